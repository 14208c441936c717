import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_LIMITS } from '../src/admin/session.js';
import { addStaff } from '../src/admin/staff.js';
import { dbLabel } from './helpers.js';
import { postSignIn, startConsoleApp, type ConsoleApp } from './adminHelpers.js';

// Guesses sent all at once, so that every password check is under way before any has failed.
describe(`staff sign-in limits under concurrent guesses (${dbLabel})`, () => {
  let t: ConsoleApp;
  beforeAll(async () => {
    t = await startConsoleApp();
  });
  afterAll(async () => t?.close());

  const tried = async (email: string) => {
    const rows = await t.handle.db
      .selectFrom('audit_log')
      .select('after')
      .where('staff_email', '=', email)
      .where('action', '=', 'sign-in-failed')
      .execute();
    return rows.filter((r) => r.after?.includes('wrong password')).length;
  };

  it('tries no more passwords of an account than the lock allows', async () => {
    const { password } = await addStaff(t.handle.db, 'burst@curavia.test', 'editor');
    const guesses = 4 * STAFF_LIMITS.accountFailures;
    const results = await Promise.all(
      Array.from({ length: guesses }, (_, i) =>
        postSignIn(t.app, 'burst@curavia.test', `${password}${i}`, `10.1.0.${i}`),
      ),
    );
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(STAFF_LIMITS.accountFailures - 1);
    expect(statuses.filter((s) => s === 423)).toHaveLength(guesses - STAFF_LIMITS.accountFailures + 1);
    expect(await tried('burst@curavia.test')).toBe(STAFF_LIMITS.accountFailures);
    expect((await postSignIn(t.app, 'burst@curavia.test', password, '10.1.1.1')).statusCode).toBe(423);
  });

  it('signs in every right password sent at once, and counts only the wrong ones among them', async () => {
    const { password } = await addStaff(t.handle.db, 'crowd@curavia.test', 'editor');
    const right = await Promise.all(
      Array.from({ length: 16 }, (_, i) => postSignIn(t.app, 'crowd@curavia.test', password, `10.4.0.${i}`)),
    );
    expect(right.map((r) => r.statusCode)).toEqual(Array(16).fill(200));

    // Right and wrong mixed: the wrong ones stay short of the lock, so every right one signs in.
    const wrong = STAFF_LIMITS.accountFailures - 1;
    const mixed = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        postSignIn(t.app, 'crowd@curavia.test', i < wrong ? `${password}${i}` : password, `10.4.1.${i}`),
      ),
    );
    const statuses = mixed.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(wrong);
    expect(statuses.filter((s) => s === 200)).toHaveLength(12 - wrong);
    const row = await t.handle.db
      .selectFrom('staff')
      .select(['failed_attempts', 'locked_until'])
      .where('email', '=', 'crowd@curavia.test')
      .executeTakeFirstOrThrow();
    expect(row.locked_until).toBeNull();
  });

  it('answers no more failed sign-ins from one address than its limit', async () => {
    const guesses = STAFF_LIMITS.addressFailures + 10;
    const results = await Promise.all(
      Array.from({ length: guesses }, (_, i) => postSignIn(t.app, `nobody${i}@curavia.test`, 'password', '10.2.0.1')),
    );
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(STAFF_LIMITS.addressFailures);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });

  it('does not count a right password against its address', async () => {
    const { password } = await addStaff(t.handle.db, 'regular@curavia.test', 'editor');
    const address = '10.3.0.1';
    for (let i = 0; i < STAFF_LIMITS.addressFailures + 2; i++) {
      expect((await postSignIn(t.app, 'regular@curavia.test', password, address)).statusCode).toBe(200);
    }
  });
});
