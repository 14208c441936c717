import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { decodeJwt } from 'jose';
import pino from 'pino';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, testConfig, type SmsDelivery, type SmsSettings } from '../src/config.js';
import { createSmsProvider, SmsDeliveryError } from '../src/phone/sms.js';
import { SMS_FAILED_MESSAGE } from '../src/phone/verification.js';
import { auth, createPostgresDatabase, dbLabel, post, startApp, type TestApp } from './helpers.js';
import { startMsg91StandIn, startTwilioStandIn, type ScriptedAnswer, type StandIn } from './smsStandIns.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MSG91 = { authKey: '417ab2c9d0e6f3a1msg91key', templateId: '65f0c1d2e3a4b5c6d7e8f901', codeVariable: 'otp' };
const TWILIO = {
  accountSid: `AC${'3f9c2a7b'.repeat(4)}`,
  authToken: '9d2e7c41b8a05f63twiliotoken',
  from: '+15017122661',
};

interface GatewayUnderTest {
  name: 'msg91' | 'twilio';
  /** the key or token, which no log may show */
  secret: string;
  start(): Promise<StandIn>;
  settings(url: string, badKey?: boolean): SmsSettings;
}

const gateways: GatewayUnderTest[] = [
  {
    name: 'msg91',
    secret: MSG91.authKey,
    start: () => startMsg91StandIn(MSG91),
    settings: (url, badKey) => ({
      provider: 'msg91',
      authKey: badKey ? 'a0b1c2d3e4f5wrongkey' : MSG91.authKey,
      templateId: MSG91.templateId,
      senderId: 'CURAVA',
      codeVariable: MSG91.codeVariable,
      baseUrl: url,
    }),
  },
  {
    name: 'twilio',
    secret: TWILIO.authToken,
    start: () => startTwilioStandIn(TWILIO),
    settings: (url, badKey) => ({
      provider: 'twilio',
      accountSid: TWILIO.accountSid,
      authToken: badKey ? '0a1b2c3d4e5fwrongtoken' : TWILIO.authToken,
      from: TWILIO.from,
      messagingServiceSid: null,
      baseUrl: url,
    }),
  },
];

const POLICY: SmsDelivery = {
  attempts: 3,
  attemptTimeoutMs: 5000,
  deadlineMs: 10_000,
  backoffMs: 200,
  maxRetryAfterMs: 3000,
};

/** A log as the server writes it (pino, JSON lines), kept in memory. */
function captureLog() {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, logger: pino({ level: 'info' }, stream), text: () => text };
}

/** The codes a stand-in was asked to deliver, read from the requests it received. */
function codesIn(standIn: StandIn): string[] {
  return standIn.received.flatMap((r) => [...r.body.matchAll(/\b\d{6}\b/g)].map((m) => m[0]));
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

const CODE = '493817';
const PHONE = '+919812345678';

describe('the SMS gateway settings', () => {
  const prod = { NODE_ENV: 'production', AUTH_SECRET: 'z'.repeat(40) };
  const msg91 = {
    ...prod,
    SMS_PROVIDER: 'msg91',
    MSG91_AUTH_KEY: MSG91.authKey,
    MSG91_TEMPLATE_ID: MSG91.templateId,
    MSG91_SENDER_ID: 'CURAVA',
  };
  const twilio = {
    ...prod,
    SMS_PROVIDER: 'twilio',
    TWILIO_ACCOUNT_SID: TWILIO.accountSid,
    TWILIO_AUTH_TOKEN: TWILIO.authToken,
    TWILIO_FROM: TWILIO.from,
  };

  it('reads a gateway with its defaults: the real address, the template variable "otp"', () => {
    expect(loadConfig(msg91).sms).toEqual({
      provider: 'msg91',
      authKey: MSG91.authKey,
      templateId: MSG91.templateId,
      senderId: 'CURAVA',
      codeVariable: 'otp',
      baseUrl: 'https://control.msg91.com',
    });
    expect(loadConfig({ ...twilio, TWILIO_BASE_URL: 'http://127.0.0.1:4010/' }).sms).toEqual({
      provider: 'twilio',
      accountSid: TWILIO.accountSid,
      authToken: TWILIO.authToken,
      from: TWILIO.from,
      messagingServiceSid: null,
      baseUrl: 'http://127.0.0.1:4010',
    });
  });

  it.each([
    [{ ...msg91, MSG91_AUTH_KEY: '' }, 'SMS_PROVIDER=msg91 needs MSG91_AUTH_KEY'],
    [{ ...msg91, MSG91_TEMPLATE_ID: ' ' }, 'SMS_PROVIDER=msg91 needs MSG91_TEMPLATE_ID'],
    [{ ...msg91, MSG91_SENDER_ID: undefined }, 'SMS_PROVIDER=msg91 needs MSG91_SENDER_ID'],
    [{ ...msg91, MSG91_SENDER_ID: 'CUR AVIA' }, 'MSG91_SENDER_ID is the DLT sender id'],
    [{ ...msg91, MSG91_CODE_VARIABLE: '##otp##' }, 'MSG91_CODE_VARIABLE is the name of the template variable'],
    [{ ...msg91, MSG91_BASE_URL: 'http://gateway.example.com' }, 'MSG91_BASE_URL must be an https:// address'],
    [
      { ...msg91, MSG91_BASE_URL: `https://u:${MSG91.authKey}@x.example` },
      'MSG91_BASE_URL must be an https:// address',
    ],
    [{ ...twilio, TWILIO_AUTH_TOKEN: '' }, 'SMS_PROVIDER=twilio needs TWILIO_AUTH_TOKEN'],
    [{ ...twilio, TWILIO_ACCOUNT_SID: TWILIO.authToken }, 'TWILIO_ACCOUNT_SID is the account SID'],
    [
      { ...twilio, TWILIO_FROM: '' },
      'SMS_PROVIDER=twilio needs TWILIO_FROM (the sender) or TWILIO_MESSAGING_SERVICE_SID',
    ],
    [{ ...twilio, TWILIO_MESSAGING_SERVICE_SID: 'service' }, 'TWILIO_MESSAGING_SERVICE_SID is MG followed by'],
    [{ ...prod, SMS_PROVIDER: '' }, 'In production the local phone service needs an SMS provider'],
  ])('refuses %j, naming the setting and never repeating a key', (env, message) => {
    let err: unknown;
    try {
      loadConfig(env);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as Error).message).toContain(message);
    for (const secret of [MSG91.authKey, TWILIO.authToken]) expect((err as Error).message).not.toContain(secret);
  });
});

describe('sending through a gateway, against stand-ins of their APIs', () => {
  let standIn: StandIn | undefined;
  afterEach(async () => {
    await standIn?.close();
    standIn = undefined;
  });

  it.each(gateways)('$name: the documented request carries the code to the number', async (g) => {
    standIn = await g.start();
    const log = captureLog();
    await createSmsProvider(g.settings(standIn.url), POLICY, log.logger).send(PHONE, CODE);
    expect(standIn.delivered).toEqual([{ to: PHONE, code: CODE }]);
    const [request] = standIn.received;
    if (g.name === 'msg91') {
      expect(request.path).toBe('/api/v5/flow');
      expect(request.headers).toMatchObject({ authkey: MSG91.authKey, 'content-type': 'application/json' });
      expect(JSON.parse(request.body)).toEqual({
        template_id: MSG91.templateId,
        sender: 'CURAVA',
        short_url: '0',
        recipients: [{ mobiles: '919812345678', otp: CODE }],
      });
    } else {
      expect(request.path).toBe(`/2010-04-01/Accounts/${TWILIO.accountSid}/Messages.json`);
      const form = Object.fromEntries(new URLSearchParams(request.body));
      expect(form).toMatchObject({ To: PHONE, From: TWILIO.from });
      expect(form.Body).toContain(CODE);
    }
    expect(log.text()).toContain('"msg":"SMS sent"');
    expect(log.text()).not.toContain(CODE);
  });

  interface Case {
    case: string;
    script?: ScriptedAnswer[];
    badKey?: boolean;
    phone?: string;
    policy?: Partial<SmsDelivery>;
    /** requests the gateway receives */
    requests: number;
    /** null: the message gets through */
    maybeDelivered: boolean | null;
    /** the waits between attempts */
    waits: (waits: number[]) => void;
  }
  const none = (waits: number[]) => expect(waits).toEqual([]);
  const cases: Case[] = [
    { case: 'a bad key', badKey: true, requests: 1, maybeDelivered: false, waits: none },
    { case: 'a number the gateway refuses', phone: '+915000000001', requests: 1, maybeDelivered: false, waits: none },
    {
      case: 'a rate limit, then the message',
      script: [{ rateLimit: 2 }],
      requests: 2,
      maybeDelivered: null,
      waits: (w) => expect(w).toEqual([2000]),
    },
    {
      case: 'a rate limit longer than the cap',
      script: [{ rateLimit: 3600 }],
      requests: 1,
      maybeDelivered: false,
      waits: none,
    },
    {
      case: 'a server error, then the message',
      script: ['server-error'],
      requests: 2,
      maybeDelivered: null,
      waits: (w) => {
        expect(w).toHaveLength(1);
        expect(w[0]).toBeGreaterThanOrEqual(100);
        expect(w[0]).toBeLessThanOrEqual(200);
      },
    },
    {
      case: 'server errors on every attempt',
      script: ['server-error', 'server-error', 'server-error'],
      requests: 3,
      maybeDelivered: false,
      waits: (w) => {
        // Each wait is drawn from a range twice as high as the one before.
        expect(w).toHaveLength(2);
        expect(w[0]).toBeLessThanOrEqual(200);
        expect(w[1]).toBeGreaterThanOrEqual(200);
        expect(w[1]).toBeLessThanOrEqual(400);
      },
    },
    {
      case: 'no answer',
      script: ['hang'],
      policy: { attemptTimeoutMs: 300 },
      requests: 1,
      maybeDelivered: true,
      waits: none,
    },
    {
      case: 'a dropped connection after the request',
      script: ['reset'],
      requests: 1,
      maybeDelivered: true,
      waits: none,
    },
    {
      // A wait that would outlast the deadline is not begun.
      case: 'a server error when the next try would come after the deadline',
      script: ['server-error'],
      policy: { backoffMs: 10_000, deadlineMs: 2000 },
      requests: 1,
      maybeDelivered: false,
      waits: none,
    },
    {
      // Attempts that would each take a minute end at the deadline.
      case: 'no answer within the deadline',
      script: ['hang', 'hang'],
      policy: { attempts: 5, attemptTimeoutMs: 60_000, deadlineMs: 300 },
      requests: 1,
      maybeDelivered: true,
      waits: none,
    },
  ];

  it.each(gateways.flatMap((g) => cases.map((c) => ({ ...c, g, gateway: g.name }))))(
    '$gateway: $case',
    async ({ g, script = [], badKey, phone = PHONE, policy, requests, maybeDelivered, waits }) => {
      standIn = await g.start();
      standIn.script(...script);
      const log = captureLog();
      const slept: number[] = [];
      const clock = { now: Date.now, sleep: async (ms: number) => void slept.push(ms) };
      const provider = createSmsProvider(g.settings(standIn.url, badKey), { ...POLICY, ...policy }, log.logger, clock);
      const outcome = await provider.send(phone, CODE).then(
        () => null,
        (err: unknown) => err,
      );
      if (maybeDelivered === null) {
        expect(outcome).toBeNull();
        expect(standIn.delivered).toEqual([{ to: phone, code: CODE }]);
      } else {
        expect(outcome).toBeInstanceOf(SmsDeliveryError);
        expect((outcome as SmsDeliveryError).maybeDelivered).toBe(maybeDelivered);
        expect(standIn.delivered).toEqual([]);
        expect(log.text()).toMatch(/"level":50,.*"msg":"SMS not/);
      }
      expect(standIn.received).toHaveLength(requests);
      waits(slept);
      // The code, the key and the number stay out of the log, whatever the gateway answered.
      const text = log.text();
      for (const secret of [CODE, g.secret, phone, phone.slice(1), phone.slice(3)]) expect(text).not.toContain(secret);
      expect(text).toContain(`"to":"+91******${phone.slice(-4)}"`);
    },
  );

  it.each(gateways)('$name: a gateway that cannot be reached is tried again, then given up', async (g) => {
    const log = captureLog();
    const slept: number[] = [];
    const clock = { now: Date.now, sleep: async (ms: number) => void slept.push(ms) };
    const url = `http://127.0.0.1:${await closedPort()}`;
    const err = await createSmsProvider(g.settings(url), POLICY, log.logger, clock)
      .send(PHONE, CODE)
      .catch((e: unknown) => e);
    // No connection stood, so nothing can have been sent: the quota is not charged.
    expect(err).toBeInstanceOf(SmsDeliveryError);
    expect((err as SmsDeliveryError).maybeDelivered).toBe(false);
    expect(slept).toHaveLength(2);
    expect(log.text()).toContain('ECONNREFUSED');
    expect(log.text()).not.toContain(CODE);
  });
});

describe(`sign-in with codes sent through a gateway (${dbLabel})`, () => {
  let t: TestApp | undefined;
  let standIn: StandIn | undefined;
  afterEach(async () => {
    await t?.close();
    await standIn?.close();
    t = standIn = undefined;
  });

  const send = (phone_number: string) => post(t!.app, '/api/phone/send-code', { phone_number });

  /** The app with the gateway's provider built from its settings, as a start would, and its log kept. */
  async function start(g: GatewayUnderTest, delivery: Partial<SmsDelivery> = {}, limits = {}) {
    standIn = await g.start();
    const log = captureLog();
    const base = testConfig();
    t = await startApp({
      config: {
        sms: g.settings(standIn.url),
        smsDelivery: { ...POLICY, backoffMs: 10, ...delivery },
        logLevel: 'info',
        phoneLimits: { ...base.phoneLimits, perNumber: 1000, perAddress: 1000, ...limits },
      },
      build: { sms: undefined, logStream: log.stream },
    });
    return { standIn, log };
  }

  it.each(gateways)('$name: the code the gateway delivers signs the number in', async (g) => {
    const { standIn } = await start(g);
    const sent = await send('+919822233344');
    expect(sent).toMatchObject({ status: 200, json: { status: true } });
    expect(standIn.delivered).toHaveLength(1);
    const [{ to, code }] = standIn.delivered;
    expect(to).toBe('+919822233344');
    const verified = await post(t!.app, '/api/phone/verify', { verification_id: sent.json.verification_id, code });
    expect(verified.status).toBe(200);
    expect(decodeJwt(verified.json.id_token).phone_number).toBe('+919822233344');
  });

  it('tells the candidate when the code could not be sent, and logs why without the code or the key', async () => {
    const { standIn, log } = await start(gateways[0]);
    standIn.script('server-error', 'server-error', 'server-error');
    const res = await send('+919822233345');
    expect(res).toEqual(
      expect.objectContaining({
        status: 503,
        json: { status: false, code: 'sms-send-failed', message: SMS_FAILED_MESSAGE },
      }),
    );
    expect(SMS_FAILED_MESSAGE).toBe('We could not send the code. Please try again in a minute.');
    expect(standIn.received).toHaveLength(3);
    const [code] = new Set(codesIn(standIn));
    expect(code).toMatch(/^\d{6}$/);
    const text = log.text();
    expect(text).toContain('SMS not sent after 3 attempts');
    expect(text).not.toContain(code);
    expect(text).not.toContain(MSG91.authKey);
    // A code that never arrived is of no use, and the number is not left holding one.
    const row = await t!.handle.db.selectFrom('verifications').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ consumed: 1, sent_sms: 0 });
  });

  it('charges the daily quota only for messages that may have gone out', async () => {
    const { standIn } = await start(gateways[0], { attemptTimeoutMs: 2000 }, { dailyQuota: 2 });
    // Refused, and failing on every attempt: surely not sent.
    expect((await send('+915000000001')).json.code).toBe('sms-send-failed');
    standIn.script('server-error', 'server-error', 'server-error');
    expect((await send('+919800000031')).json.code).toBe('sms-send-failed');
    // Lost answers: perhaps sent, so counted, and never sent twice.
    standIn.script('hang');
    expect((await send('+919800000032')).json.code).toBe('sms-send-failed');
    standIn.script('reset');
    const lost = await send('+919800000033');
    expect(lost.json.code).toBe('sms-send-failed');
    expect(standIn.received.filter((r) => r.body.includes('919800000033'))).toHaveLength(1);

    const rows = await t!.handle.db
      .selectFrom('verifications')
      .select(['phone', 'sent_sms'])
      .orderBy('phone')
      .execute();
    expect(rows).toEqual([
      { phone: '+915000000001', sent_sms: 0 },
      { phone: '+919800000031', sent_sms: 0 },
      { phone: '+919800000032', sent_sms: 1 },
      { phone: '+919800000033', sent_sms: 1 },
    ]);
    expect(await send('+919800000034')).toMatchObject({ status: 503, json: { code: 'quota-exceeded' } });
    expect(standIn.delivered).toEqual([]);
  });

  it('counts failed sends against the limit per number, as every request for a code', async () => {
    const { standIn } = await start(gateways[0], {}, { perNumber: 2 });
    expect((await send('+915000000002')).json.code).toBe('sms-send-failed');
    expect((await send('+915000000002')).json.code).toBe('sms-send-failed');
    expect(await send('+915000000002')).toMatchObject({ status: 429, json: { code: 'too-many-requests' } });
    expect(standIn.received).toHaveLength(2);
  });
});

describe(`a production start with MSG91 and no Firebase (${dbLabel})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-sms-'));
  let drop: (() => Promise<void>) | undefined;
  let standIn: StandIn | undefined;
  afterAll(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await standIn?.close();
    await drop?.();
  });

  /** The environment without anything of Firebase or another SMS setup the tests were started with. */
  function cleanEnv(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(FIREBASE_|GOOGLE_|SMS_|MSG91_|TWILIO_|OTP_)/.test(k)),
    );
    return { ...env, PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(dataDir, 'no-web'), ...extra };
  }

  it('signs a candidate in end to end and shows gateway failures as the candidate sees them', async () => {
    standIn = await startMsg91StandIn(MSG91);
    const pgDb = await createPostgresDatabase();
    drop = pgDb?.drop;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: cleanEnv({
        NODE_ENV: 'production',
        DATA_DIR: dataDir,
        DATABASE_URL: pgDb?.url ?? '',
        WORKERS: '1',
        AUTH_SECRET: 'a-production-secret-of-forty-characters!',
        PHONE_AUTH: 'local',
        SMS_PROVIDER: 'msg91',
        MSG91_AUTH_KEY: MSG91.authKey,
        MSG91_TEMPLATE_ID: MSG91.templateId,
        MSG91_SENDER_ID: 'CURAVA',
        MSG91_BASE_URL: standIn.url,
        LOG_LEVEL: 'info',
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += String(c)));
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (c) => {
        stdout += String(c);
        const m = /^Curavia is running at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
        // The sign-in help follows the address, perhaps in a later chunk.
        if (m && /^Codes for any other number .*$/m.test(stdout)) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${stderr}`)));
    });
    const postJson = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    try {
      expect(stdout).toContain('Codes for any other number are sent by SMS through msg91.');
      expect(stdout).not.toContain('OTP for');

      const sent = await postJson('/api/phone/send-code', { phone_number: '+919811122233' });
      expect(sent).toMatchObject({ status: 200, json: { status: true } });
      expect(standIn.delivered.map((d) => d.to)).toEqual(['+919811122233']);
      const { code } = standIn.delivered[0];
      const verified = await postJson('/api/phone/verify', { verification_id: sent.json.verification_id, code });
      expect(verified.status).toBe(200);

      const states = (await (await fetch(`${base}/api/get-states`)).json()) as { data: { id: number }[] };
      const stateId = states.data[0].id;
      const cities = (await (await fetch(`${base}/api/get-cities?state_id=${stateId}`)).json()) as {
        data: { id: number }[];
      };
      const registered = await postJson(
        '/api/register',
        {
          first_name: 'Meera',
          last_name: 'Iyer',
          mobile: '9811122233',
          email: 'meera@example.com',
          state_id: String(stateId),
          city_id: String(cities.data[0].id),
          password: 'secret12',
          password_confirmation: 'secret12',
        },
        auth(verified.json.id_token),
      );
      expect(registered.status).toBe(201);
      const profile = await fetch(`${base}/api/profile`, { headers: auth(registered.json.token) });
      expect(profile.status).toBe(200);

      // The gateway failing on every attempt, and refusing a number: the candidate reads one clear message.
      standIn.script('server-error', 'server-error', 'server-error');
      const failed = await postJson('/api/phone/send-code', { phone_number: '+919811122234' });
      expect(failed).toEqual({
        status: 503,
        json: { status: false, code: 'sms-send-failed', message: SMS_FAILED_MESSAGE },
      });
      const refused = await postJson('/api/phone/send-code', { phone_number: '+915811122235' });
      expect(refused.json.message).toBe('We could not send the code. Please try again in a minute.');
      expect(standIn.delivered).toHaveLength(1);
    } finally {
      const exited = new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
    // The log tells what failed, with neither a code nor the key.
    expect(stderr).toContain('SMS not sent after 3 attempts');
    expect(stderr).toContain('SMS not sent: the gateway refused it');
    for (const c of codesIn(standIn)) expect(stderr).not.toContain(c);
    expect(stderr).not.toContain(MSG91.authKey);
  }, 120_000);

  it('refuses to start with a gateway missing a setting, naming it and not the key', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: cleanEnv({
        NODE_ENV: 'production',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        AUTH_SECRET: 'a-production-secret-of-forty-characters!',
        SMS_PROVIDER: 'msg91',
        MSG91_AUTH_KEY: MSG91.authKey,
        MSG91_SENDER_ID: 'CURAVA',
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += String(c)));
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    expect(code).toBe(1);
    expect(stderr).toBe('Curavia cannot start: SMS_PROVIDER=msg91 needs MSG91_TEMPLATE_ID\n');
  }, 60_000);
});
