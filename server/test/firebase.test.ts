import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbLabel, post, startApp, auth, type TestApp } from './helpers.js';

// Firebase mode checks real Firebase ID tokens: here those of the Auth emulator (firebase-tools,
// pure Node, offline with a demo- project). The emulator gets its own ports so that it cannot
// collide with another one running on this machine.

const PROJECT = 'demo-curavia-test';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline && child.exitCode === null) {
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (open) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

describe(`Firebase phone sign-in against the Auth emulator (${dbLabel})`, () => {
  let emulator: ChildProcess | null = null;
  let host = '';
  let unavailable = '';
  let dir = '';
  let t: TestApp | null = null;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  beforeAll(async () => {
    let cli: string;
    try {
      cli = path.join(
        path.dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')),
        'lib',
        'bin',
        'firebase.js',
      );
    } catch {
      unavailable = 'firebase-tools is not installed';
      return;
    }
    const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-firebase-'));
    fs.writeFileSync(
      path.join(dir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { port: authPort, host: '127.0.0.1' },
          hub: { port: hubPort, host: '127.0.0.1' },
          logging: { port: loggingPort, host: '127.0.0.1' },
          ui: { enabled: false },
        },
      }),
    );
    let output = '';
    emulator = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT], {
      cwd: dir,
      env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    emulator.stdout?.on('data', (c) => (output += String(c)));
    emulator.stderr?.on('data', (c) => (output += String(c)));
    if (!(await waitForPort(authPort, emulator, 60_000))) {
      unavailable = `the Auth emulator did not start:\n${output.slice(-2000)}`;
      emulator.kill('SIGKILL');
      emulator = null;
      return;
    }
    host = `127.0.0.1:${authPort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
    t = await startApp({ config: { phoneAuth: 'firebase', firebaseProjectId: PROJECT } });
  }, 90_000);

  afterAll(async () => {
    await t?.close();
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
    if (emulator && emulator.exitCode === null) {
      const exited = new Promise((r) => emulator!.once('exit', r));
      emulator.kill('SIGINT');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (emulator.exitCode === null) emulator.kill('SIGKILL');
    }
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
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

  it('logs in with a Firebase ID token of the same number only', async (ctx) => {
    if (unavailable) {
      console.warn(`Skipping the Firebase emulator test: ${unavailable}`);
      ctx.skip();
    }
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
