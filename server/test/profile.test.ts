import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from './fixture.js';
import { auth, call, dbLabel, get, post, startApp, verifyPhone, type FixtureCutoff, type TestApp } from './helpers.js';

const pool = (quota: string, category = 'OPEN'): FixtureCutoff => ({
  college: 'Grant Medical College',
  course: 'MBBS',
  category,
  quota,
  year: 2026,
  round: 1,
  closing_rank: 10_000,
});

const content = {
  ...fixture,
  quotas: [
    ...(fixture.quotas ?? []),
    { name: 'ESI Quota', type: 'ESI', color: '#00897B' },
    { name: 'Delhi NCR CW Quota (DU)', type: 'CW DU', color: '#558B2F' },
  ],
};

describe(`the candidate's eligibility profile (${dbLabel})`, () => {
  let t: TestApp;
  let token: string;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await startApp({
      content,
      cutoffs: [
        pool('All India Quota'),
        pool('ESI Quota'),
        pool('Delhi NCR CW Quota (DU)'),
        pool('All India Quota', 'OBC'),
      ],
    });
    for (const table of ['states', 'categories', 'quotas'] as const) {
      for (const r of await t.handle.db.selectFrom(table).select(['id', 'name']).execute()) ids[r.name] = r.id;
    }
    const city = (await get(t.app, `/api/get-cities?state_id=${ids.Karnataka}`)).json.data[0].id;
    const idToken = await verifyPhone(t, '+919555500101');
    const res = await post(
      t.app,
      '/api/register',
      {
        first_name: 'Asha',
        last_name: 'Patil',
        mobile: '9555500101',
        email: 'asha@example.com',
        state_id: String(ids.Karnataka),
        city_id: String(city),
        password: 'secret12',
        password_confirmation: 'secret12',
      },
      auth(idToken),
    );
    expect(res.status).toBe(201);
    token = res.json.token;
  });
  afterAll(async () => t.close());

  const read = () => call(t.app, { method: 'GET', url: '/api/profile', headers: auth(token) });
  const save = (body: unknown) => post(t.app, '/api/profile', body, auth(token));
  const eligible = (json: { quotas: { name: string; eligible: boolean }[] }) =>
    json.quotas.filter((q) => q.eligible).map((q) => q.name);

  it('starts from the registration state, with every quota that asks nothing', async () => {
    const res = await read();
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json.data).toEqual({
      category_id: null,
      pwd: false,
      domicile_state_id: ids.Karnataka,
      eligibilities: [],
      state_category: null,
      state_flags: [],
    });
    expect(eligible(res.json)).toEqual(['All India Quota']);
    expect(res.json.quotas.find((q: { name: string }) => q.name === 'ESI Quota')).toMatchObject({
      eligible: false,
      requires: 'Needs: ESI insured person’s ward',
    });
    expect(res.json.options.map((o: { key: string }) => o.key)).toContain('muslim_minority');
  });

  it('keeps what is saved, in part or whole, and opens the quotas it allows', async () => {
    const first = await save({ category_id: String(ids.OBC), pwd: true, eligibilities: ['esi', 'cw'] });
    expect(first).toMatchObject({ status: 200, json: { status: true, message: 'Profile saved' } });
    // CW seats of Delhi also need the Delhi region.
    expect(eligible(first.json)).toEqual(['All India Quota', 'ESI Quota']);
    const second = await save({ eligibilities: ['esi', 'cw', 'delhi'], domicile_state_id: ids.Goa });
    expect(second.json.data).toEqual({
      category_id: ids.OBC,
      pwd: true,
      domicile_state_id: ids.Goa,
      eligibilities: ['esi', 'cw', 'delhi'],
      state_category: null,
      state_flags: [],
    });
    expect(eligible(second.json)).toContain('Delhi NCR CW Quota (DU)');
    expect((await read()).json.data).toEqual(second.json.data);
  });

  it('refuses what no profile can hold, and anyone without a session', async () => {
    const cases: [unknown, number, RegExp][] = [
      [{ category_id: 9999 }, 422, /not one of the counselling categories/],
      [{ category_id: ids['OBC-PwD'] }, 422, /PwD separately/],
      [{ domicile_state_id: 9999 }, 422, /not one of the states/],
      [{ eligibilities: ['esi', 'martian'] }, 422, /"martian" is not one of the eligibilities/],
      [{ category_id: 'x' }, 400, /category_id/],
      [{ pwd: 'yes' }, 400, /.+/],
      [{ surprise: 1 }, 400, /.+/],
    ];
    for (const [body, status, message] of cases) {
      const res = await save(body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(res.json.message, JSON.stringify(body)).toMatch(message);
    }
    expect((await call(t.app, { method: 'GET', url: '/api/profile' })).status).toBe(401);
    expect((await post(t.app, '/api/profile', { pwd: true })).status).toBe(401);
  });
});
