/*
 * Signs staff in and out of the console and decides on each guarded request who is calling.
 * Signing in first counts the client address, then checks the password in the account's turn, and
 * only then creates a session row and sets the cookie. The guard later hashes that cookie to find
 * the row, enforces expiry, CSRF and roles, and leaves the caller in request.staff, which the
 * other session routes rely on. Raw tokens go to the browser while the database keeps only their
 * hashes. The guard therefore has to run before any handler that reads request.staff.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Config } from '../config.js';
import { takeTurn } from '../db/locks.js';
import type { Database, StaffRole } from '../db/schema.js';
import { HttpError, body, text, typed } from '../routes/common.js';
import { hashPassword, randomToken, safeEqualHex, sha256, verifyPassword } from '../security.js';
import { audit, type Actor } from './audit.js';
import { checkNewPassword, STAFF_COLUMNS } from './staff.js';

export const COOKIE_NAME = 'curavia_staff';
/**
 * Browsers send the cookie back only for paths under this one, so console routes that need a
 * session must live below it. Clearing the cookie needs the same path too.
 */
export const COOKIE_PATH = '/admin';
export const CSRF_HEADER = 'x-csrf-token';

/**
 * The Ms values are compared with differences of Date.now(), so they must stay in milliseconds.
 */
export const STAFF_LIMITS = {
  /** a session ends after this long without a request */
  idleMs: 30 * 60 * 1000,
  /** and after this long in any case */
  maxAgeMs: 12 * 60 * 60 * 1000,
  /** wrong passwords in a row before an account is locked */
  accountFailures: 5,
  lockMs: 15 * 60 * 1000,
  /** failed sign-ins from one client address within the window */
  addressFailures: 20,
  addressWindowMs: 15 * 60 * 1000,
  /** how stale last_seen may get before a request writes it again */
  touchMs: 60 * 1000,
};

export interface StaffPrincipal {
  id: number;
  email: string;
  role: StaffRole;
  mustChangePassword: boolean;
  /**
   * The key of the caller's own session row. Handlers use it to change, end or spare exactly this
   * session without handling the raw token.
   */
  tokenHash: string;
}

/** Who may call a console route. */
export interface StaffAccess {
  roles: readonly StaffRole[];
  /** reachable before the one-time password has been replaced */
  beforePasswordChange?: boolean;
}

/**
 * These are type additions only. staff is optional because the guard fills it in, and it stays
 * unset on a route marked `false`.
 */
declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffPrincipal;
  }
  interface FastifyContextConfig {
    /** console routes without it are open to nobody but admins; `false` marks the sign-in itself */
    staffAccess?: StaffAccess | false;
  }
}

/**
 * Without a signed-in caller the actor has a null id and an empty e-mail, so this also works on
 * requests that never passed the guard.
 */
export function actorOf(request: FastifyRequest): Actor {
  const staff = request.staff;
  return { id: staff?.id ?? null, email: staff?.email ?? '', address: request.ip ?? null };
}

/**
 * Returns null for a missing cookie and for a malformed one, so callers treat both as not signed
 * in. The first cookie of that name decides, even if a later one would be well formed.
 */
export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    // Only the first "=" separates name from value; a part without one is skipped. Trimming is
    // needed because browsers put a space after each ";".
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : null;
  }
  return null;
}

/**
 * Serves both setting and clearing: an empty value with an age of 0 makes the browser drop the
 * cookie, provided name and path match the ones it was set with.
 */
function cookieHeader(config: Config, value: string, maxAgeSeconds: number): string {
  const parts = [`${COOKIE_NAME}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  // Browsers do not return a Secure cookie over plain HTTP, so outside production the attribute is
  // left off.
  if (config.production) parts.push('Secure');
  parts.push(`Max-Age=${maxAgeSeconds}`);
  return parts.join('; ');
}

// Spent on unknown accounts too, so the answer's timing does not tell which e-mails exist.
let dummyHash: Promise<string> | null = null;

/**
 * Picks the fields by name, so a row that also carries password_hash or the lock columns can be
 * passed in without those reaching the answer. The 0/1 column becomes a boolean here.
 */
function publicStaff(s: { id: number; email: string; role: StaffRole; must_change_password: number }) {
  return { id: s.id, email: s.email, role: s.role, mustChangePassword: s.must_change_password === 1 };
}

/**
 * Counts a sign-in from the address as failed before its password is checked, unless the address is
 * at its limit (null). Sign-ins take turns here, so guesses sent at once cannot all pass the count.
 * The row is removed again when the sign-in succeeds.
 */
async function takeAddressAttempt(db: Kysely<Database>, address: string, now: number): Promise<number | null> {
  // Rows older than this are deleted and rows from this moment on are counted, so the two
  // conditions below must keep using the same bound.
  const since = now - STAFF_LIMITS.addressWindowMs;
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'staff-sign-in');
    // Clears expired rows of all addresses, not just this one, which keeps the table from growing
    // with addresses that never return.
    await trx.deleteFrom('staff_sign_in_failures').where('at', '<', since).execute();
    const row = await trx
      .selectFrom('staff_sign_in_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('at', '>=', since)
      .executeTakeFirstOrThrow();
    // The count excludes the current attempt: with 19 rows this one is let in as the 20th, with 20
    // it is refused. A refused attempt adds no row, so retrying does not prolong the wait.
    if (Number(row.n) >= STAFF_LIMITS.addressFailures) return null;
    const taken = await trx
      .insertInto('staff_sign_in_failures')
      .values({ address, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return taken.id;
  });
}

/**
 * Stores only hashes of the two tokens; the returned raw values are the one chance to hand them
 * out. The session token goes into the cookie, the CSRF token into the answer's body.
 */
async function newSession(db: Kysely<Database>, staffId: number, now: number) {
  const token = randomToken();
  const csrfToken = randomToken();
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: sha256(token),
      staff_id: staffId,
      csrf_hash: sha256(csrfToken),
      created_at: now,
      last_seen: now,
    })
    .execute();
  return { token, csrfToken };
}

/**
 * 'locking' is the wrong password that triggered the lock, 'locked' one that met an existing lock
 * and was not counted. The sign-in route audits and answers them differently.
 */
type PasswordCheck = 'right' | 'wrong' | 'locking' | 'locked';

/**
 * The lock ends at the exact moment stored: at locked_until itself the account is open again. The
 * notLocked condition in checkPassword is the SQL counterpart and must agree with it.
 */
function isLocked(lockedUntil: number | null, now: number): boolean {
  return lockedUntil !== null && Number(lockedUntil) > now;
}

/** Steps that take turns per key within this process: each starts when the one before it ended. */
class Turns {
  /**
   * The end of the newest step per key; a new step chains onto it.
   */
  private readonly last = new Map<number, Promise<unknown>>();

  take<T>(key: number, step: () => Promise<T>): Promise<T> {
    // Reading and replacing the tail happen without an await in between, so two calls for one key
    // cannot chain onto the same predecessor.
    const run = (this.last.get(key) ?? Promise.resolve()).then(step);
    // Swallows a failure for the queue only, so that the next step still runs; the caller gets the
    // rejection through run.
    const ended = run.catch(() => undefined);
    this.last.set(key, ended);
    void ended.then(() => {
      // Removes the entry only if no later step has queued up. Deleting a newer tail would let the
      // next caller start alongside a step still running.
      if (this.last.get(key) === ended) this.last.delete(key);
    });
    return run;
  }
}

/**
 * Rounds up and never says 0, so nobody is told to retry too early: 61,000 ms gives "2 minutes",
 * 500 ms gives "1 minute".
 */
function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

/** Signs a request in from its session cookie, checks CSRF on changes and the route's roles. */
export function staffGuard(db: Kysely<Database>) {
  return async (request: FastifyRequest) => {
    const access = request.routeOptions.config.staffAccess;
    // Only an explicit `false` skips the guard. An undefined access goes on and falls back to
    // admins below.
    if (access === false) return;
    const token = readCookie(request, COOKIE_NAME);
    if (!token) throw new HttpError(401, 'Sign in to the staff console');
    const tokenHash = sha256(token);
    const row = await db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select([
        'staff_sessions.csrf_hash',
        'staff_sessions.created_at',
        'staff_sessions.last_seen',
        'staff.id',
        'staff.email',
        'staff.role',
        'staff.disabled',
        'staff.must_change_password',
      ])
      .where('staff_sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'Sign in to the staff console');
    const now = Date.now();
    const lastSeen = Number(row.last_seen);
    // Both limits are checked here, on use: an expired row stays in the table until a request
    // presents it or the account signs in again. Disabling an account also takes effect on its
    // next request, because the flag is read each time.
    if (row.disabled || now - lastSeen > STAFF_LIMITS.idleMs || now - Number(row.created_at) > STAFF_LIMITS.maxAgeMs) {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
      throw new HttpError(401, 'Your session has ended. Sign in again');
    }
    const safe = request.method === 'GET' || request.method === 'HEAD';
    // GET and HEAD pass without a token, so routes under those methods must not make changes that
    // need CSRF protection.
    if (!safe) {
      const sent = request.headers[CSRF_HEADER];
      // The typeof test covers a missing header. The header's hash is compared with the stored
      // hash, as the raw CSRF token is not kept.
      if (typeof sent !== 'string' || !safeEqualHex(sha256(sent), row.csrf_hash)) {
        throw new HttpError(403, 'The request was refused: its CSRF token is missing or wrong. Reload the console');
      }
    }
    request.staff = {
      id: row.id,
      email: row.email,
      role: row.role,
      mustChangePassword: row.must_change_password === 1,
      tokenHash,
    };
    // A route that declares nothing is limited to admins, and also refuses those who still have a
    // one-time password.
    const rule = access ?? { roles: ['admin'] };
    if (request.staff.mustChangePassword && !rule.beforePasswordChange) {
      throw new HttpError(403, 'Change your one-time password first');
    }
    if (!rule.roles.includes(row.role)) throw new HttpError(403, 'Your role does not allow this');
    // Written at most about once a minute per session, and only after every check passed, so
    // refused requests do not keep a session alive. Idle time counts from the stored value: if
    // requests come at 0 s and 50 s, only the first is recorded, and the session ends 30 minutes
    // after it.
    if (now - lastSeen > STAFF_LIMITS.touchMs) {
      await db.updateTable('staff_sessions').set({ last_seen: now }).where('token_hash', '=', tokenHash).execute();
    }
  };
}

/** Every signed-in staff account, also before its one-time password is replaced. */
export const ANY_STAFF: StaffAccess = { roles: ['admin', 'editor'], beforePasswordChange: true };

export function sessionRoutes(fastify: FastifyInstance, db: Kysely<Database>, config: Config) {
  const scope = typed(fastify);
  // Keyed by staff id and shared by all sign-ins handled here. It orders attempts within this
  // process only; the conditions on the updates in checkPassword cover other processes.
  const passwordTurns = new Turns();

  /**
   * Checks a password of an unlocked account and counts it only when it is wrong; the wrong one
   * that uses up the last try locks the account. Called in the account's turn, so guesses sent
   * together are checked one after another, each against the count the ones before it left.
   */
  const checkPassword = async (staffId: number, password: string, now: number): Promise<PasswordCheck> => {
    const row = await db
      .selectFrom('staff')
      .select(['password_hash', 'locked_until'])
      .where('id', '=', staffId)
      .executeTakeFirstOrThrow();
    // A locked account is refused before the password is verified, so even the right password does
    // not open it and the wrong one does not extend the lock.
    if (isLocked(row.locked_until, now)) return 'locked';
    // Repeated in both updates because verifying takes time, and another process may set a lock
    // after the row was read.
    const notLocked = (eb: ExpressionBuilder<Database, 'staff'>) =>
      eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]);
    if (await verifyPassword(password, row.password_hash)) {
      // A right password clears the count, unless another process locked the account meanwhile.
      const cleared = await db
        .updateTable('staff')
        .set({ failed_attempts: 0, locked_until: null })
        .where('id', '=', staffId)
        .where(notLocked)
        .returning('id')
        .executeTakeFirst();
      return cleared ? 'right' : 'locked';
    }
    // With a limit of 5 this is 4: four wrong passwords raise the count from 0 to 4, and the fifth
    // finds 4, sets the lock and puts the count back to 0. After the lock ends the account has
    // five tries again.
    const lastTry = STAFF_LIMITS.accountFailures - 1;
    // Both cases see failed_attempts as it was before the update, so they take the same branch.
    // Doing the count in SQL also keeps increments from different processes from overwriting each
    // other.
    const counted = await db
      .updateTable('staff')
      .set((eb) => ({
        failed_attempts: eb
          .case()
          .when('failed_attempts', '>=', lastTry)
          .then(0)
          .else(eb('failed_attempts', '+', 1))
          .end(),
        locked_until: eb
          .case()
          .when('failed_attempts', '>=', lastTry)
          .then(now + STAFF_LIMITS.lockMs)
          .else(eb.ref('locked_until'))
          .end(),
      }))
      .where('id', '=', staffId)
      .where(notLocked)
      .returning('locked_until')
      .executeTakeFirst();
    // No row matched, so a lock appeared since the read above; this attempt is not counted.
    if (!counted) return 'locked';
    // The returned value is the one after the update. An old lock that has run out may still be
    // stored there, which is why it is compared with now rather than with null.
    return isLocked(counted.locked_until, now) ? 'locking' : 'wrong';
  };

  // Time left on the lock in milliseconds. If the lock is already gone when this reads, it falls
  // back to the full lock time.
  const lockLeft = async (staffId: number, now: number): Promise<number> => {
    const row = await db.selectFrom('staff').select('locked_until').where('id', '=', staffId).executeTakeFirst();
    return row && isLocked(row.locked_until, now) ? Number(row.locked_until) - now : STAFF_LIMITS.lockMs;
  };

  scope.post(
    '/session',
    { config: { staffAccess: false }, schema: { body: body({ email: text(320), password: text(200) }) } },
    async (request, reply) => {
      // One timestamp serves the whole sign-in, so the address window, the lock and the session's
      // start agree, however long the password check or its queue takes.
      const now = Date.now();
      const address = request.ip;
      // Accounts are stored with trimmed, lower-case e-mails (normaliseEmail), so the lookup needs
      // the same form.
      const email = request.body.email.trim().toLowerCase();
      const actor: Actor = { id: null, email, address };
      // Recorded before the account is looked up, so unknown, disabled and locked accounts count
      // against the address as well. Each way out except success leaves the row in place.
      const attempt = await takeAddressAttempt(db, address, now);
      if (attempt === null) {
        throw new HttpError(429, 'Too many failed sign-ins from this address. Try again later');
      }
      const staff = await db
        .selectFrom('staff')
        .select([...STAFF_COLUMNS, 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst();
      // The true reason goes to the audit log only; unknown, disabled and wrong password share one
      // answer to the client.
      const refuse = (reason: string) =>
        audit(
          db,
          { ...actor, id: staff?.id ?? null },
          { action: 'sign-in-failed', resource: 'session', after: { reason } },
        );
      if (!staff || staff.disabled) {
        // The promise itself is kept, so requests arriving together share one hash computation.
        dummyHash ??= hashPassword(randomToken());
        await verifyPassword(request.body.password, await dummyHash);
        await refuse(staff ? 'disabled' : 'unknown account');
        throw new HttpError(401, 'Wrong e-mail or password');
      }
      const checked = await passwordTurns.take(staff.id, () => checkPassword(staff.id, request.body.password, now));
      if (checked !== 'right') {
        // 'locking' is logged as a wrong password, with a separate lock entry after it.
        await refuse(checked === 'locked' ? 'locked' : 'wrong password');
        if (checked === 'locking') {
          await audit(db, { ...actor, id: staff.id }, { action: 'lock', resource: 'staff', recordId: staff.id });
        }
        if (checked === 'wrong') throw new HttpError(401, 'Wrong e-mail or password');
        const left = checked === 'locked' ? await lockLeft(staff.id, now) : STAFF_LIMITS.lockMs;
        throw new HttpError(
          423,
          `This account is locked after too many wrong passwords. Try again in ${minutes(left)}`,
        );
      }
      // Removes this attempt's own row only. Earlier failures from the address still count, so
      // signing in to one account does not reset the limit for guessing at others.
      await db.deleteFrom('staff_sign_in_failures').where('id', '=', attempt).execute();
      await db
        .updateTable('staff')
        .set({ last_sign_in_at: new Date(now).toISOString() })
        .where('id', '=', staff.id)
        .execute();
      // Clears this account's expired sessions; live ones, such as on another device, continue.
      await db
        .deleteFrom('staff_sessions')
        .where('staff_id', '=', staff.id)
        .where((eb) =>
          eb.or([eb('last_seen', '<', now - STAFF_LIMITS.idleMs), eb('created_at', '<', now - STAFF_LIMITS.maxAgeMs)]),
        )
        .execute();
      const session = await newSession(db, staff.id, now);
      await audit(db, { ...actor, id: staff.id }, { action: 'sign-in', resource: 'session', recordId: staff.id });
      // Max-Age is in seconds: 43,200,000 ms becomes 43200. The idle limit is not in the cookie
      // and is enforced by the guard alone.
      reply.header('set-cookie', cookieHeader(config, session.token, STAFF_LIMITS.maxAgeMs / 1000));
      reply.header('cache-control', 'no-store');
      return { status: true, message: 'Signed in', csrfToken: session.csrfToken, staff: publicStaff(staff) };
    },
  );

  scope.get('/session', { config: { staffAccess: ANY_STAFF } }, async (request) => {
    const s = request.staff!;
    return {
      status: true,
      staff: { id: s.id, email: s.email, role: s.role, mustChangePassword: s.mustChangePassword },
    };
  });

  // A console tab that lost its CSRF token (cleared storage) asks for a new one; a page of another
  // site can send this request without the cookie only (SameSite=Strict) and can never read the answer.
  scope.get('/session/csrf', { config: { staffAccess: ANY_STAFF } }, async (request, reply) => {
    // The new hash replaces the old one, so a CSRF token handed out earlier for this session stops
    // working, also in other tabs.
    const csrfToken = randomToken();
    await db
      .updateTable('staff_sessions')
      .set({ csrf_hash: sha256(csrfToken) })
      .where('token_hash', '=', request.staff!.tokenHash)
      .execute();
    reply.header('cache-control', 'no-store');
    return { status: true, csrfToken };
  });

  scope.delete('/session', { config: { staffAccess: ANY_STAFF } }, async (request, reply) => {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', request.staff!.tokenHash).execute();
    // The session row is gone by now, but the guard's copy in request.staff still names the actor.
    await audit(db, actorOf(request), { action: 'sign-out', resource: 'session', recordId: request.staff!.id });
    reply.header('set-cookie', cookieHeader(config, '', 0));
    return { status: true, message: 'Signed out' };
  });

  scope.post(
    '/session/password',
    { config: { staffAccess: ANY_STAFF }, schema: { body: body({ current: text(200), password: text(200) }) } },
    async (request) => {
      const s = request.staff!;
      // The guard's principal carries no hash, so it is read here.
      const row = await db.selectFrom('staff').select('password_hash').where('id', '=', s.id).executeTakeFirstOrThrow();
      if (!(await verifyPassword(request.body.current, row.password_hash))) {
        throw new HttpError(422, 'The current password is wrong');
      }
      // Throws 422 for a password that is too short, too long or contains the account's e-mail.
      const next = checkNewPassword(request.body.password, s.email);
      if (next === request.body.current) throw new HttpError(422, 'Choose a password different from the current one');
      const hash = await hashPassword(next);
      // The new hash, the end of the other sessions and the audit entry succeed or fail together.
      // Hashing is done beforehand, so the transaction is not held open for it.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: hash, must_change_password: 0 })
          .where('id', '=', s.id)
          .execute();
        // Other sessions of the account end; this one stays.
        await trx
          .deleteFrom('staff_sessions')
          .where('staff_id', '=', s.id)
          .where('token_hash', '!=', s.tokenHash)
          .execute();
        await audit(trx, actorOf(request), { action: 'change-password', resource: 'staff', recordId: s.id });
      });
      // s was loaded before the change, so the flag is given as 0 here. The guard rereads it on
      // each request, which opens the other routes to this session at once.
      return {
        status: true,
        message: 'Password changed',
        staff: { ...publicStaff({ ...s, must_change_password: 0 }) },
      };
    },
  );
}
