import type { Generated, Insertable, Selectable } from 'kysely';

// Candidates: accounts, sessions, phone verification, profiles, choice lists and rate limits.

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

export type User = Selectable<UsersTable>;

export type NewUser = Insertable<UsersTable>;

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
