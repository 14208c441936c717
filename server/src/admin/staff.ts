import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { takeTurn } from '../db/locks.js';
import type { Database, StaffRole } from '../db/schema.js';
import { hashPassword } from '../security.js';
import { HttpError } from '../routes/common.js';

export const ROLES: readonly StaffRole[] = ['admin', 'editor'];

/** What each role may do, as the console offers them. */
export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: 'Admin (everything, staff accounts, audit log)',
  editor: 'Editor (content, enquiries, imports)',
};
export const MIN_PASSWORD_LENGTH = 12;

/** What the console and the audit log may see of a staff account (never the hash). */
export const STAFF_COLUMNS = [
  'id',
  'email',
  'role',
  'must_change_password',
  'failed_attempts',
  'locked_until',
  'disabled',
  'created_at',
  'last_sign_in_at',
] as const;

/**
 * The longest address it accepts is 64 + 1 + 190 + 1 + 63 = 319 characters, which fits the 320
 * allowed by the sign-in schema.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

/**
 * Trims and lower-cases just as sign-in does before its lookup. If the two differed, an account
 * could be stored under a spelling that sign-in does not find.
 */
export function normaliseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) throw new HttpError(422, 'Enter a valid e-mail address');
  return email;
}

export function parseRole(value: unknown): StaffRole {
  if (value === 'admin' || value === 'editor') return value;
  throw new HttpError(422, 'The role must be admin or editor');
}

// No look-alike characters (0/O, 1/l/I): the password is read off a screen and typed once.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A one-time password: 20 characters, about 116 random bits, in groups of five. */
export function oneTimePassword(): string {
  const out: string[] = [];
  while (out.length < 20) {
    const byte = crypto.randomBytes(1)[0];
    // Rejection sampling keeps every character equally likely.
    if (byte < ALPHABET.length * Math.floor(256 / ALPHABET.length)) out.push(ALPHABET[byte % ALPHABET.length]);
  }
  // The hyphens are part of the password, which is therefore 23 characters long and must be typed
  // with them.
  return [0, 5, 10, 15].map((i) => out.slice(i, i + 5).join('')).join('-');
}

/**
 * Returns the password unchanged, without trimming. The e-mail must be in lower case, as
 * normaliseEmail leaves it, because only the password is lower-cased for the comparison.
 */
export function checkNewPassword(password: unknown, email: string): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(422, `The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > 200) throw new HttpError(422, 'The new password is too long (at most 200 characters)');
  if (password.toLowerCase().includes(email)) {
    throw new HttpError(422, 'The new password must not contain the e-mail address');
  }
  return password;
}

export interface StaffRecord {
  id: number;
  email: string;
  role: StaffRole;
  must_change_password: number;
  failed_attempts: number;
  locked_until: number | null;
  disabled: number;
  created_at: string;
  last_sign_in_at: string | null;
}

export async function findStaff(db: Kysely<Database>, email: string): Promise<StaffRecord | undefined> {
  return db.selectFrom('staff').select(STAFF_COLUMNS).where('email', '=', email).executeTakeFirst();
}

/** Creates an account with a one-time password, which is returned once and stored only hashed. */
export async function addStaff(
  db: Kysely<Database>,
  emailInput: unknown,
  roleInput: unknown,
): Promise<{ staff: StaffRecord; password: string }> {
  const email = normaliseEmail(emailInput);
  const role = parseRole(roleInput);
  // Looks for the normalised address, so a different spelling in capitals or outer spaces counts
  // as the same account.
  if (await findStaff(db, email)) throw new HttpError(409, `There is already a staff account for ${email}`);
  const password = oneTimePassword();
  const { id } = await db
    .insertInto('staff')
    .values({
      email,
      role,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      failed_attempts: 0,
      locked_until: null,
      disabled: 0,
      created_at: new Date().toISOString(),
      last_sign_in_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Read back through STAFF_COLUMNS, so the record handed to callers has the stored values but not
  // the password hash.
  const staff = await db.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow();
  return { staff, password };
}

/** A new one-time password; the account is unlocked and its sessions end. */
export async function resetStaffPassword(db: Kysely<Database>, id: number): Promise<string> {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ password_hash: hash, must_change_password: 1, failed_attempts: 0, locked_until: null })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
  return password;
}

export async function setStaffDisabled(db: Kysely<Database>, id: number, disabled: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
}

export async function countActiveAdmins(db: Kysely<Database>, exceptId?: number): Promise<number> {
  let q = db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0);
  // Leaving one account out answers how many active admins would remain if that account stopped
  // being one.
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  const row = await q.executeTakeFirstOrThrow();
  // Some SQL drivers return counts as strings, whatever the declared type says.
  return Number(row.n);
}

/**
 * Sets a staff account's role and disabled flag in one transaction that takes turns with every other
 * such change, so two admins demoting each other at once cannot leave the console without an admin.
 */
export async function changeStaffAccess(
  db: Kysely<Database>,
  id: number,
  change: { role: StaffRole; disabled: boolean },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'staff-access');
    // Read after the turn is taken, so it shows the result of the change before it. With two
    // admins demoting each other, the first succeeds, and the second finds 0 others and is
    // refused.
    const before = await trx.selectFrom('staff').select(['role', 'disabled']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new HttpError(404, 'There is no such staff account');
    // Only an active admin losing the role or being disabled needs the count; changes to editors
    // or already disabled accounts skip it.
    const losesAdmin = before.role === 'admin' && before.disabled === 0 && (change.role !== 'admin' || change.disabled);
    if (losesAdmin && (await countActiveAdmins(trx, id)) === 0) {
      throw new HttpError(422, 'There must always be at least one active admin');
    }
    await trx
      .updateTable('staff')
      .set({ role: change.role, disabled: change.disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // A role change alone leaves sessions open, since the guard reads the role afresh on each
    // request.
    if (change.disabled && before.disabled === 0) {
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    }
  });
}
