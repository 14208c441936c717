import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { loadAuthKeys } from '../src/phone/secrets.js';
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER } from '../src/phone/verification.js';
import { auth, dbLabel, get, post, startApp, verifyPhone, type TestApp } from './helpers.js';

const DEMO = '9876543210';
const AUTH_SECRET = 'a-test-secret-that-is-long-enough-to-use';

/** A token signed with the server's own key, as the local service signs them but with the claims given. */
function signedToken(claims: { exp?: number }) {
  let jwt = new SignJWT({ phone_number: `+91${DEMO}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ID_TOKEN_ISSUER)
    .setAudience(ID_TOKEN_AUDIENCE)
    .setIssuedAt();
  if (claims.exp !== undefined) jwt = jwt.setExpirationTime(claims.exp);
  return jwt.sign(loadAuthKeys(testConfig({ authSecret: AUTH_SECRET })).tokenKey);
}

describe(`sign-in, registration and account deletion (${dbLabel})`, () => {
  let t: TestApp;
  let mh: { id: number; cities: { id: number; name: string }[] };
  let ka: { id: number; cities: { id: number; name: string }[] };

  beforeAll(async () => {
    t = await startApp({ config: { authSecret: AUTH_SECRET } });
    const states = (await get(t.app, '/api/get-states')).json.data as { id: number; name: string }[];
    const load = async (name: string) => {
      const id = states.find((s) => s.name === name)!.id;
      return { id, cities: (await get(t.app, `/api/get-cities?state_id=${id}`)).json.data };
    };
    mh = await load('Maharashtra');
    ka = await load('Karnataka');
  });
  afterAll(async () => t.close());

  function registration(mobile: string, overrides: Record<string, string> = {}) {
    return {
      first_name: 'Asha',
      last_name: 'Patil',
      father_name: 'Ramesh',
      mobile,
      email: 'asha@example.com',
      state_id: String(mh.id),
      city_id: String(mh.cities[0].id),
      address: 'Kothrud, Pune',
      password: 'secret12',
      password_confirmation: 'secret12',
      mobile_verified: '1',
      ...overrides,
    };
  }

  it('signs in the demo account through send-code, verify and login', async () => {
    const check = await post(t.app, '/api/check-mobile', { mobile: DEMO });
    expect(check).toMatchObject({ status: 200, json: { status: true } });

    const idToken = await verifyPhone(t, `+91${DEMO}`);
    expect(t.sms).toEqual([]); // a test number never gets an SMS
    const login = await post(t.app, '/api/login', { mobile: DEMO }, auth(idToken));
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({
      status: true,
      message: 'Login successful',
      user: { first_name: 'Demo', last_name: 'Student', mobile: DEMO },
    });
    expect(typeof login.json.token).toBe('string');
    expect(login.json.token.length).toBeGreaterThanOrEqual(40);
    expect(JSON.stringify(login.json.user)).not.toMatch(/password|hash|scrypt/);

    // The session token is stored only as a hash.
    const stored = await t.handle.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(login.json.token);
  });

  it('refuses a login without a token, with a forged or lasting token, or with the token of another number', async () => {
    const other = await verifyPhone(t, '+919000000001');
    const now = Math.floor(Date.now() / 1000);
    // The server's own key signs these; only their claims are wrong.
    expect((await post(t.app, '/api/login', { mobile: DEMO }, auth(await signedToken({ exp: now + 60 })))).status).toBe(
      200,
    );
    const cases: [Record<string, string>, number][] = [
      [auth(await signedToken({})), 401],
      [auth(await signedToken({ exp: now - 60 })), 401],
      [{}, 401],
      [auth('not-a-jwt'), 401],
      [auth('eyJhbGciOiJub25lIn0.eyJwaG9uZV9udW1iZXIiOiIrOTE5ODc2NTQzMjEwIn0.'), 401],
      [{ authorization: `Basic ${other}` }, 401],
      [auth(other), 403],
    ];
    for (const [headers, status] of cases) {
      const res = await post(t.app, '/api/login', { mobile: DEMO }, headers);
      expect(res.status, JSON.stringify(headers)).toBe(status);
      expect(res.json.status).toBe(false);
      expect(res.json.token).toBeUndefined();
      expect(typeof res.json.message).toBe('string');
    }
  });

  it('answers unregistered and malformed numbers readably', async () => {
    const unknown = await post(t.app, '/api/check-mobile', { mobile: '9111111111' });
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ status: false, message: 'This mobile number is not registered' });
    for (const mobile of ['98765 43210', '+919876543210', "9876543210' or '1'='1", '']) {
      const res = await post(t.app, '/api/check-mobile', { mobile });
      expect(res.status).toBe(422);
      expect(res.json.status).toBe(false);
    }
    const token = await verifyPhone(t, '+919111111111');
    const login = await post(t.app, '/api/login', { mobile: '9111111111' }, auth(token));
    expect(login).toMatchObject({
      status: 404,
      json: { status: false, message: 'This mobile number is not registered' },
    });
  });

  it('registers a verified new number and signs it in with the returned session', async () => {
    const mobile = '9222222222';
    expect((await post(t.app, '/api/check-register-mobile', { mobile })).json.status).toBe(true);
    const idToken = await verifyPhone(t, `+91${mobile}`);
    expect(t.sms.at(-1)).toMatch(/^OTP for \+919222222222: \d{6}$/);
    const res = await post(t.app, '/api/register', registration(mobile), auth(idToken));
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      status: true,
      user: { first_name: 'Asha', mobile, email: 'asha@example.com', state_id: mh.id, city_id: mh.cities[0].id },
    });
    expect(JSON.stringify(res.json.user)).not.toMatch(/password|hash|scrypt/);
    const row = await t.handle.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret12');

    const again = await post(t.app, '/api/check-register-mobile', { mobile });
    expect(again).toMatchObject({ status: 409, json: { status: false, message: 'Mobile number already registered' } });
    const duplicate = await post(t.app, '/api/register', registration(mobile), auth(idToken));
    expect(duplicate.status).toBe(409);
  });

  it('lets only one of two simultaneous registrations of a number through', async () => {
    const mobile = '9777777777';
    const idToken = await verifyPhone(t, `+91${mobile}`);
    const results = await Promise.all(
      [0, 1, 2].map(() => post(t.app, '/api/register', registration(mobile), auth(idToken))),
    );
    expect(results.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    const users = await t.handle.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    expect(users).toHaveLength(1);
    const sessions = await t.handle.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', '=', users[0].id)
      .execute();
    expect(sessions).toHaveLength(1);
  });

  it('validates every registration field on the server and leaves no half-written account', async () => {
    const mobile = '9333333333';
    const idToken = await verifyPhone(t, `+91${mobile}`);
    const cases: [Record<string, string>, RegExp][] = [
      [{ first_name: '   ' }, /First name is required/],
      [{ mobile: '93333' }, /10 digit/],
      [{ email: '' }, /Email is required/],
      [{ email: 'asha@' }, /valid email/],
      [{ state_id: '' }, /select state/],
      [{ state_id: 'null' }, /numeric id/],
      [{ state_id: '99999' }, /valid state/],
      [{ city_id: String(ka.cities[0].id) }, /city of the chosen state/],
      [{ city_id: '1; drop table users' }, /numeric id/],
      // The form's six blanks arrive trimmed to nothing.
      [{ password: '', password_confirmation: '' }, /at least 6/],
      [{ password: '      ', password_confirmation: '      ' }, /at least 6/],
      [{ password: 'abc12', password_confirmation: 'abc12' }, /at least 6/],
      [{ password_confirmation: 'secret13' }, /do not match/],
    ];
    for (const [overrides, message] of cases) {
      const res = await post(t.app, '/api/register', registration(mobile, overrides), auth(idToken));
      expect(res.status, JSON.stringify(overrides)).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.json.message).toMatch(message);
    }
    const shapes: unknown[] = [
      { ...registration(mobile), is_admin: '1' },
      (({ email: _e, ...rest }) => rest)(registration(mobile)),
      { ...registration(mobile), state_id: 1 },
      { ...registration(mobile), state_id: null },
      [registration(mobile)],
    ];
    for (const payload of shapes) {
      const res = await post(t.app, '/api/register', payload, auth(idToken));
      expect(res.status, JSON.stringify(payload)).toBe(400);
      expect(res.json.status).toBe(false);
    }
    // Someone else's verified token cannot register this number.
    const other = await verifyPhone(t, '+919444444444');
    expect((await post(t.app, '/api/register', registration(mobile), auth(other))).status).toBe(403);
    expect((await post(t.app, '/api/register', registration(mobile))).status).toBe(401);

    const users = await t.handle.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    expect(users).toEqual([]);
  });

  it("deletes only the signed-in user's own account, with all its sessions", async () => {
    const signUp = async (mobile: string) => {
      const idToken = await verifyPhone(t, `+91${mobile}`);
      const res = await post(t.app, '/api/register', registration(mobile), auth(idToken));
      expect(res.status).toBe(201);
      return { token: res.json.token as string, id: String(res.json.user.id) };
    };
    const alice = await signUp('9555555555');
    const bob = await signUp('9666666666');
    // A second device: a verification of its own (an ID token is exchanged once).
    const second = await post(
      t.app,
      '/api/login',
      { mobile: '9555555555' },
      auth(await verifyPhone(t, '+919555555555')),
    );
    expect(second.status).toBe(200);

    const refusals: [Record<string, string>, unknown, number][] = [
      [auth(alice.token), { user_id: bob.id }, 403],
      [{}, { user_id: bob.id }, 401],
      [auth('guessed-token'), { user_id: bob.id }, 401],
      [auth(alice.token), { user_id: 'null' }, 400],
      [auth(alice.token), { user_id: `${bob.id} or 1=1` }, 400],
      [auth(alice.token), { user_id: null }, 400],
      [auth(alice.token), {}, 400],
    ];
    for (const [headers, payload, status] of refusals) {
      const res = await post(t.app, '/api/delete-account', payload, headers);
      expect(res.status, JSON.stringify(payload)).toBe(status);
      expect(res.json.status).toBe(false);
    }
    expect((await post(t.app, '/api/check-mobile', { mobile: '9666666666' })).json.status).toBe(true);

    const done = await post(t.app, '/api/delete-account', { user_id: alice.id }, auth(alice.token));
    expect(done).toMatchObject({ status: 200, json: { status: true } });
    expect(typeof done.json.message).toBe('string');
    expect((await post(t.app, '/api/check-mobile', { mobile: '9555555555' })).status).toBe(404);
    const sessions = await t.handle.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', Number(alice.id))
      .execute();
    expect(sessions).toEqual([]);
    // The second session of the deleted account is gone too: its token no longer acts.
    const replay = await post(t.app, '/api/delete-account', { user_id: alice.id }, auth(second.json.token));
    expect(replay.status).toBe(401);
    expect((await post(t.app, '/api/check-mobile', { mobile: '9666666666' })).json.status).toBe(true);
  });
});
