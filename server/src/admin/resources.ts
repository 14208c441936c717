import type { StaffRole } from '../db/schema.js';
import { isoText, type Field } from './fields.js';
import type { FileRule } from './files.js';

/** One list of the console: a table, who may use it, its fields and how it is listed. */
export interface Resource {
  /** the address segment: /admin/api/<name> */
  name: string;
  table: string;
  roles: readonly StaffRole[];
  fields: Field[];
  /** columns a record carries besides id and the fields */
  extraColumns?: string[];
  /** columns `q` searches */
  search: string[];
  sort: string[];
  defaultSort: [string, 'asc' | 'desc'];
  /** columns a list can be filtered on by equality (id always can) */
  filters: string[];
  /** columns named like ids (…_id) that hold text */
  textColumns?: string[];
  create?: boolean;
  update?: boolean;
  remove?: boolean;
  files?: FileRule[];
  /** why a stored record may not be changed through the console (null: it may) */
  locked?: (record: Record<string, unknown>) => string | null;
  /** checks across fields, given the record as it will be stored */
  validate?: (record: Record<string, unknown>) => void;
  /** the app's content changes with this list (notify caches; rebuild read models) */
  content?: boolean;
}

export const EDITORS: readonly StaffRole[] = ['admin', 'editor'];
export const ADMINS: readonly StaffRole[] = ['admin'];

const now = () => isoText(new Date());

function named(name: string, table: string): Resource {
  return {
    name,
    table,
    roles: EDITORS,
    fields: [{ name: 'name', label: 'Name', kind: 'text', required: true, max: 200 }],
    search: ['name'],
    sort: ['id', 'name'],
    defaultSort: ['name', 'asc'],
    filters: [],
    content: true,
  };
}

/** A value of an enumerated column and how the console names it. */
export interface Choice {
  id: string;
  name: string;
}

export const NOTIFICATION_SCOPES: readonly Choice[] = [
  { id: 'mcc', name: 'All-India (MCC)' },
  { id: 'state', name: 'State' },
  { id: 'general', name: 'General' },
];

export const ENQUIRY_STATUSES: readonly Choice[] = [
  { id: 'new', name: 'New' },
  { id: 'contacted', name: 'Contacted' },
  { id: 'closed', name: 'Closed' },
];

const ids = (choices: readonly Choice[]) => choices.map((c) => c.id);

export const PDF_RULE: FileRule = {
  field: 'file',
  label: 'The document',
  types: ['pdf'],
  maxBytes: 10 * 1024 * 1024,
  dir: 'storage',
  sub: 'cutoffs',
  prefix: 'document',
};

export const IMAGE_RULE: FileRule = {
  field: 'image',
  label: 'The banner image',
  types: ['png', 'jpg'],
  maxBytes: 2 * 1024 * 1024,
  dir: 'uploads/form',
  sub: '',
  prefix: 'banner',
};

export const resources: Resource[] = [
  {
    name: 'notifications',
    table: 'notifications',
    roles: EDITORS,
    fields: [
      { name: 'scope', label: 'Kind', kind: 'enum', values: ids(NOTIFICATION_SCOPES), required: true },
      { name: 'state_id', label: 'State', kind: 'ref', ref: 'states', nullable: true },
      { name: 'name', label: 'Title', kind: 'text', required: true, max: 300 },
      { name: 'description', label: 'Description', kind: 'html', required: true },
      { name: 'name_hi', label: 'Title (Hindi)', kind: 'text', max: 300 },
      { name: 'description_hi', label: 'Description (Hindi)', kind: 'html' },
      { name: 'start_date', label: 'Start date', kind: 'date', nullable: true },
      { name: 'end_date', label: 'End date', kind: 'date', nullable: true },
      { name: 'reporting_date', label: 'Reporting date', kind: 'date', nullable: true },
      { name: 'merrit_link', label: 'Merit list link', kind: 'url', nullable: true },
      { name: 'result_link', label: 'Result link', kind: 'url', nullable: true },
      { name: 'created_at', label: 'Published at', kind: 'datetime', required: true, initial: now },
    ],
    search: ['name'],
    sort: ['id', 'name', 'scope', 'start_date', 'created_at'],
    defaultSort: ['created_at', 'desc'],
    filters: ['scope', 'state_id'],
    validate(r) {
      if (r.scope === 'state' && r.state_id === null) {
        throw new Error('A state notification needs its state');
      }
      if (r.scope !== 'state') r.state_id = null;
      for (const [a, b, text] of [
        ['start_date', 'end_date', 'The end date must not be before the start date'],
      ] as const) {
        if (typeof r[a] === 'string' && typeof r[b] === 'string' && (r[b] as string) < (r[a] as string)) {
          throw new Error(text);
        }
      }
    },
    content: true,
  },
  {
    name: 'daily-updates',
    table: 'daily_updates',
    roles: EDITORS,
    fields: [
      { name: 'name', label: 'Title', kind: 'text', required: true, max: 300 },
      { name: 'description', label: 'Description', kind: 'html', required: true },
      { name: 'expert_opinion', label: 'Expert opinion', kind: 'html' },
      { name: 'name_hi', label: 'Title (Hindi)', kind: 'text', max: 300 },
      { name: 'description_hi', label: 'Description (Hindi)', kind: 'html' },
      { name: 'expert_opinion_hi', label: 'Expert opinion (Hindi)', kind: 'html' },
      { name: 'created_at', label: 'Published at', kind: 'datetime', required: true, initial: now },
    ],
    search: ['name'],
    sort: ['id', 'name', 'created_at'],
    defaultSort: ['created_at', 'desc'],
    filters: [],
    content: true,
  },
  {
    name: 'form-guidance',
    table: 'form_guidance',
    roles: EDITORS,
    fields: [
      { name: 'state_id', label: 'State', kind: 'ref', ref: 'states', required: true },
      { name: 'heading', label: 'Heading', kind: 'text', required: true, max: 300 },
      { name: 'update_on', label: 'Updated on', kind: 'daytext', required: true },
      { name: 'image', label: 'Banner image', kind: 'file' },
      { name: 'video', label: 'Video link', kind: 'url' },
      { name: 'details', label: 'Details', kind: 'html', required: true },
      { name: 'heading_hi', label: 'Heading (Hindi)', kind: 'text', max: 300 },
      { name: 'details_hi', label: 'Details (Hindi)', kind: 'html' },
    ],
    search: ['heading'],
    sort: ['id', 'heading', 'state_id'],
    defaultSort: ['id', 'asc'],
    filters: ['state_id'],
    files: [IMAGE_RULE],
    content: true,
  },
  {
    name: 'cutoff-documents',
    table: 'cutoff_documents',
    roles: EDITORS,
    fields: [
      { name: 'quota_id', label: 'Quota', kind: 'ref', ref: 'quotas', required: true },
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 300 },
      { name: 'year', label: 'Year', kind: 'int', nullable: true, min: 2000, upTo: 2100 },
      { name: 'round', label: 'Round', kind: 'int', nullable: true, min: 1, upTo: 5 },
      { name: 'course_id', label: 'Course', kind: 'ref', ref: 'courses', nullable: true },
      { name: 'file', label: 'PDF document', kind: 'file', required: true },
      { name: 'created_at', label: 'Published at', kind: 'datetime', required: true, initial: now },
    ],
    search: ['title'],
    sort: ['id', 'title', 'quota_id', 'year', 'round', 'created_at'],
    defaultSort: ['created_at', 'desc'],
    filters: ['quota_id', 'year', 'round', 'course_id'],
    extraColumns: ['data_hash'],
    files: [PDF_RULE],
    // Documents built from the imported closing ranks are rebuilt by every import.
    locked: (r) =>
      r.data_hash ? 'This document is built from the imported closing ranks; import new figures to change it' : null,
    content: true,
  },
  {
    name: 'quotas',
    table: 'quotas',
    roles: EDITORS,
    fields: [
      { name: 'name', label: 'Name', kind: 'text', required: true, max: 200 },
      { name: 'type', label: 'Short label', kind: 'text', required: true, max: 40 },
      { name: 'color', label: 'Colour', kind: 'color', required: true },
    ],
    search: ['name', 'type'],
    sort: ['id', 'name', 'type'],
    defaultSort: ['id', 'asc'],
    filters: [],
    content: true,
  },
  {
    name: 'states',
    table: 'states',
    roles: EDITORS,
    fields: [
      { name: 'name', label: 'Name', kind: 'text', required: true, max: 200 },
      { name: 'short_name', label: 'Short name', kind: 'text', required: true, max: 10 },
      { name: 'color', label: 'Colour', kind: 'color', required: true },
    ],
    search: ['name', 'short_name'],
    sort: ['id', 'name', 'short_name'],
    defaultSort: ['name', 'asc'],
    filters: [],
    content: true,
  },
  {
    name: 'cities',
    table: 'cities',
    roles: EDITORS,
    fields: [
      { name: 'state_id', label: 'State', kind: 'ref', ref: 'states', required: true },
      { name: 'name', label: 'Name', kind: 'text', required: true, max: 200 },
    ],
    search: ['name'],
    sort: ['id', 'name', 'state_id'],
    defaultSort: ['name', 'asc'],
    filters: ['state_id'],
    content: true,
  },
  named('courses', 'courses'),
  named('categories', 'categories'),
  named('college-types', 'college_types'),
  {
    name: 'colleges',
    table: 'colleges',
    roles: EDITORS,
    fields: [
      { name: 'name', label: 'Name', kind: 'text', required: true, max: 300 },
      { name: 'state_id', label: 'State', kind: 'ref', ref: 'states', required: true },
      { name: 'city_id', label: 'City', kind: 'ref', ref: 'cities', nullable: true },
      { name: 'college_type_id', label: 'College type', kind: 'ref', ref: 'college_types', nullable: true },
      { name: 'code', label: 'Institute code', kind: 'text', nullable: true, max: 40 },
      { name: 'ownership', label: 'Ownership', kind: 'text', nullable: true, max: 100 },
      { name: 'website', label: 'Website', kind: 'url' },
      { name: 'year', label: 'Established', kind: 'int', nullable: true, min: 1800, upTo: 2100 },
      { name: 'seats', label: 'Seats', kind: 'int', nullable: true, upTo: 100_000 },
      { name: 'annual_fee', label: 'Annual fee (₹)', kind: 'int', nullable: true, upTo: 100_000_000 },
      { name: 'address', label: 'Address', kind: 'longtext', max: 1000 },
    ],
    search: ['name', 'code'],
    sort: ['id', 'name', 'state_id', 'code', 'year'],
    defaultSort: ['name', 'asc'],
    filters: ['state_id', 'city_id', 'college_type_id'],
    content: true,
  },
  {
    name: 'plans',
    table: 'plans',
    roles: EDITORS,
    fields: [
      { name: 'name', label: 'Name', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'longtext', max: 2000 },
      { name: 'price', label: 'Price (₹)', kind: 'int', required: true, upTo: 10_000_000 },
      { name: 'discount_price', label: 'Discounted price (₹)', kind: 'int', required: true, upTo: 10_000_000 },
      { name: 'duration', label: 'Duration (months)', kind: 'int', required: true, min: 1, upTo: 120 },
      { name: 'features', label: 'Features', kind: 'textlist' },
    ],
    search: ['name'],
    sort: ['id', 'name', 'price'],
    defaultSort: ['id', 'asc'],
    filters: [],
    validate(r) {
      if (Number(r.discount_price) > Number(r.price)) {
        throw new Error('The discounted price must not be above the price');
      }
    },
    content: true,
  },
  {
    name: 'enquiries',
    table: 'enquiries',
    roles: EDITORS,
    fields: [
      { name: 'status', label: 'Status', kind: 'enum', values: ids(ENQUIRY_STATUSES), required: true },
      { name: 'note', label: 'Note', kind: 'longtext', max: 5000 },
    ],
    extraColumns: ['name', 'email', 'mobile', 'state_id', 'course_id', 'message', 'created_at'],
    search: ['name', 'email', 'mobile', 'message'],
    sort: ['id', 'created_at', 'status', 'name'],
    defaultSort: ['created_at', 'desc'],
    filters: ['status', 'state_id', 'course_id'],
    create: false,
  },
  {
    name: 'audit',
    table: 'audit_log',
    roles: ADMINS,
    fields: [],
    extraColumns: ['staff_id', 'staff_email', 'at', 'action', 'resource', 'record_id', 'before', 'after', 'address'],
    search: ['staff_email', 'resource', 'action', 'record_id'],
    sort: ['id', 'at', 'staff_email', 'action', 'resource'],
    defaultSort: ['id', 'desc'],
    filters: ['staff_id', 'action', 'resource', 'record_id'],
    textColumns: ['record_id'],
    create: false,
    update: false,
    remove: false,
  },
  {
    name: 'candidates',
    table: 'users',
    // Candidates' personal data and the deletion of their accounts are for admins alone.
    roles: ADMINS,
    fields: [],
    extraColumns: ['first_name', 'last_name', 'father_name', 'mobile', 'email', 'state_id', 'city_id', 'created_at'],
    search: ['mobile', 'first_name', 'last_name', 'email'],
    sort: ['id', 'mobile', 'first_name', 'created_at'],
    defaultSort: ['id', 'desc'],
    filters: ['mobile'],
    create: false,
    update: false,
  },
];

export function columnsOf(resource: Resource): string[] {
  return ['id', ...resource.fields.map((f) => f.name), ...(resource.extraColumns ?? [])];
}
