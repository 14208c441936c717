/*
 * Drives the phone verification routes of a test app: a code is sent, read back from the captured
 * messages, and traded with its verification id for an ID token. Each test starts an app of its
 * own in the shared variable t, with the limits or the clock it needs, and the hook after each
 * test closes it. Limits are tried both with requests one after another and with many in flight at
 * once, where the checks are written to hold whatever the order of arrival.
 */
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { call, dbLabel, lastCode, post, startApp, type TestApp } from './helpers.js';

describe(`local phone verification (${dbLabel})`, () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    // Cleared so that a test which fails before its app has started does not close the previous
    // one again.
    t = undefined;
  });

  const send = (app: TestApp, phone_number: unknown, extra: Record<string, unknown> = {}) =>
    post(app.app, '/api/phone/send-code', { phone_number, ...extra });
  const verify = (app: TestApp, verification_id: string, code: string) =>
    post(app.app, '/api/phone/verify', { verification_id, code });

  it('sends a six-digit code, stores only its hash, and yields a one-hour ID token once', async () => {
    t = await startApp();
    const sent = await send(t, '+919812345678');
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ status: true });
    expect(typeof sent.json.verification_id).toBe('string');
    expect(typeof sent.json.resend_token).toBe('string');
    const code = lastCode(t, '+919812345678');
    expect(code).toMatch(/^\d{6}$/);
    expect(t.sms).toEqual([`OTP for +919812345678: ${code}`]);

    const row = await t.handle.db.selectFrom('verifications').selectAll().executeTakeFirstOrThrow();
    // The row is searched as one text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.resend_token_hash).not.toBe(sent.json.resend_token);

    const ok = await verify(t, sent.json.verification_id, code);
    expect(ok.status).toBe(200);
    const claims = decodeJwt(ok.json.id_token);
    expect(claims.phone_number).toBe('+919812345678');
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    // A code works once.
    const replay = await verify(t, sent.json.verification_id, code);
    expect(replay).toMatchObject({ status: 410, json: { code: 'session-expired' } });
  });

  it('gives up after five wrong codes, even when the right one follows', async () => {
    t = await startApp();
    const sent = await send(t, '+919812345679');
    const code = lastCode(t, '+919812345679');
    // The code is not known beforehand, so the wrong guess is picked to differ from it: 111111 in
    // the case that the code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      // The third try is not even six digits, yet it gets the same answer and uses up a try. Were
      // it not counted, only four would be spent and the right code below would still be accepted.
      const res = await verify(t, sent.json.verification_id, i === 2 ? '12ab' : wrong);
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ code: 'invalid-verification-code', message: 'Invalid OTP entered' });
    }
    const late = await verify(t, sent.json.verification_id, code);
    expect(late).toMatchObject({ status: 410, json: { code: 'session-expired' } });
  });

  it('counts concurrent wrong guesses one by one: five are wrong, the rest find the code used up', async () => {
    t = await startApp();
    const sent = await send(t, '+919812345690');
    const code = lastCode(t, '+919812345690');
    const wrong = code === '000000' ? '111111' : '000000';
    // The 30 calls start before any is awaited. Counting a try has to be one step with checking
    // that one is left; otherwise several calls could see the same free try and more than five
    // would get 400.
    const results = await Promise.all(Array.from({ length: 30 }, () => verify(t!, sent.json.verification_id, wrong)));
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 410)).toHaveLength(25);
    const row = await t.handle.db.selectFrom('verifications').select('attempts').executeTakeFirstOrThrow();
    // The calls answered 410 leave the counter alone, so it stays at 5 rather than reaching 30.
    expect(row.attempts).toBe(5);
    expect((await verify(t, sent.json.verification_id, code)).status).toBe(410);

    // Wrong guesses racing the right one never let more than five tries in, and the right one
    // succeeds only while a try is left.
    const next = await send(t, '+919812345691');
    const nextCode = lastCode(t, '+919812345691');
    const other = nextCode === '000000' ? '111111' : '000000';
    const mixed = await Promise.all(
      Array.from({ length: 12 }, (_, i) => verify(t!, next.json.verification_id, i === 6 ? nextCode : other)),
    );
    const byStatus = (s: number) => mixed.filter((r) => r.status === s).length;
    // Bounds, because the order of arrival is open: the right code handled first gives one 200 and
    // eleven 410, after five wrong ones it gives no 200, five 400 and seven 410.
    expect(byStatus(200)).toBeLessThanOrEqual(1);
    expect(byStatus(400)).toBeLessThanOrEqual(5);
    // The sum leaves no room for another status, such as a server error from the race.
    expect(byStatus(200) + byStatus(400) + byStatus(410)).toBe(12);
  });

  it('expires codes after ten minutes, and a resend retires the earlier code', async () => {
    // The app reads this variable through the now function, so adding to it moves the app's clock.
    let now = Date.UTC(2026, 0, 1);
    t = await startApp({ build: { now: () => now } });
    const first = await send(t, '+919812345680');
    const firstCode = lastCode(t, '+919812345680');
    now += 10 * 60 * 1000 + 1;
    expect((await verify(t, first.json.verification_id, firstCode)).status).toBe(410);

    const a = await send(t, '+919812345680');
    const codeA = lastCode(t, '+919812345680');
    const b = await send(t, '+919812345680', { resend_token: a.json.resend_token });
    const codeB = lastCode(t, '+919812345680');
    expect(b.json.verification_id).not.toBe(a.json.verification_id);
    // The code is the right one for this id, so 410 can only come from the resend having retired
    // it.
    expect((await verify(t, a.json.verification_id, codeA)).status).toBe(410);
    expect((await verify(t, b.json.verification_id, codeB)).status).toBe(200);
  });

  it('maps bad input to the error codes of the verification interface', async () => {
    t = await startApp();
    for (const phone of ['9812345678', '+91981234567', '+14155550100', '+91 9812345678', "+919812345678' --"]) {
      const res = await send(t, phone);
      expect(res.status, phone).toBe(400);
      expect(res.json).toMatchObject({ code: 'invalid-phone-number' });
    }
    const shapes: unknown[] = [
      {},
      { phone_number: 9812345678 },
      { phone_number: null },
      { phone_number: '+919812345678', x: 1 },
    ];
    for (const payload of shapes) {
      const res = await post(t.app, '/api/phone/send-code', payload);
      expect(res.status, JSON.stringify(payload)).toBe(400);
      expect(typeof res.json.message).toBe('string');
    }
    // An id that was never issued gets the answer of a spent one.
    expect((await verify(t, 'no-such-id', '123456')).json.code).toBe('session-expired');
    expect((await verify(t, '', '123456')).json.code).toBe('session-expired');
    expect(t.sms).toEqual([]);
  });

  it('limits sends per number, per client address and per day; test numbers bypass them', async () => {
    const base = testConfig();
    t = await startApp({
      config: {
        phoneLimits: { ...base.phoneLimits, perNumber: 2, perAddress: 3, dailyQuota: 1000 },
        otpTestNumbers: new Map([['+919876543210', '123456']]),
      },
    });
    expect((await send(t, '+919800000001')).status).toBe(200);
    expect((await send(t, '+919800000001')).status).toBe(200);
    // Refused by the number's limit of 2. The refusal does not count against the address, or the
    // next send, its third accepted one, would already exceed the limit of 3.
    const third = await send(t, '+919800000001');
    expect(third).toMatchObject({ status: 429, json: { code: 'too-many-requests' } });
    expect((await send(t, '+919800000002')).status).toBe(200);
    // The address has now asked for three codes.
    expect((await send(t, '+919800000003')).json.code).toBe('too-many-requests');
    // Five sends exceed the number limit of 2 and come from an address that has used its three,
    // yet they pass.
    for (let i = 0; i < 5; i++) expect((await send(t, '+919876543210')).status).toBe(200);
    expect(t.sms.filter((l) => l.includes('+919876543210'))).toEqual([]);
  });

  // Requests that all arrive before any of them is recorded: each limit lets exactly its number through.
  it.each([
    {
      limit: 'per number',
      limits: { perNumber: 3 },
      phone: () => '+919800000021',
      address: () => '10.0.0.1',
      refused: 429,
    },
    {
      limit: 'per address',
      limits: { perAddress: 4 },
      // Numbers ending in 00 to 23 from a single address, padded so that each keeps ten digits
      // after +91.
      phone: (i: number) => `+9198000001${String(i).padStart(2, '0')}`,
      address: () => '10.0.0.2',
      refused: 429,
    },
    {
      limit: 'per day',
      limits: { dailyQuota: 5 },
      phone: (i: number) => `+9198000002${String(i).padStart(2, '0')}`,
      address: (i: number) => `10.0.1.${i}`,
      refused: 503,
    },
  ])('lets exactly the limit through when sends race ($limit)', async ({ limits, phone, address, refused }) => {
    const base = testConfig();
    t = await startApp({
      config: { phoneLimits: { ...base.phoneLimits, perNumber: 100, perAddress: 100, dailyQuota: 1000, ...limits } },
    });
    // The row's only value is the limit under test; the others stand at 100 or 1000, out of reach
    // of 24 requests.
    const allowed = Object.values(limits)[0];
    const results = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(t!.app, {
          method: 'POST',
          url: '/api/phone/send-code',
          payload: { phone_number: phone(i) },
          remoteAddress: address(i),
        }),
      ),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(allowed);
    expect(statuses.filter((s) => s === refused)).toHaveLength(24 - allowed);
    // A refused send leaves neither a message nor a row.
    expect(t.sms).toHaveLength(allowed);
    const rows = await t.handle.db.selectFrom('verifications').select('id').execute();
    expect(rows).toHaveLength(allowed);
  });

  it('stops sending when the daily SMS quota is used up', async () => {
    const base = testConfig();
    t = await startApp({
      config: { phoneLimits: { ...base.phoneLimits, perNumber: 100, perAddress: 100, dailyQuota: 1 } },
    });
    expect((await send(t, '+919800000011')).status).toBe(200);
    const res = await send(t, '+919800000012');
    expect(res).toMatchObject({ status: 503, json: { code: 'quota-exceeded', message: 'SMS quota exceeded' } });
  });

  it('rate-limits the verification endpoints per client address', async () => {
    const base = testConfig();
    t = await startApp({ config: { rateLimits: { ...base.rateLimits, phoneVerify: 2 } } });
    const statuses = [];
    // An unknown id is answered 410 but still counts towards the limit of 2, so the third call
    // gets 429.
    for (let i = 0; i < 3; i++) statuses.push((await verify(t, 'x', '123456')).status);
    expect(statuses).toEqual([410, 410, 429]);
    const limited = await verify(t, 'x', '123456');
    expect(limited.json).toMatchObject({ status: false, code: 'too-many-requests' });
  });
});
