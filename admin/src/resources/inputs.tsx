import {
  DateInput,
  FileField,
  FileInput,
  ReferenceField,
  ReferenceInput,
  SelectField,
  SelectInput,
  TextInput,
  required,
  type Validator,
} from 'react-admin';
import { useChoices, useUploadRule, type ChoiceList } from '../lists';

// Shared inputs and fields, so every list writes a state, a colour or a file the same way.

export function RefInput({
  source,
  reference,
  label,
  isRequired = false,
  alwaysOn,
}: {
  source: string;
  reference: string;
  label: string;
  isRequired?: boolean;
  alwaysOn?: boolean;
}) {
  return (
    <ReferenceInput
      source={source}
      reference={reference}
      perPage={1000}
      sort={{ field: 'name', order: 'ASC' }}
      alwaysOn={alwaysOn}
    >
      <SelectInput optionText="name" label={label} validate={isRequired ? required() : undefined} emptyText="—" />
    </ReferenceInput>
  );
}

export function RefField({ source, reference, label }: { source: string; reference: string; label: string }) {
  return <ReferenceField source={source} reference={reference} label={label} link={false} emptyText="—" />;
}

const COLOUR: Validator = (value: unknown) =>
  typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value) ? undefined : 'A colour like #1E88E5';

export function ColourInput({ source = 'color', label = 'Colour' }: { source?: string; label?: string }) {
  return <TextInput source={source} label={label} validate={[required(), COLOUR]} helperText="#RRGGBB" />;
}

export function ColourSwatch({ record }: { record?: Record<string, unknown> }) {
  const color = typeof record?.color === 'string' ? record.color : '#FFFFFF';
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <span
        aria-hidden
        style={{ width: 16, height: 16, borderRadius: 4, background: color, border: '1px solid #CBD5E1' }}
      />
      {color}
    </span>
  );
}

/** A stored file name as FileInput shows it (a link to where the app downloads it). */
function storedFile(base: string) {
  return (value: unknown) =>
    typeof value === 'string' ? (value ? { src: `${base}${value}`, title: value.split('/').pop() } : null) : value;
}

const MEDIA_TYPES: Record<string, Record<string, string[]>> = {
  pdf: { 'application/pdf': ['.pdf'] },
  png: { 'image/png': ['.png'] },
  jpg: { 'image/jpeg': ['.jpg', '.jpeg'] },
};

/** A file field of a list: the kinds and size it takes are the server's rule for it. */
export function UploadInput({
  resource,
  source,
  label,
  isRequired = false,
}: {
  resource: string;
  source: string;
  label: string;
  isRequired?: boolean;
}) {
  const rule = useUploadRule(resource, source);
  return (
    <FileInput
      source={source}
      label={label}
      accept={Object.assign({}, ...(rule?.types ?? []).map((t) => MEDIA_TYPES[t]))}
      maxSize={rule?.maxBytes}
      format={storedFile(rule?.base ?? '/')}
      validate={isRequired ? required() : undefined}
      helperText={rule?.hint ?? ' '}
    >
      <FileField source="src" title="title" target="_blank" />
    </FileInput>
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date the app shows as written ("12 Jul 2025"), picked with the date picker. */
export function DayTextInput({ source, label }: { source: string; label: string }) {
  const format = (value: unknown) => {
    if (typeof value !== 'string') return value;
    const m = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(value.trim());
    if (!m || !MONTHS.includes(m[2])) return value;
    return `${m[3]}-${String(MONTHS.indexOf(m[2]) + 1).padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  };
  return <DateInput source={source} label={label} format={format} validate={required()} />;
}

/** A choice of one of the server's value lists. */
export function ChoiceInput({
  list,
  source,
  label,
  isRequired = false,
  alwaysOn,
  defaultValue,
  emptyText,
}: {
  list: ChoiceList;
  source: string;
  label: string;
  isRequired?: boolean;
  alwaysOn?: boolean;
  defaultValue?: string;
  emptyText?: string;
}) {
  const choices = useChoices(list);
  return (
    <SelectInput
      source={source}
      label={label}
      choices={choices}
      validate={isRequired ? required() : undefined}
      alwaysOn={alwaysOn}
      defaultValue={defaultValue}
      emptyText={emptyText}
    />
  );
}

/** A value shown by its name in one of the server's value lists. */
export function ChoiceField({ list, source, label }: { list: ChoiceList; source: string; label: string }) {
  return <SelectField source={source} label={label} choices={useChoices(list)} />;
}
