// The database's tables, one file per area under schema/; `Database` names them all for Kysely.
// Timestamps of content are ISO texts (the app formats them); timestamps the server computes
// with (expiry, limits) are milliseconds since the epoch in bigint columns.

import type {
  MetaTable,
  StatesTable,
  CitiesTable,
  NamedTable,
  QuotasTable,
  CollegesTable,
  ClosingRanksTable,
  MarksRankPointsTable,
  PredictionRowsTable,
  StateCategoriesTable,
  StateClosingRanksTable,
  StateCollegeKeysTable,
  CutoffDocumentsTable,
} from './schema/counselling.js';
import type {
  NotificationsTable,
  FormGuidanceTable,
  DailyUpdatesTable,
  PlansTable,
  EnquiriesTable,
  EnquiryRepliesTable,
} from './schema/content.js';
import type {
  UsersTable,
  SessionsTable,
  SpentIdTokensTable,
  VerificationsTable,
  CandidateProfilesTable,
  ChoicesTable,
  ChoiceListsTable,
  RateLimitHitsTable,
} from './schema/accounts.js';
import type { StaffTable, StaffSessionsTable, StaffSignInFailuresTable, AuditLogTable } from './schema/staff.js';
import type {
  AlertPreferencesTable,
  PushSubscriptionsTable,
  PushNoticesTable,
  PushSendsTable,
  NoticeReadsTable,
} from './schema/alerts.js';

export type * from './schema/counselling.js';
export type * from './schema/content.js';
export type * from './schema/accounts.js';
export type * from './schema/staff.js';
export type * from './schema/alerts.js';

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
