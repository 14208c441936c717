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
  /** the state whose counselling fills it; null for the All-India (MCC) quotas */
  state_id: Generated<number | null>;
  /** the state's seat pool as published ("Government quota", "Institutional", ...) */
  seat_pool: Generated<string | null>;
  /** the counselling authority, as published */
  authority: Generated<string | null>;
}

export interface CollegesTable {
  id: Generated<number>;
  name: string;
  state_id: number;
  /** null when the college's place is not known */
  city_id: number | null;
  college_type_id: number | null;
  /** empty when not known */
  website: string;
  /** year established, null when not known */
  year: number | null;
  seats: number | null;
  /** empty when not known */
  address: string;
  annual_fee: number | null;
  /** the counselling institute code, e.g. "200502" */
  code: string | null;
  ownership: string | null;
}

/** One published closing rank: the last All-India rank admitted to a seat pool in one round. */
export interface ClosingRanksTable {
  id: Generated<number>;
  year: number;
  /** 1-3 main rounds, 4 stray vacancy, 5 special stray vacancy */
  round: number;
  quota_id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  closing_rank: number;
  /** as published for the round (approximate; never a sum over rounds) */
  intake: number | null;
  allotted: number | null;
  fees_text: string | null;
  /** where the figure comes from; "generated" for the benchmark's synthetic table */
  source: string;
}

/** An observed marks-to-rank point of one exam year. */
export interface MarksRankPointsTable {
  year: number;
  marks: number;
  rank: number;
  kind: string;
  source: string;
  rank_min: number | null;
  rank_max: number | null;
  n: number | null;
  note: string;
}

/**
 * Read model for the predictor: one row per seat pool (college, course, quota, category) with the
 * largest main-round closing rank of the latest year that has main rounds for it, and the same of
 * the latest year's stray rounds. Rebuilt whenever closing ranks change.
 */
export interface PredictionRowsTable {
  id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  quota_id: number;
  state_id: number;
  city_id: number | null;
  college_type_id: number | null;
  /** 1 for the PwD seats of a category */
  pwd: number;
  /** null when the pool has stray-round figures only */
  year: number | null;
  round: number | null;
  closing_rank: number | null;
  stray_year: number | null;
  stray_round: number | null;
  stray_rank: number | null;
  college_name: string;
  /** lower-case college, city and state names */
  search_text: string;
  source: string;
}

/** A state's own category and sub-type as its authority prints them, with a plain explanation. */
export interface StateCategoriesTable {
  id: Generated<number>;
  state_id: number;
  code: string;
  /** '' where the code has no sub-division */
  sub_type: string;
  meaning: string;
  eligibility_note: string;
  seat_pools: string;
}

/** One published state-quota closing rank: the last NEET AIR admitted to a state seat pool in one round. */
export interface StateClosingRanksTable {
  id: Generated<number>;
  year: number;
  /** ROUNDS numbering (R1 1 ... MOPUP, STRAY1-3); each state names its rounds its own way */
  round: number;
  /** a quota with a state_id */
  quota_id: number;
  college_id: number;
  course_id: number;
  state_category_id: number;
  /** closing NEET All-India Rank */
  closing_rank: number;
  /** the state merit number of the closing candidate, where published */
  closing_state_rank: number | null;
  intake: number | null;
  fees_text: string | null;
  source: string;
}

/** A state's own key for a college (its authority's code, or its normalised name where none is printed). */
export interface StateCollegeKeysTable {
  state_id: number;
  key: string;
  college_id: number;
}

/** What a candidate may hold: their category, PwD and the special eligibilities (comma separated). */
export interface CandidateProfilesTable {
  user_id: number;
  category_id: number | null;
  pwd: number;
  domicile_state_id: number | null;
  eligibilities: string;
  updated_at: string;
  /** the candidate's category in their domicile state's own scheme (e.g. "2A", "SEBC", "EBC") */
  state_category: Generated<string | null>;
  /** what else the state's rules let them claim (comma separated: RURAL, KANNADA_MEDIUM, HK, FEMALE, ...) */
  state_flags: Generated<string>;
}

export interface CutoffDocumentsTable {
  id: Generated<number>;
  quota_id: number;
  title: string;
  file: string;
  created_at: string;
  /** what a generated document lists; null for a file placed in storage by hand */
  course_id: Generated<number | null>;
  year: Generated<number | null>;
  round: Generated<number | null>;
  /** digest of the figures a generated document lists, to tell when they changed */
  data_hash: Generated<string | null>;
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
  /** Hindi versions; "" when none was entered */
  name_hi: Generated<string>;
  description_hi: Generated<string>;
}

export interface FormGuidanceTable {
  id: Generated<number>;
  state_id: number;
  heading: string;
  update_on: string;
  image: string;
  video: string;
  details: string;
  /** Hindi versions; "" when none was entered */
  heading_hi: Generated<string>;
  details_hi: Generated<string>;
}

export interface DailyUpdatesTable {
  id: Generated<number>;
  name: string;
  description: string;
  expert_opinion: string;
  created_at: string;
  /** Hindi versions; "" when none was entered */
  name_hi: Generated<string>;
  description_hi: Generated<string>;
  expert_opinion_hi: Generated<string>;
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
  /** "new" | "contacted" | "closed", set in the staff console */
  status: Generated<string>;
  note: Generated<string>;
  /** the ten-digit number of `mobile` (null when it is none), matched to accounts */
  mobile_key: string | null;
}

/** A staff reply to an enquiry: the candidate sees it in the app, and gets it by e-mail when it went out. */
export interface EnquiryRepliesTable {
  id: Generated<number>;
  enquiry_id: number;
  message: string;
  staff_email: string;
  created_at: string;
  /** "sent", "not-configured" (no mail server) or "failed" */
  email_status: string;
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

export interface SpentIdTokensTable {
  token_hash: string;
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
  closing_ranks: ClosingRanksTable;
  marks_rank_points: MarksRankPointsTable;
  prediction_rows: PredictionRowsTable;
  candidate_profiles: CandidateProfilesTable;
  state_categories: StateCategoriesTable;
  state_closing_ranks: StateClosingRanksTable;
  state_college_keys: StateCollegeKeysTable;
  cutoff_documents: CutoffDocumentsTable;
  notifications: NotificationsTable;
  form_guidance: FormGuidanceTable;
  daily_updates: DailyUpdatesTable;
  plans: PlansTable;
  enquiries: EnquiriesTable;
  enquiry_replies: EnquiryRepliesTable;
  users: UsersTable;
  sessions: SessionsTable;
  spent_id_tokens: SpentIdTokensTable;
  verifications: VerificationsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_sign_in_failures: StaffSignInFailuresTable;
  audit_log: AuditLogTable;
  choices: ChoicesTable;
  choice_lists: ChoiceListsTable;
  rate_limit_hits: RateLimitHitsTable;
  alert_preferences: AlertPreferencesTable;
  push_subscriptions: PushSubscriptionsTable;
  push_notices: PushNoticesTable;
  push_sends: PushSendsTable;
  notice_reads: NoticeReadsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

export type StaffRole = 'admin' | 'editor';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  role: StaffRole;
  password_hash: string;
  /** 1 until the one-time password has been replaced */
  must_change_password: number;
  failed_attempts: number;
  /** ms since the epoch; null when not locked */
  locked_until: number | null;
  disabled: number;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf_hash: string;
  created_at: number;
  last_seen: number;
}

/** Failed console sign-ins by client address, for the per-address limit. */
export interface StaffSignInFailuresTable {
  id: Generated<number>;
  address: string;
  at: number;
}

/** Insert-only: every change made in the console and every sign-in. */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_email: string;
  at: string;
  action: string;
  resource: string;
  record_id: string | null;
  /** JSON of the record before and after the change */
  before: string | null;
  after: string | null;
  address: string | null;
}

/** One seat pool in a candidate's choice list; `position` orders the list (gaps allowed). */
export interface ChoicesTable {
  id: Generated<number>;
  user_id: number;
  college_id: number;
  course_id: number;
  quota_id: number;
  position: number;
  note: Generated<string>;
  created_at: string;
}

/** How many changes a user's choice list has had: a change made on an older count is refused. */
export interface ChoiceListsTable {
  user_id: number;
  version: number;
}

/** Requests of one client to one limited route in the current window. */
export interface RateLimitHitsTable {
  /** "METHOD /route|client address" */
  key: string;
  hits: number;
  /** when the window ends (ms since the epoch) */
  reset_at: number;
}

/** The alert topics a candidate follows (1 on, 0 off); no row: none. */
export interface AlertPreferencesTable {
  user_id: number;
  all_india: number;
  state: number;
  daily: number;
  /** the state whose notices they follow; null: their profile's domicile */
  state_id: number | null;
  updated_at: string;
}

/** A device alerts go to: a browser's Web Push subscription or an Expo push token. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** the session the device is signed in with; the subscription ends with it */
  session_hash: string;
  kind: 'web' | 'expo';
  /** the push service's address (web) or the Expo push token */
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A notice published in the console, to be sent to the candidates who follow its topic. */
export interface PushNoticesTable {
  id: Generated<number>;
  kind: 'notification' | 'daily_update';
  notice_id: number;
  topic: 'all_india' | 'state' | 'daily';
  state_id: number | null;
  title: string;
  body: string;
  /** the app's address that opens the notice */
  url: string;
  created_at: number;
  /** 1 once a send per subscribed device has been queued */
  fanned_out: number;
}

export type PushSendStatus = 'pending' | 'sending' | 'sent' | 'delivered' | 'failed';

/** One notice to one device; unique, so a notice never goes twice to a device. */
export interface PushSendsTable {
  id: Generated<number>;
  push_notice_id: number;
  subscription_id: number;
  /** sent: accepted by the push service (Expo: awaiting its receipt while ticket_id is set) */
  status: PushSendStatus;
  attempts: number;
  /** ms since the epoch: when it is next tried (or its receipt read) */
  next_at: number;
  ticket_id: string | null;
  /** the push service's last refusal (a status or an error code, never a message body) */
  error: string | null;
  updated_at: number;
}

/** How far a candidate has read a feed ("general", "mcc", "daily", "state:<id>"): the newest id seen. */
export interface NoticeReadsTable {
  user_id: number;
  feed: string;
  last_id: number;
}
