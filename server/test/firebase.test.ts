import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_PROJECT as PROJECT, useAuthEmulator, type AuthEmulator } from '../../scripts/auth-emulator.mjs';
import { dbLabel, post, startApp, auth, type TestApp } from './helpers.js';

// Firebase mode checks real Firebase ID tokens: here those of the Auth emulator (firebase-tools,
// offline). An emulator that cannot start fails the suite rather than skipping it: this is the
// production sign-in path.

describe(`Firebase phone sign-in against the Auth emulator (${dbLabel})`, () => {
  let emulator: AuthEmulator | null = null;
  let host = '';
  let t: TestApp | null = null;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  beforeAll(async () => {
    emulator = await useAuthEmulator();
    host = emulator.host;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
    t = await startApp({ config: { phoneAuth: 'firebase', firebaseProjectId: PROJECT } });
  }, 6 * 60_000);

  afterAll(async () => {
    await t?.close();
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
    await emulator?.stop();
  }, 30_000);

  /** A phone sign-in at the emulator, as the Firebase SDK does it: send a code, read it back, sign in. */
  async function firebaseIdToken(phoneNumber: string): Promise<string> {
    const base = `http://${host}/identitytoolkit.googleapis.com/v1`;
    const sent = await fetch(`${base}/accounts:sendVerificationCode?key=fake-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber, recaptchaToken: 'emulator' }),
    }).then((r) => r.json() as Promise<{ sessionInfo: string }>);
    const codes = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/verificationCodes`).then(
      (r) => r.json() as Promise<{ verificationCodes: { sessionInfo: string; code: string }[] }>,
    );
    const code = codes.verificationCodes.find((c) => c.sessionInfo === sent.sessionInfo)!.code;
    const signedIn = await fetch(`${base}/accounts:signInWithPhoneNumber?key=fake-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessionInfo: sent.sessionInfo, code }),
    }).then((r) => r.json() as Promise<{ idToken: string }>);
    return signedIn.idToken;
  }

  it('logs in with a Firebase ID token of the same number only', async () => {
    const app = t!.app;
    const own = await firebaseIdToken('+919876543210');
    const login = await post(app, '/api/login', { mobile: '9876543210' }, auth(own));
    expect(login).toMatchObject({ status: 200, json: { status: true, user: { first_name: 'Demo' } } });

    const other = await firebaseIdToken('+919123456780');
    expect((await post(app, '/api/login', { mobile: '9876543210' }, auth(other))).status).toBe(403);
    expect((await post(app, '/api/login', { mobile: '9876543210' }, auth(`${own.slice(0, -4)}AAAA`))).status).toBe(401);
    // The local verification service is off in this mode.
    expect((await post(app, '/api/phone/send-code', { phone_number: '+919876543210' })).status).toBe(404);
  });
});
