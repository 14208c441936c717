import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrations.js';
import { startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';
import { dbLabel, openTestDb } from './helpers.js';

// Staff may write a Hindi version of what candidates read; the app shows it in Hindi and falls back
// to the English text. The read routes carry the versions as keys of their own beside the English ones.

describe(`Hindi versions of notices, guidance and daily updates (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  beforeAll(async () => {
    t = await startConsoleApp();
    editor = await t.signIn('editor');
  });
  afterAll(async () => t?.close());

  const read = async (url: string) => (await t.app.inject({ method: 'GET', url })).json().data;

  const cases = [
    {
      list: 'notifications',
      english: { scope: 'mcc', name: 'Round 1 result', description: '<p>The result is out.</p>' },
      hindi: { name_hi: 'राउंड 1 का रिज़ल्ट', description_hi: '<p>रिज़ल्ट आ गया है।</p>' },
      served: async () => (await read('/api/mcc-notifications'))[0],
    },
    {
      list: 'daily-updates',
      english: { name: 'Stray round', description: '<p>Seats left.</p>', expert_opinion: '<p>Fill wisely.</p>' },
      hindi: {
        name_hi: 'स्ट्रे राउंड',
        description_hi: '<p>सीटें बची हैं।</p>',
        expert_opinion_hi: '<p>सोच-समझकर भरें।</p>',
      },
      served: async () => (await read('/api/get-daily-updates'))[0],
    },
    {
      list: 'form-guidance',
      english: { heading: 'Kerala forms', update_on: '2026-07-02', details: '<p>Steps</p>', video: '' },
      hindi: { heading_hi: 'केरल के फॉर्म', details_hi: '<p>स्टेप</p>' },
      served: async () => read(`/api/form-detail/${t.ids.state}`),
    },
  ];

  it.each(cases)(
    '$list: entered in the console, served beside the English keys, which stay as they were',
    async ({ list, english, hindi, served }) => {
      const payload = list === 'form-guidance' ? { state_id: t.ids.state, ...english } : english;
      const created = await editor.call({ method: 'POST', url: `/admin/api/${list}`, payload });
      expect(created.statusCode).toBe(201);
      const id = created.json().id as number;
      const englishServed = await served();

      // Nothing entered: every Hindi key is there, empty, and the English record is unchanged.
      expect(englishServed).toMatchObject(Object.fromEntries(Object.keys(hindi).map((k) => [k, ''])));
      const englishKeys = Object.keys(englishServed).filter((k) => !k.endsWith('_hi'));

      const updated = await editor.call({ method: 'PUT', url: `/admin/api/${list}/${id}`, payload: hindi });
      expect(updated.statusCode).toBe(200);
      const withHindi = await served();
      expect(withHindi).toMatchObject(hindi);
      expect(Object.fromEntries(englishKeys.map((k) => [k, withHindi[k]]))).toEqual(
        Object.fromEntries(englishKeys.map((k) => [k, englishServed[k]])),
      );

      // Cleared again: empty, so the app falls back to the English text.
      const cleared = Object.fromEntries(Object.keys(hindi).map((k) => [k, '']));
      expect((await editor.call({ method: 'PUT', url: `/admin/api/${list}/${id}`, payload: cleared })).statusCode).toBe(
        200,
      );
      expect(await served()).toMatchObject(cleared);
      await t.handle.db
        .deleteFrom(
          list === 'daily-updates' ? 'daily_updates' : list === 'form-guidance' ? 'form_guidance' : 'notifications',
        )
        .where('id', '=', id)
        .execute();
    },
  );

  it('cleans hostile HTML out of a Hindi version as out of the English one', async () => {
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/notifications',
      payload: {
        scope: 'general',
        name: 'Notice',
        description: '<p>ok</p>',
        description_hi: '<script>alert(1)</script><p onclick="x()">ठीक</p>',
      },
    });
    expect(res.statusCode).toBe(201);
    const served = (await read('/api/notifications')).find((n: { id: number }) => n.id === res.json().id);
    expect(served.description_hi).toContain('ठीक');
    expect(served.description_hi).not.toMatch(/<script|onclick/i);
  });

  it('refuses a Hindi title longer than the English one may be', async () => {
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/daily-updates',
      payload: { name: 'Short', description: '<p>x</p>', name_hi: 'क'.repeat(301) },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/Title \(Hindi\)/);
  });
});

describe(`the Hindi columns come to a database that has content (${dbLabel})`, () => {
  it('gives the rows already stored empty Hindi versions and leaves their English text alone', async () => {
    const { handle, drop } = await openTestDb();
    try {
      const db = handle.db;
      await migrate(db, handle.kind, '2027_01_t_push_alerts');
      const state = await db
        .insertInto('states')
        .values({ name: 'Kerala', short_name: 'KL', color: '#1E88E5' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('notifications')
        .values({ scope: 'mcc', state_id: null, name: 'Old notice', description: '<p>Old</p>', created_at: 'x' })
        .execute();
      await db
        .insertInto('daily_updates')
        .values({ name: 'Old update', description: '<p>Old</p>', expert_opinion: '', created_at: 'x' })
        .execute();
      await db
        .insertInto('form_guidance')
        .values({
          state_id: state.id,
          heading: 'Old guide',
          update_on: '1 Jan',
          image: '',
          video: '',
          details: '<p>Old</p>',
        })
        .execute();

      await migrate(db, handle.kind);

      expect(await db.selectFrom('notifications').select(['name', 'name_hi', 'description_hi']).execute()).toEqual([
        { name: 'Old notice', name_hi: '', description_hi: '' },
      ]);
      expect(
        await db
          .selectFrom('daily_updates')
          .select(['name', 'name_hi', 'description_hi', 'expert_opinion_hi'])
          .execute(),
      ).toEqual([{ name: 'Old update', name_hi: '', description_hi: '', expert_opinion_hi: '' }]);
      expect(await db.selectFrom('form_guidance').select(['heading', 'heading_hi', 'details_hi']).execute()).toEqual([
        { heading: 'Old guide', heading_hi: '', details_hi: '' },
      ]);
    } finally {
      await drop();
    }
  });
});
