import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbLabel } from './helpers.js';
import { startConsoleApp, type ConsoleApp } from './adminHelpers.js';

describe(`staff access changes sent at once (${dbLabel})`, () => {
  let t: ConsoleApp;
  beforeAll(async () => {
    t = await startConsoleApp();
  });
  afterAll(async () => t?.close());

  const activeAdmins = async () =>
    (
      await t.handle.db
        .selectFrom('staff')
        .select('email')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .execute()
    ).map((r) => r.email);

  it.each([
    ['demote', { role: 'editor' }],
    ['disable', { disabled: 1 }],
  ])('two admins who %s each other at once leave one admin', async (_, change) => {
    for (const email of await activeAdmins()) {
      await t.handle.db.updateTable('staff').set({ disabled: 1 }).where('email', '=', email).execute();
    }
    const first = await t.signIn('admin', `first-${_}@curavia.test`);
    const second = await t.signIn('admin', `second-${_}@curavia.test`);
    const idOf = async (email: string) =>
      (await t.handle.db.selectFrom('staff').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    const [a, b] = [await idOf(first.email), await idOf(second.email)];
    const answers = await Promise.all([
      first.call({ method: 'PUT', url: `/admin/api/staff/${b}`, payload: change }),
      second.call({ method: 'PUT', url: `/admin/api/staff/${a}`, payload: change }),
    ]);
    // The one not applied is refused for the last admin's sake, or, if the other change landed before
    // its access was checked, because its sender is no longer an admin.
    const [applied, refused] = [...answers].sort((x, y) => x.statusCode - y.statusCode);
    expect(applied.statusCode).toBe(200);
    expect([403, 422]).toContain(refused.statusCode);
    if (refused.statusCode === 422)
      expect(refused.json().message).toBe('There must always be at least one active admin');
    expect(await activeAdmins()).toHaveLength(1);
  });
});
