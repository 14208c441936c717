import type { Generated } from 'kysely';

// The staff console: staff, their sessions, failed sign-ins and the audit log.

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
