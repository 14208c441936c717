import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, call, dbLabel, get, post, startApp, verifyPhone, type TestApp } from './helpers.js';

const DEMO = '9876543210';
const SPENT = 'This OTP verification has already been used. Please verify your mobile number again';

describe(`ending candidate sessions (${dbLabel})`, () => {
  let t: TestApp;
  let state: { id: number; cities: { id: number }[] };
  beforeAll(async () => {
    t = await startApp();
    const states = (await get(t.app, '/api/get-states')).json.data as { id: number; name: string }[];
    const id = states.find((s) => s.name === 'Maharashtra')!.id;
    state = { id, cities: (await get(t.app, `/api/get-cities?state_id=${id}`)).json.data };
  });
  afterAll(async () => t.close());

  /** A sign-in on a new device: its own phone verification, its own session. */
  const signIn = async (mobile = DEMO) => {
    const res = await post(t.app, '/api/login', { mobile }, auth(await verifyPhone(t, `+91${mobile}`)));
    expect(res.status).toBe(200);
    return res.json.token as string;
  };
  const withToken = (url: string, token?: string) =>
    call(t.app, { method: 'GET', url, headers: token ? auth(token) : {} });
  const signedIn = async (token: string) => (await withToken('/api/profile', token)).status === 200;
  const register = async (mobile: string) => {
    const res = await post(t.app, '/api/register', registration(mobile), auth(await verifyPhone(t, `+91${mobile}`)));
    expect(res.status).toBe(201);
    return res.json as { token: string; user: { id: number } };
  };
  const registration = (mobile: string) => ({
    first_name: 'Asha',
    mobile,
    email: 'asha@example.com',
    state_id: String(state.id),
    city_id: String(state.cities[0].id),
    password: 'secret12',
    password_confirmation: 'secret12',
  });

  it('ends a session on logout; an unknown or missing token answers the same and ends nothing', async () => {
    const phone = await signIn();
    const laptop = await signIn();
    expect(await signedIn(phone)).toBe(true);
    const out = await post(t.app, '/api/logout', {}, auth(phone));
    expect(out).toMatchObject({ status: 200, json: { status: true } });
    expect(await signedIn(phone)).toBe(false);
    expect(await signedIn(laptop)).toBe(true);
    for (const headers of [auth(phone), auth('never-issued'), {}]) {
      expect((await post(t.app, '/api/logout', {}, headers)).status).toBe(200);
    }
    expect(await signedIn(laptop)).toBe(true);
  });

  it("signs out the account's other devices, keeping this one and other accounts'", async () => {
    const [here, tablet, laptop] = [await signIn(), await signIn(), await signIn()];
    const someoneElse = (await register('9000000042')).token;
    const res = await post(t.app, '/api/logout-others', {}, auth(here));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: true, ended: expect.any(Number) });
    expect(res.json.ended).toBeGreaterThanOrEqual(2);
    expect(res.json.message).toBe(`Signed out ${res.json.ended} other devices`);
    expect([await signedIn(here), await signedIn(tablet), await signedIn(laptop)]).toEqual([true, false, false]);
    expect(await signedIn(someoneElse)).toBe(true);
    const again = await post(t.app, '/api/logout-others', {}, auth(here));
    expect(again.json).toMatchObject({ status: true, ended: 0, message: 'No other device was signed in' });
    const one = await signIn();
    expect((await post(t.app, '/api/logout-others', {}, auth(here))).json.message).toBe('Signed out 1 other device');
    expect(await signedIn(one)).toBe(false);
    for (const headers of [auth(tablet), {}]) {
      const refused = await post(t.app, '/api/logout-others', {}, headers);
      expect(refused.status).toBe(401);
      expect(refused.json.status).toBe(false);
    }
  });

  it('exchanges an ID token once: a second login or registration with it is refused', async () => {
    const idToken = await verifyPhone(t, `+91${DEMO}`);
    expect((await post(t.app, '/api/login', { mobile: DEMO }, auth(idToken))).status).toBe(200);
    const second = await post(t.app, '/api/login', { mobile: DEMO }, auth(idToken));
    expect(second).toMatchObject({ status: 409, json: { status: false, message: SPENT } });

    const mobile = '9000000077';
    const newcomer = await verifyPhone(t, `+91${mobile}`);
    // An unregistered number's token is not spent by the login that finds no account.
    expect((await post(t.app, '/api/login', { mobile }, auth(newcomer))).status).toBe(404);
    expect((await post(t.app, '/api/register', registration(mobile), auth(newcomer))).status).toBe(201);
    for (const [url, payload] of [
      ['/api/login', { mobile }],
      ['/api/register', registration(mobile)],
    ] as const) {
      const res = await post(t.app, url, payload, auth(newcomer));
      expect(res.json, url).toEqual({ status: false, message: SPENT });
    }
  });

  it('lets one of several logins with the same ID token at once through', async () => {
    const idToken = await verifyPhone(t, `+91${DEMO}`);
    const results = await Promise.all(
      [0, 1, 2, 3].map(() => post(t.app, '/api/login', { mobile: DEMO }, auth(idToken))),
    );
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
  });

  it('says Cache-Control: no-store on every answer with a token or personal data, refusals too', async () => {
    const token = await signIn();
    const states = (await get(t.app, '/api/get-states')).json.data as { id: number }[];
    const courses = (await get(t.app, '/api/get-courses')).json.data as { id: number }[];
    const mobile = '9000000088';
    const answers: [string, Promise<{ status: number; headers: Record<string, unknown> }>][] = [
      ['login', post(t.app, '/api/login', { mobile: DEMO }, auth(await verifyPhone(t, `+91${DEMO}`)))],
      ['login refused', post(t.app, '/api/login', { mobile: DEMO }, auth('forged'))],
      ['register', post(t.app, '/api/register', registration(mobile), auth(await verifyPhone(t, `+91${mobile}`)))],
      ['check-mobile', post(t.app, '/api/check-mobile', { mobile: DEMO })],
      ['check-register-mobile', post(t.app, '/api/check-register-mobile', { mobile: DEMO })],
      ['profile', withToken('/api/profile', token)],
      ['choices', withToken('/api/choices', token)],
      ['choices refused', withToken('/api/choices')],
      [
        'store-enquiry',
        post(t.app, '/api/store-enquiry', {
          name: 'Asha',
          email: 'asha@example.com',
          mobile: DEMO,
          state: String(states[0].id),
          course: String(courses[0].id),
          message: 'Which colleges take my rank?',
        }),
      ],
      ['delete-account refused', post(t.app, '/api/delete-account', { user_id: '1' }, auth('never-issued'))],
      ['logout-others', post(t.app, '/api/logout-others', {}, auth(token))],
      ['logout', post(t.app, '/api/logout', {}, auth(token))],
    ];
    for (const [name, pending] of answers) {
      const res = await pending;
      expect(res.status, name).toBeLessThan(500);
      expect(res.headers['cache-control'], name).toBe('no-store');
    }
    const leaving = await register('9000000099');
    const deleted = await post(t.app, '/api/delete-account', { user_id: String(leaving.user.id) }, auth(leaving.token));
    expect(deleted.status).toBe(200);
    expect(deleted.headers['cache-control']).toBe('no-store');
    // Public lists keep their caching.
    expect((await call(t.app, { method: 'GET', url: '/api/get-states' })).headers['cache-control']).not.toBe(
      'no-store',
    );
  });
});
