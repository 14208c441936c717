import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps of content are ISO texts (the app formats them); timestamps the server computes
// with (expiry, limits) are milliseconds since the epoch in bigint columns.

export interface MetaTable {
  key: string;
  value: string;
}

export interface StatesTable {
  id: Generated<number>;
  name: string;
  short_name: string;
  color: string;
}

export interface CitiesTable {
  id: Generated<number>;
  state_id: number;
  name: string;
}

export interface NamedTable {
  id: Generated<number>;
  name: string;
}

export interface QuotasTable {
  id: Generated<number>;
  name: string;
  type: string;
  color: string;
}

export interface CollegesTable {
  id: Generated<number>;
  name: string;
  state_id: number;
  city_id: number;
  college_type_id: number;
  website: string;
  year: number;
  seats: number;
  address: string;
  annual_fee: number;
}

export interface CutoffsTable {
  id: Generated<number>;
  college_id: number;
  course_id: number;
  category_id: number;
  quota_id: number;
  year: number;
  round: number;
  /** closing NEET score, out of 720 */
  cutoff: number;
  /** "demo" for generated figures */
  source: string;
}

/**
 * Read model for the predictor: the closing cutoff of the latest year's last round for each
 * college, course, category and quota, with the names it is shown and searched by. Rebuilt
 * from `cutoffs` whenever those change (refreshPredictionRows).
 */
export interface PredictionRowsTable {
  id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  quota_id: number;
  state_id: number;
  city_id: number;
  college_type_id: number;
  year: number;
  round: number;
  cutoff: number;
  college_name: string;
  state_name: string;
  city_name: string;
  course_name: string;
  category_name: string;
  quota_name: string;
  college_type_name: string;
  /** lower-case college, city and state names */
  search_text: string;
  source: string;
}

export interface CutoffDocumentsTable {
  id: Generated<number>;
  quota_id: number;
  title: string;
  file: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** "mcc" | "state" | "general" */
  scope: string;
  state_id: number | null;
  name: string;
  description: string;
  start_date: string | null;
  end_date: string | null;
  reporting_date: string | null;
  merrit_link: string | null;
  result_link: string | null;
  created_at: string;
}

export interface FormGuidanceTable {
  id: Generated<number>;
  state_id: number;
  heading: string;
  update_on: string;
  image: string;
  video: string;
  details: string;
}

export interface DailyUpdatesTable {
  id: Generated<number>;
  name: string;
  description: string;
  expert_opinion: string;
  created_at: string;
}

export interface PlansTable {
  id: Generated<number>;
  name: string;
  description: string;
  price: number;
  discount_price: number;
  duration: number;
  /** JSON list of texts */
  features: string;
}

export interface EnquiriesTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  state_id: number;
  course_id: number;
  message: string;
  created_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  father_name: string;
  mobile: string;
  email: string;
  state_id: number | null;
  city_id: number | null;
  address: string;
  password_hash: string;
  mobile_verified: number;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface VerificationsTable {
  id: string;
  phone: string;
  code_hash: string;
  resend_token_hash: string;
  client_address: string;
  /** 1 when a real SMS went out (not a test number) */
  sent_sms: number;
  attempts: number;
  consumed: number;
  created_at: number;
  expires_at: number;
}

export interface Database {
  meta: MetaTable;
  states: StatesTable;
  cities: CitiesTable;
  courses: NamedTable;
  categories: NamedTable;
  quotas: QuotasTable;
  college_types: NamedTable;
  colleges: CollegesTable;
  cutoffs: CutoffsTable;
  prediction_rows: PredictionRowsTable;
  cutoff_documents: CutoffDocumentsTable;
  notifications: NotificationsTable;
  form_guidance: FormGuidanceTable;
  daily_updates: DailyUpdatesTable;
  plans: PlansTable;
  enquiries: EnquiriesTable;
  users: UsersTable;
  sessions: SessionsTable;
  verifications: VerificationsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
