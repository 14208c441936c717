import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, call, dbLabel, get, post, startApp, verifyPhone, type TestApp } from './helpers.js';

const NUL = '\u0000';

describe(`text holding a NUL character (${dbLabel})`, () => {
  let t: TestApp;
  let idToken: string;
  let stateId: string;
  let cityId: string;
  let courseId: string;

  beforeAll(async () => {
    t = await startApp();
    const states = (await get(t.app, '/api/get-states')).json.data as { id: number }[];
    stateId = String(states[0].id);
    cityId = String((await get(t.app, `/api/get-cities?state_id=${stateId}`)).json.data[0].id);
    courseId = String((await get(t.app, '/api/get-courses')).json.data[0].id);
    idToken = await verifyPhone(t, '+919812300077');
  });
  afterAll(async () => t.close());

  it('is refused with a 400 naming the field, in every field of every body', async () => {
    const bodies: [string, Record<string, string>][] = [
      [
        '/api/register',
        {
          first_name: 'Asha',
          last_name: 'Patil',
          father_name: 'Ramesh',
          mobile: '9812300077',
          email: 'asha@example.com',
          state_id: stateId,
          city_id: cityId,
          address: 'Kothrud, Pune',
          password: 'secret12',
          password_confirmation: 'secret12',
          mobile_verified: '1',
        },
      ],
      [
        '/api/store-enquiry',
        {
          name: 'Asha',
          email: 'asha@example.com',
          mobile: '9812300077',
          state: stateId,
          course: courseId,
          message: 'Hi',
        },
      ],
      ['/api/check-mobile', { mobile: '9812300077' }],
      ['/api/check-register-mobile', { mobile: '9812300077' }],
      ['/api/login', { mobile: '9812300077' }],
      ['/api/delete-account', { user_id: '1' }],
      ['/api/phone/send-code', { phone_number: '+919812300078', resend_token: 'abc' }],
      ['/api/phone/verify', { verification_id: 'abc', code: '123456' }],
    ];
    for (const [url, valid] of bodies) {
      for (const field of Object.keys(valid)) {
        // at the end, in the middle, and alone
        for (const value of [`${valid[field]}${NUL}`, `${NUL}${valid[field]}`, NUL]) {
          const res = await post(t.app, url, { ...valid, [field]: value }, auth(idToken));
          expect(res.status, `${url} ${field}`).toBe(400);
          expect(res.json.status).toBe(false);
          expect(res.json.message).toBe(`${field} must not contain a NUL character`);
          if (url.startsWith('/api/phone/')) expect(res.json.code).toBe('invalid-argument');
        }
      }
    }
    expect(await t.handle.db.selectFrom('users').select('id').where('mobile', '=', '9812300077').execute()).toEqual([]);
    expect(await t.handle.db.selectFrom('enquiries').select('id').execute()).toEqual([]);
    // The ordinary request of each kind still goes through.
    const enquiry = bodies[1][1];
    expect((await post(t.app, '/api/store-enquiry', enquiry)).status).toBe(201);
  });

  it('is refused in query parameters and path segments', async () => {
    const cases: [string, string][] = [
      ['/api/predict-colleges?rank=500&search=pune%00', 'query parameter search must not contain a NUL character'],
      ['/api/predict-colleges?rank=%00500', 'query parameter rank must not contain a NUL character'],
      ['/api/predict-colleges?rank=500&course_id=1%00', 'query parameter course_id must not contain a NUL character'],
      ['/api/predict-colleges?search=a&search=%00', 'query parameter search.1 must not contain a NUL character'],
      [`/api/get-cities?state_id=${stateId}%00`, 'query parameter state_id must not contain a NUL character'],
      [`/api/get-state-detail/${stateId}%00`, 'The address must not contain a NUL character'],
      ['/storage/cutoffs/a%00.pdf', 'The address must not contain a NUL character'],
    ];
    for (const [url, message] of cases) {
      const res = await get(t.app, url);
      expect(res.status, url).toBe(400);
      expect(res.json).toEqual({ status: false, message });
    }
    expect((await get(t.app, '/api/predict-colleges?rank=500&rank_type=air&search=pune')).status).toBe(200);
  });

  it('is refused deep inside a body and in field names, before the shape is checked', async () => {
    const deep: unknown = { mobile: [[[{ x: `a${NUL}` }]]] };
    const cases: [unknown, string][] = [
      [deep, 'mobile.0.0.0.x must not contain a NUL character'],
      [{ [`mobile${NUL}`]: '9812300077' }, 'The request must not contain a NUL character'],
    ];
    for (const [payload, message] of cases) {
      const res = await post(t.app, '/api/check-mobile', payload);
      expect(res).toMatchObject({ status: 400, json: { status: false, message } });
    }
    // Nesting deeper than the call stack goes is walked too.
    const nested = `${'['.repeat(200_000)}"${'\\u0000'}"${']'.repeat(200_000)}`;
    const res = await call(t.app, {
      method: 'POST',
      url: '/api/check-mobile',
      payload: `{"mobile": ${nested}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/^mobile(\.0)+ must not contain a NUL character$/);
  });
});
