import DownloadIcon from '@mui/icons-material/Download';
import LockResetIcon from '@mui/icons-material/LockReset';
import { Alert, Box, Link, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Button,
  Create,
  CreateButton,
  Datagrid,
  DateField,
  DeleteButton,
  Edit,
  FilterButton,
  FunctionField,
  Labeled,
  List,
  SaveButton,
  SearchInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  email,
  required,
  useListContext,
  useNotify,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { api, API } from '../http';
import { ContactLink, EnquiryReplies } from './enquiryReplies';
import { ChoiceField, ChoiceInput, RefField, RefInput } from './inputs';

/** The CSV of the enquiries the list shows now (its filters), straight from the server. */
function ExportCsvButton() {
  const { filterValues } = useListContext();
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(filterValues ?? {})) if (v !== undefined && v !== '') q.append(k, String(v));
  return (
    <Button
      label="Export CSV"
      onClick={() => window.location.assign(`${API}/enquiries/export${q.size ? `?${q}` : ''}`)}
    >
      <DownloadIcon />
    </Button>
  );
}

const enquiryFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Search" />,
  <ChoiceInput key="status" list="enquiryStatuses" source="status" label="Status" alwaysOn />,
  <RefInput key="state" source="state_id" reference="states" label="State" alwaysOn />,
  <RefInput key="course" source="course_id" reference="courses" label="Course" alwaysOn />,
];

function EnquiryToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

export const enquiries = {
  list: () => (
    <List
      filters={enquiryFilters}
      sort={{ field: 'created_at', order: 'DESC' }}
      actions={
        <TopToolbar>
          <FilterButton />
          <ExportCsvButton />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="created_at" label="Received" showTime />
        <ChoiceField list="enquiryStatuses" source="status" label="Status" />
        <TextField source="name" label="Name" />
        <FunctionField label="E-mail" render={() => <ContactLink source="email" label="Write to" />} />
        <FunctionField label="Mobile" render={() => <ContactLink source="mobile" label="Call" />} />
        <RefField source="state_id" reference="states" label="State" />
        <RefField source="course_id" reference="courses" label="Course" />
        <TextField source="note" label="Note" />
      </Datagrid>
    </List>
  ),
  edit: () => (
    <Edit mutationMode="pessimistic">
      <SimpleForm toolbar={<EnquiryToolbar />}>
        <Box sx={{ display: 'grid', gridTemplateColumns: { sm: '1fr 1fr' }, gap: 2, width: '100%' }}>
          <Labeled label="Name">
            <TextField source="name" />
          </Labeled>
          <Labeled label="Received">
            <DateField source="created_at" showTime />
          </Labeled>
          <Labeled label="E-mail">
            <ContactLink source="email" label="Write to" />
          </Labeled>
          <Labeled label="Mobile">
            <ContactLink source="mobile" label="Call" />
          </Labeled>
          <Labeled label="State">
            <RefField source="state_id" reference="states" label="State" />
          </Labeled>
          <Labeled label="Course">
            <RefField source="course_id" reference="courses" label="Course" />
          </Labeled>
        </Box>
        <Labeled label="Message">
          <TextField source="message" sx={{ whiteSpace: 'pre-wrap' }} />
        </Labeled>
        <ChoiceInput list="enquiryStatuses" source="status" label="Status" isRequired />
        <TextInput
          source="note"
          label="Note"
          helperText="For the team only: the candidate never sees it"
          multiline
          fullWidth
        />
        <EnquiryReplies />
      </SimpleForm>
    </Edit>
  ),
};

function OneTimePassword({ record }: { record: RaRecord | null }) {
  if (!record?.oneTimePassword) return null;
  return (
    <Alert severity="success" sx={{ m: 2 }}>
      <Typography>
        Account {String(record.email)} created. One-time password (shown only now, give it to them privately):
      </Typography>
      <Typography component="code" data-testid="one-time-password" sx={{ fontSize: 20, fontFamily: 'monospace' }}>
        {String(record.oneTimePassword)}
      </Typography>
    </Alert>
  );
}

function StaffCreate() {
  const [created, setCreated] = useState<RaRecord | null>(null);
  return (
    <>
      <OneTimePassword record={created} />
      <Create mutationOptions={{ onSuccess: (data: RaRecord) => setCreated(data) }} redirect={false}>
        <SimpleForm>
          <TextInput source="email" label="E-mail" type="email" validate={[required(), email()]} fullWidth />
          <ChoiceInput list="roles" source="role" label="Role" isRequired defaultValue="editor" />
        </SimpleForm>
      </Create>
    </>
  );
}

function ResetPasswordButton({ onDone }: { onDone: (r: RaRecord) => void }) {
  const record = useRecordContext();
  const notify = useNotify();
  if (!record) return null;
  return (
    <Button
      label="New one-time password"
      onClick={async () => {
        try {
          const res = await api<RaRecord>(`/staff/${record.id}/reset-password`, { method: 'POST' });
          onDone(res.json);
        } catch (err) {
          notify(err instanceof Error ? err.message : 'Not reset', { type: 'error' });
        }
      }}
    >
      <LockResetIcon />
    </Button>
  );
}

function StaffEdit() {
  const [reset, setReset] = useState<RaRecord | null>(null);
  return (
    <Edit
      mutationMode="pessimistic"
      actions={
        <TopToolbar>
          <ResetPasswordButton onDone={setReset} />
        </TopToolbar>
      }
    >
      <>
        {reset && (
          <Alert severity="success" sx={{ m: 2 }}>
            New one-time password for {String(reset.email)} (shown only now):{' '}
            <code data-testid="one-time-password">{String(reset.oneTimePassword)}</code>
          </Alert>
        )}
        <SimpleForm>
          <Labeled label="E-mail">
            <TextField source="email" />
          </Labeled>
          <ChoiceInput list="roles" source="role" label="Role" isRequired />
          <BooleanInput
            source="disabled"
            label="Disabled (cannot sign in)"
            format={(v: unknown) => v === 1 || v === true}
          />
        </SimpleForm>
      </>
    </Edit>
  );
}

export const staff = {
  list: () => (
    <List
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Search" />]}
      actions={
        <TopToolbar>
          <CreateButton label="New staff account" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="email" label="E-mail" />
        <TextField source="role" label="Role" />
        <BooleanField source="disabled" label="Disabled" looseValue />
        <BooleanField source="must_change_password" label="One-time password" looseValue />
        <DateField source="last_sign_in_at" label="Last sign-in" showTime emptyText="never" />
      </Datagrid>
    </List>
  ),
  create: StaffCreate,
  edit: StaffEdit,
};

function Json({ source }: { source: 'before' | 'after' }) {
  const record = useRecordContext();
  const text = record?.[source];
  if (!text) return <Typography color="text.secondary">—</Typography>;
  let pretty = String(text);
  try {
    pretty = JSON.stringify(JSON.parse(String(text)), null, 2);
  } catch {
    // shown as stored
  }
  return (
    <Box component="pre" sx={{ m: 0, p: 1, bgcolor: '#F8FAFC', overflow: 'auto', maxHeight: 320, fontSize: 12 }}>
      {pretty}
    </Box>
  );
}

/** An import's entry links to the file it imported, kept on the server. */
function UploadLink() {
  const record = useRecordContext();
  let upload: unknown = null;
  try {
    upload = (JSON.parse(String(record?.after ?? 'null')) as { upload?: unknown } | null)?.upload;
  } catch {
    // not an import's entry
  }
  if (typeof upload !== 'string' || !upload.startsWith('/admin/api/imports/')) return null;
  return (
    <Labeled label="Uploaded file">
      <Link href={upload} underline="hover">
        Download the file as it was uploaded
      </Link>
    </Labeled>
  );
}

export const audit = {
  list: () => (
    <List
      filters={[
        <SearchInput key="q" source="q" alwaysOn placeholder="Search" />,
        <TextInput key="resource" source="resource" label="List" />,
        <TextInput key="action" source="action" label="Action" />,
      ]}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source="at" label="When" showTime />
        <TextField source="staff_email" label="Who" />
        <TextField source="action" label="Action" />
        <TextField source="resource" label="List" />
        <TextField source="record_id" label="Record" />
        <TextField source="address" label="Address" />
      </Datagrid>
    </List>
  ),
  show: () => (
    <Show>
      <SimpleShowLayout>
        <DateField source="at" label="When" showTime />
        <TextField source="staff_email" label="Who" />
        <TextField source="action" label="Action" />
        <TextField source="resource" label="List" />
        <TextField source="record_id" label="Record" />
        <Labeled label="Before">
          <Json source="before" />
        </Labeled>
        <UploadLink />
        <Labeled label="After">
          <Json source="after" />
        </Labeled>
      </SimpleShowLayout>
    </Show>
  ),
};

export const candidates = {
  list: () => (
    <List
      filters={[
        <TextInput key="mobile" source="mobile" label="Mobile number" alwaysOn />,
        <SearchInput key="q" source="q" alwaysOn placeholder="Search" />,
      ]}
      exporter={false}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="mobile" label="Mobile" />
        <FunctionField label="Name" render={(r: RaRecord) => `${r.first_name} ${r.last_name}`} />
        <TextField source="email" label="E-mail" />
        <DateField source="created_at" label="Registered" />
      </Datagrid>
    </List>
  ),
  show: () => (
    <Show
      actions={
        <TopToolbar>
          <DeleteButton
            mutationMode="pessimistic"
            label="Delete account"
            confirmTitle="Delete this candidate's account?"
            confirmContent="The account and its sessions are removed for good, as the candidate asked."
          />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="mobile" label="Mobile" />
        <TextField source="first_name" label="First name" />
        <TextField source="last_name" label="Last name" />
        <TextField source="father_name" label="Father's name" />
        <TextField source="email" label="E-mail" />
        <RefField source="state_id" reference="states" label="State" />
        <RefField source="city_id" reference="cities" label="City" />
        <DateField source="created_at" label="Registered" showTime />
      </SimpleShowLayout>
    </Show>
  ),
};
