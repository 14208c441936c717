import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely';
import type { PhoneLimits } from '../config.js';
import { takeTurn } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { hmac, safeEqualHex, sha256 } from '../security.js';
import { SmsDeliveryError, type SmsProvider } from './sms.js';

export type PhoneErrorCode =
  | 'invalid-phone-number'
  | 'too-many-requests'
  | 'quota-exceeded'
  | 'invalid-verification-code'
  | 'session-expired'
  | 'invalid-argument'
  | 'sms-send-failed';

export class PhoneError extends Error {
  constructor(
    readonly code: PhoneErrorCode,
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

export const SMS_FAILED_MESSAGE = 'We could not send the code. Please try again in a minute.';
export const PHONE_PATTERN = /^\+91\d{10}$/;
export const ID_TOKEN_ISSUER = 'curavia-phone';
export const ID_TOKEN_AUDIENCE = 'curavia';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface VerificationDeps {
  db: Kysely<Database>;
  limits: PhoneLimits;
  testNumbers: Map<string, string>;
  sms: SmsProvider;
  codeKey: Buffer;
  tokenKey: Uint8Array;
  now?: () => number;
}

/**
 * The embedded phone verification service: six-digit codes stored as keyed hashes, valid for a
 * limited time and a limited number of tries, with send limits per number, per client address
 * and per day. A successful check yields a signed ID token carrying the `phone_number` claim.
 */
export class LocalPhoneVerification {
  private readonly now: () => number;
  constructor(private readonly deps: VerificationDeps) {
    this.now = deps.now ?? Date.now;
  }

  private codeHash(id: string, code: string): string {
    return hmac(this.deps.codeKey, `${id}:${code}`);
  }

  async sendCode(input: { phoneNumber: string; resendToken?: string; clientAddress: string }) {
    const { db, limits, testNumbers, sms } = this.deps;
    const phone = input.phoneNumber.trim();
    if (!PHONE_PATTERN.test(phone)) {
      throw new PhoneError('invalid-phone-number', 400, 'Invalid phone number');
    }
    const now = this.now();
    const testCode = testNumbers.get(phone);

    const id = crypto.randomBytes(24).toString('base64url');
    const resendToken = crypto.randomBytes(24).toString('base64url');
    const code = testCode ?? crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');

    await db.transaction().execute(async (trx) => {
      if (testCode === undefined) await this.takeSend(trx, phone, input.clientAddress, now);
      // Only the newest code of a number works: a resend retires the earlier ones.
      await trx
        .updateTable('verifications')
        .set({ consumed: 1 })
        .where('phone', '=', phone)
        .where('consumed', '=', 0)
        .execute();
      await trx
        .insertInto('verifications')
        .values({
          id,
          phone,
          code_hash: this.codeHash(id, code),
          resend_token_hash: sha256(resendToken),
          client_address: input.clientAddress.slice(0, 100),
          sent_sms: testCode === undefined ? 1 : 0,
          attempts: 0,
          consumed: 0,
          created_at: now,
          expires_at: now + limits.codeTtlMs,
        })
        .execute();
    });
    if (testCode === undefined) {
      try {
        await sms.send(phone, code);
      } catch (err) {
        // The code was never seen, or its fate is unknown: either way it cannot be used. Only an SMS
        // that surely did not go out is taken off the daily quota.
        const surelyUnsent = err instanceof SmsDeliveryError && !err.maybeDelivered;
        await db
          .updateTable('verifications')
          .set(surelyUnsent ? { consumed: 1, sent_sms: 0 } : { consumed: 1 })
          .where('id', '=', id)
          .execute();
        throw new PhoneError('sms-send-failed', 503, SMS_FAILED_MESSAGE);
      }
    }
    return { verificationId: id, resendToken };
  }

  /** Checks the send limits inside the transaction that records the send, one send at a time. */
  private async takeSend(trx: Transaction<Database>, phone: string, address: string, now: number) {
    const { limits } = this.deps;
    await takeTurn(trx, 'sms-send');
    const since = now - limits.windowMs;
    const count = async (q: SelectQueryBuilder<Database, 'verifications', object>) =>
      Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const recent = trx.selectFrom('verifications').where('created_at', '>', since);
    const perNumber = await count(recent.where('phone', '=', phone));
    const perAddress = await count(recent.where('client_address', '=', address.slice(0, 100)));
    if (perNumber >= limits.perNumber || perAddress >= limits.perAddress) {
      throw new PhoneError('too-many-requests', 429, 'Too many requests. Try again later');
    }
    const today = await count(
      trx
        .selectFrom('verifications')
        .where('sent_sms', '=', 1)
        .where('created_at', '>', now - DAY_MS),
    );
    if (today >= limits.dailyQuota) {
      throw new PhoneError('quota-exceeded', 503, 'SMS quota exceeded');
    }
  }

  async verify(input: { verificationId: string; code: string }): Promise<{ idToken: string; phoneNumber: string }> {
    const { db, limits } = this.deps;
    const expired = new PhoneError('session-expired', 410, 'OTP expired. Please resend OTP');
    const wrong = new PhoneError('invalid-verification-code', 400, 'Invalid OTP entered');
    const row = await db
      .selectFrom('verifications')
      .selectAll()
      .where('id', '=', input.verificationId)
      .executeTakeFirst();
    if (!row || row.consumed || Number(row.expires_at) <= this.now() || row.attempts >= limits.maxTries) {
      throw expired;
    }
    const code = input.code.trim();
    if (!/^\d{6}$/.test(code) || !safeEqualHex(this.codeHash(row.id, code), row.code_hash)) {
      // The check above may be stale under concurrent guesses: the try counts only if one is left.
      const counted = await db
        .updateTable('verifications')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('consumed', '=', 0)
        .where('attempts', '<', limits.maxTries)
        .returning('attempts')
        .executeTakeFirst();
      throw counted ? wrong : expired;
    }
    const used = await db
      .updateTable('verifications')
      .set({ consumed: 1 })
      .where('id', '=', row.id)
      .where('consumed', '=', 0)
      .where('attempts', '<', limits.maxTries)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw expired;
    const idToken = await new SignJWT({ phone_number: row.phone })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(row.phone)
      .setIssuedAt()
      .setExpirationTime('1h')
      .setJti(crypto.randomBytes(16).toString('base64url'))
      .sign(this.deps.tokenKey);
    return { idToken, phoneNumber: row.phone };
  }

  /** Drops records no limit or check needs any more. */
  async prune(): Promise<void> {
    await this.deps.db
      .deleteFrom('verifications')
      .where('created_at', '<', this.now() - 2 * DAY_MS)
      .execute();
  }
}
