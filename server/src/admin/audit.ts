import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Actor {
  id: number | null;
  email: string;
  address: string | null;
}

export interface AuditEntry {
  action: string;
  resource: string;
  recordId?: string | number | null;
  before?: unknown;
  after?: unknown;
}

// Values that must never be copied into the log, whatever record they come in.
const SECRET_KEYS = new Set(['password', 'password_hash', 'token_hash', 'csrf_hash', 'oneTimePassword']);

function json(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v: unknown) => (SECRET_KEYS.has(key) ? '[secret]' : v));
}

/** Appends one entry; inside the change's own transaction, so a change and its entry commit together. */
export async function audit(db: Kysely<Database> | Transaction<Database>, actor: Actor, entry: AuditEntry) {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: actor.id,
      staff_email: actor.email,
      at: new Date().toISOString(),
      action: entry.action,
      resource: entry.resource,
      record_id: entry.recordId === undefined || entry.recordId === null ? null : String(entry.recordId),
      before: json(entry.before),
      after: json(entry.after),
      address: actor.address,
    })
    .execute();
}
