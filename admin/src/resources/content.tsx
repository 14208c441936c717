import {
  Create,
  Datagrid,
  DateField,
  DateInput,
  DateTimeInput,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';
import type { ReactElement } from 'react';
import { RichTextInput } from 'ra-input-rich-text';
import {
  ChoiceField,
  ChoiceInput,
  ColourInput,
  ColourSwatch,
  DayTextInput,
  RefField,
  RefInput,
  UploadInput,
} from './inputs';

/** The create and edit pages of a list: the same form, saved before the page leaves (pessimistic). */
function editing(form: ReactElement, createForm: ReactElement = form) {
  return {
    create: () => <Create redirect="list">{createForm}</Create>,
    edit: () => <Edit mutationMode="pessimistic">{form}</Edit>,
  };
}

const search = [<SearchInput key="q" source="q" alwaysOn placeholder="Search" />];

/** Under the first Hindi field of a form: what the app does with the Hindi versions. */
const HINDI_HELP = 'Shown in the app in Hindi; left empty, the app in Hindi shows the English text';

function NotificationForm() {
  return (
    <SimpleForm>
      <ChoiceInput list="notificationScopes" source="scope" label="Kind" isRequired defaultValue="mcc" />
      <FormDataConsumer>
        {({ formData }) =>
          formData.scope === 'state' ? <RefInput source="state_id" reference="states" label="State" isRequired /> : null
        }
      </FormDataConsumer>
      <TextInput source="name" label="Title" validate={required()} fullWidth />
      <RichTextInput source="description" label="Description" validate={required()} fullWidth />
      <TextInput source="name_hi" label="Title (Hindi)" helperText={HINDI_HELP} fullWidth />
      <RichTextInput source="description_hi" label="Description (Hindi)" fullWidth />
      <DateInput source="start_date" label="Start date" />
      <DateInput source="end_date" label="End date" />
      <DateInput source="reporting_date" label="Reporting date" />
      <TextInput source="merrit_link" label="Merit list link" type="url" fullWidth />
      <TextInput source="result_link" label="Result link" type="url" fullWidth />
      <DateTimeInput
        source="created_at"
        label="Published at"
        helperText="Newest first in the app; leave empty for now"
      />
    </SimpleForm>
  );
}

export const notifications = {
  list: () => (
    <List
      filters={[
        ...search,
        <ChoiceInput key="scope" list="notificationScopes" source="scope" label="Kind" alwaysOn />,
        <RefInput key="state" source="state_id" reference="states" label="State" />,
      ]}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Title" />
        <ChoiceField list="notificationScopes" source="scope" label="Kind" />
        <RefField source="state_id" reference="states" label="State" />
        <DateField source="start_date" label="Start" />
        <DateField source="created_at" label="Published" showTime />
      </Datagrid>
    </List>
  ),
  ...editing(<NotificationForm />),
};

function DailyUpdateForm() {
  return (
    <SimpleForm>
      <TextInput source="name" label="Title" validate={required()} fullWidth />
      <RichTextInput source="description" label="Description" validate={required()} fullWidth />
      <RichTextInput source="expert_opinion" label="Expert opinion" fullWidth />
      <TextInput source="name_hi" label="Title (Hindi)" helperText={HINDI_HELP} fullWidth />
      <RichTextInput source="description_hi" label="Description (Hindi)" fullWidth />
      <RichTextInput source="expert_opinion_hi" label="Expert opinion (Hindi)" fullWidth />
      <DateTimeInput source="created_at" label="Published at" helperText="Leave empty for now" />
    </SimpleForm>
  );
}

export const dailyUpdates = {
  list: () => (
    <List filters={search} sort={{ field: 'created_at', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Title" />
        <DateField source="created_at" label="Published" showTime />
      </Datagrid>
    </List>
  ),
  ...editing(<DailyUpdateForm />),
};

function GuidanceForm() {
  return (
    <SimpleForm>
      <RefInput source="state_id" reference="states" label="State" isRequired />
      <TextInput source="heading" label="Heading" validate={required()} fullWidth />
      <DayTextInput source="update_on" label="Updated on" />
      <UploadInput resource="form-guidance" source="image" label="Banner image" />
      <TextInput source="video" label="Video link" type="url" fullWidth />
      <RichTextInput source="details" label="Details" validate={required()} fullWidth />
      <TextInput source="heading_hi" label="Heading (Hindi)" helperText={HINDI_HELP} fullWidth />
      <RichTextInput source="details_hi" label="Details (Hindi)" fullWidth />
    </SimpleForm>
  );
}

export const formGuidance = {
  list: () => (
    <List filters={search}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <RefField source="state_id" reference="states" label="State" />
        <TextField source="heading" label="Heading" />
        <TextField source="update_on" label="Updated on" />
      </Datagrid>
    </List>
  ),
  ...editing(<GuidanceForm />),
};

function CutoffDocumentForm({ creating = false }: { creating?: boolean }) {
  return (
    <SimpleForm>
      <RefInput source="quota_id" reference="quotas" label="Quota" isRequired />
      <NumberInput source="year" label="Year" min={2000} max={2100} />
      <ChoiceInput list="rounds" source="round" label="Round" emptyText="—" />
      <RefInput source="course_id" reference="courses" label="Course" />
      <TextInput source="title" label="Title" validate={required()} fullWidth />
      <UploadInput resource="cutoff-documents" source="file" label="PDF document" isRequired={creating} />
      <DateTimeInput source="created_at" label="Published at" helperText="Leave empty for now" />
    </SimpleForm>
  );
}

export const cutoffDocuments = {
  list: () => (
    <List
      filters={[...search, <RefInput key="quota" source="quota_id" reference="quotas" label="Quota" alwaysOn />]}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" label="Title" />
        <RefField source="quota_id" reference="quotas" label="Quota" />
        <NumberField source="year" label="Year" options={{ useGrouping: false }} />
        <ChoiceField list="rounds" source="round" label="Round" />
        <FunctionField
          label="Source"
          render={(r: RaRecord) => (r.data_hash ? 'Built from imported ranks' : 'Uploaded')}
        />
        <DateField source="created_at" label="Published" showTime />
      </Datagrid>
    </List>
  ),
  ...editing(<CutoffDocumentForm />, <CutoffDocumentForm creating />),
};

/** A list whose records are a name and nothing else (courses, categories, college types). */
export function namedResource() {
  const form = (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={required()} fullWidth />
    </SimpleForm>
  );
  return {
    list: () => (
      <List filters={search} sort={{ field: 'name', order: 'ASC' }}>
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="name" label="Name" />
        </Datagrid>
      </List>
    ),
    ...editing(form),
  };
}

function QuotaForm() {
  return (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={required()} fullWidth />
      <TextInput source="type" label="Short label" validate={required()} helperText="Shown inside the cutoff tile" />
      <ColourInput />
    </SimpleForm>
  );
}

export const quotas = {
  list: () => (
    <List filters={search} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" />
        <TextField source="type" label="Short label" />
        <FunctionField label="Colour" render={(r: RaRecord) => <ColourSwatch record={r} />} />
      </Datagrid>
    </List>
  ),
  ...editing(<QuotaForm />),
};

function StateForm() {
  return (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={required()} fullWidth />
      <TextInput source="short_name" label="Short name" validate={required()} />
      <ColourInput />
    </SimpleForm>
  );
}

export const states = {
  list: () => (
    <List filters={search} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" />
        <TextField source="short_name" label="Short name" />
        <FunctionField label="Colour" render={(r: RaRecord) => <ColourSwatch record={r} />} />
      </Datagrid>
    </List>
  ),
  ...editing(<StateForm />),
};

function CityForm() {
  return (
    <SimpleForm>
      <RefInput source="state_id" reference="states" label="State" isRequired />
      <TextInput source="name" label="Name" validate={required()} fullWidth />
    </SimpleForm>
  );
}

export const cities = {
  list: () => (
    <List
      filters={[...search, <RefInput key="state" source="state_id" reference="states" label="State" alwaysOn />]}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" />
        <RefField source="state_id" reference="states" label="State" />
      </Datagrid>
    </List>
  ),
  ...editing(<CityForm />),
};

function CollegeForm() {
  return (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={required()} fullWidth />
      <RefInput source="state_id" reference="states" label="State" isRequired />
      <FormDataConsumer>
        {({ formData }) => (
          <RefInput source="city_id" reference="cities" label="City" key={String(formData.state_id ?? '')} />
        )}
      </FormDataConsumer>
      <RefInput source="college_type_id" reference="college-types" label="College type" />
      <TextInput source="code" label="Institute code" />
      <TextInput source="ownership" label="Ownership" />
      <TextInput source="website" label="Website" type="url" fullWidth />
      <NumberInput source="year" label="Established" />
      <NumberInput source="seats" label="Seats" />
      <NumberInput source="annual_fee" label="Annual fee (₹)" />
      <TextInput source="address" label="Address" multiline fullWidth />
    </SimpleForm>
  );
}

export const colleges = {
  list: () => (
    <List
      filters={[...search, <RefInput key="state" source="state_id" reference="states" label="State" alwaysOn />]}
      sort={{ field: 'name', order: 'ASC' }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" />
        <TextField source="code" label="Code" />
        <RefField source="state_id" reference="states" label="State" />
        <RefField source="city_id" reference="cities" label="City" />
      </Datagrid>
    </List>
  ),
  ...editing(<CollegeForm />),
};

// One feature per line; the app lists them as bullet points.
const featureLines = {
  format: (v: unknown) => (Array.isArray(v) ? v.join('\n') : ''),
  parse: (v: string) => v.split('\n'),
};

function PlanForm() {
  return (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={required()} fullWidth />
      <TextInput source="description" label="Description" multiline fullWidth />
      <NumberInput source="price" label="Price (₹)" validate={required()} min={0} />
      <NumberInput source="discount_price" label="Discounted price (₹)" validate={required()} min={0} />
      <NumberInput source="duration" label="Duration (months)" validate={required()} min={1} />
      <TextInput source="features" label="Features (one per line)" multiline fullWidth {...featureLines} />
    </SimpleForm>
  );
}

export const plans = {
  list: () => (
    <List filters={search} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" />
        <NumberField source="price" label="Price (₹)" />
        <NumberField source="discount_price" label="Discounted (₹)" />
        <NumberField source="duration" label="Months" />
        <FunctionField
          label="Features"
          sortable={false}
          render={(r: RaRecord) => (Array.isArray(r.features) ? r.features.join(' · ') : '')}
        />
      </Datagrid>
    </List>
  ),
  ...editing(<PlanForm />),
};
