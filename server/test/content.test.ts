import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbLabel, get, post, startApp, type TestApp } from './helpers.js';

describe(`content endpoints (${dbLabel})`, () => {
  let t: TestApp;
  let states: { id: number; name: string; short_name: string; color: string }[];
  const stateId = (name: string) => states.find((s) => s.name === name)!.id;

  beforeAll(async () => {
    t = await startApp();
    states = (await get(t.app, '/api/get-states')).json.data;
  });
  afterAll(async () => t.close());

  it('lists the reference records with the keys the screens read', async () => {
    expect(states.map((s) => s.name)).toEqual(['Maharashtra', 'Karnataka', 'Goa']);
    expect(states[0]).toEqual({ id: expect.any(Number), name: 'Maharashtra', short_name: 'MH', color: '#1D4ED8' });
    for (const path of ['/api/get-courses', '/api/get-categories', '/api/get-college-types']) {
      const res = await get(t.app, path);
      expect(res.status).toBe(200);
      expect(res.json.status).toBe(true);
      expect(res.json.data.length).toBeGreaterThan(0);
      for (const r of res.json.data) expect(Object.keys(r).sort()).toEqual(['id', 'name']);
    }
    const cutoff = await get(t.app, '/api/cutoff');
    expect(cutoff.json.quotas).toEqual([
      { id: expect.any(Number), name: 'All India Quota', type: 'AIQ', color: '#1E88E5' },
      { id: expect.any(Number), name: 'State Quota', type: 'State', color: '#43A047' },
    ]);
    const cities = await get(t.app, `/api/get-cities?state_id=${stateId('Maharashtra')}`);
    expect(cities.json.data.map((c: { name: string }) => c.name)).toEqual(['Mumbai', 'Nagpur', 'Pune']);
    const detail = await get(t.app, `/api/get-state-detail/${stateId('Goa')}`);
    expect(detail.json).toEqual({
      status: true,
      data: { id: stateId('Goa'), name: 'Goa', short_name: '', color: '#F59E0B' },
    });
  });

  it("gives a state's colleges with every directory column", async () => {
    const res = await get(t.app, `/api/get-colleges/${stateId('Maharashtra')}`);
    expect(res.json.data.map((c: { name: string }) => c.name)).toEqual([
      'B. J. Government Medical College',
      'Dr. D. Y. Patil Medical College',
      'Grant Medical College',
    ]);
    expect(res.json.data[2]).toMatchObject({
      name: 'Grant Medical College',
      state: { name: 'Maharashtra' },
      city: { name: 'Mumbai' },
      website: 'https://gmc.example.in',
      year: 1845,
      seats: 250,
      address: 'Byculla, Mumbai',
      college_type: { name: 'Government' },
      college_type_id: expect.any(Number),
    });
    expect(res.json.data[2].college_type_id).toBe(res.json.data[2].college_type.id);
  });

  it('serves cutoff documents, notifications, guidance, updates and plans in the shapes the screens read', async () => {
    const quotas = (await get(t.app, '/api/cutoff')).json.quotas;
    const docs = await get(t.app, `/api/cutoff-detail/${quotas[0].id}`);
    expect(docs.json.data).toEqual([
      expect.objectContaining({
        title: 'AIQ Round 2 2025',
        file: 'cutoffs/aiq-2025-round-2.pdf',
        created_at: '2025-09-01T10:00:00Z',
      }),
      expect.objectContaining({ title: 'AIQ Round 1 2025' }),
    ]);
    expect((await get(t.app, `/api/cutoff-detail/${quotas[1].id}`)).json.data).toEqual([]);

    const mcc = (await get(t.app, '/api/mcc-notifications')).json.data;
    expect(mcc).toEqual([
      expect.objectContaining({
        name: 'MCC Round 1 registration',
        description: '<p>Register <b>now</b></p>',
        start_date: '2025-07-14',
        end_date: '2025-07-20',
        reporting_date: null,
        merrit_link: 'https://mcc.example.in/merit.pdf',
        result_link: null,
        state: null,
      }),
    ]);
    const mh = stateId('Maharashtra');
    const counselling = (await get(t.app, `/api/counselling-detail/${mh}`)).json.data;
    expect(counselling).toEqual([
      expect.objectContaining({
        name: 'Maharashtra CET cell round 1',
        state: { id: mh, name: 'Maharashtra' },
        reporting_date: '2025-08-01',
      }),
    ]);
    expect((await get(t.app, `/api/counselling-detail/${stateId('Goa')}`)).json).toEqual({ status: true, data: [] });
    expect((await get(t.app, '/api/notifications')).json.data.map((n: { name: string }) => n.name)).toEqual([
      'NEET UG result declared',
    ]);

    const form = await get(t.app, `/api/form-detail/${mh}`);
    expect(form.json.data).toMatchObject({
      heading: 'Maharashtra NEET UG form guide',
      update_on: '12 Jul 2025',
      image: 'mh-guide.png',
      video: 'https://video.example.in/mh',
      details: '<p>Step 1</p>',
    });
    expect((await get(t.app, `/api/form-detail/${stateId('Goa')}`)).json).toEqual({ status: true, data: {} });

    const updates = (await get(t.app, '/api/get-daily-updates')).json.data;
    expect(updates).toEqual([
      expect.objectContaining({
        name: 'Round 2 seat matrix out',
        description: '<p>Seats added</p>',
        expert_opinion: '<p>Fill many choices</p>',
      }),
    ]);
    const plans = (await get(t.app, '/api/get-plans')).json.data;
    expect(plans).toEqual([
      expect.objectContaining({
        name: 'Basic',
        description: 'Starter plan',
        price: 999,
        discount_price: 499,
        duration: 1,
        features: ['Predictor', 'Alerts'],
      }),
      expect.objectContaining({ name: 'Premium', price: 4999, discount_price: 0, duration: 12, features: [] }),
    ]);
  });

  it('answers unknown and non-numeric ids with a readable 4xx', async () => {
    const paths = [
      '/api/get-state-detail/',
      '/api/counselling-detail/',
      '/api/form-detail/',
      '/api/get-colleges/',
      '/api/cutoff-detail/',
    ];
    const ids: [string, number][] = [
      ['null', 400],
      ['undefined', 400],
      ['abc', 400],
      ['1%20or%201%3D1', 400],
      ['-1', 400],
      ['0', 400],
      ['1.5', 400],
      ['99999', 404],
      ['%2e%2e%2f1', 400],
    ];
    for (const path of paths) {
      for (const [id, status] of ids) {
        const res = await get(t.app, path + id);
        expect(res.status, path + id).toBe(status);
        expect(res.json.status).toBe(false);
        expect(res.json.message).toMatch(/[a-z]/);
      }
    }
    for (const q of ['', '?state_id=', '?state_id=null', '?state_id=1&state_id=2', '?state_id=99999']) {
      const res = await get(t.app, `/api/get-cities${q}`);
      expect(res.status, q).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.json.status).toBe(false);
    }
  });

  it('stores a valid enquiry and refuses invalid ones field by field', async () => {
    const courses = (await get(t.app, '/api/get-courses')).json.data;
    const enquiry = (overrides: Record<string, unknown> = {}) => ({
      name: 'Ravi Kumar',
      email: 'ravi@example.com',
      mobile: '9812312312',
      state: String(stateId('Karnataka')),
      course: String(courses[0].id),
      message: "Which colleges can I get with 550? '; drop table enquiries; --",
      ...overrides,
    });
    const ok = await post(t.app, '/api/store-enquiry', enquiry());
    expect(ok.status).toBe(201);
    expect(ok.json).toMatchObject({ status: true, message: expect.any(String) });
    const stored = await t.handle.db.selectFrom('enquiries').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Ravi Kumar', state_id: stateId('Karnataka'), message: enquiry().message });

    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ name: '  ' }, 422, /full name/],
      [{ email: '' }, 422, /enter email/],
      [{ email: 'ravi.example.com' }, 422, /valid email/],
      [{ mobile: '' }, 422, /enter mobile/],
      [{ mobile: '981231231' }, 422, /valid mobile/],
      [{ state: '' }, 422, /select state/],
      [{ course: '' }, 422, /select course/],
      [{ message: ' ' }, 422, /write your message/],
      [{ state: 'Karnataka' }, 400, /numeric id/],
      [{ state: '99999' }, 422, /valid state/],
      [{ course: '99999' }, 422, /valid course/],
      [{ state: 5 }, 400, /must be text/],
      [{ course: null }, 400, /must be text/],
      [{ extra: 'x' }, 400, /Unknown field/],
    ];
    for (const [overrides, status, message] of cases) {
      const res = await post(t.app, '/api/store-enquiry', enquiry(overrides));
      expect(res.status, JSON.stringify(overrides)).toBe(status);
      expect(res.json).toMatchObject({ status: false });
      expect(res.json.message).toMatch(message);
    }
    expect(await t.handle.db.selectFrom('enquiries').selectAll().execute()).toHaveLength(1);
  });
});
