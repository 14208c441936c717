import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startExpoPushService,
  startWebPushService,
  type ExpoPushService,
  type WebPushMessage,
  type WebPushService,
  type WebSubscription,
} from '../../scripts/push-stand-ins.mjs';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig, testConfig, type Config } from '../src/config.js';
import { endpointAllowed } from '../src/push/settings.js';
import { vapidFile } from '../src/push/vapid.js';
import { startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';
import { auth, call, dbLabel, post } from './helpers.js';

type Fastify = ConsoleApp['app'];

/** The server's clock in these tests: retries come due when the test moves it on, never by waiting. */
const clock = { now: Date.parse('2026-07-01T09:00:00Z') };
const now = () => clock.now;

function pushSettings(web: WebPushService, expo: ExpoPushService): Partial<Config> {
  return {
    push: {
      ...testConfig().push,
      expoPushUrl: expo.sendUrl,
      expoReceiptsUrl: expo.receiptsUrl,
      expoAccessToken: 'expo-access-token-for-tests',
      webPushOrigins: [web.origin],
      receiptDelayMs: 60_000,
      retryBaseMs: 30_000,
      maxAttempts: 3,
      // The tests run the sender's steps themselves.
      pollMs: 0,
    },
  };
}

async function publish(
  staff: StaffClient,
  resource: 'notifications' | 'daily-updates',
  record: Record<string, unknown>,
) {
  const res = await staff.call({ method: 'POST', url: `/admin/api/${resource}`, payload: record });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ id: number }>().id;
}

const notice = (scope: string, name: string, stateId: number | null = null) => ({
  scope,
  state_id: stateId,
  name,
  description: `<p>${name}: read the <strong>schedule</strong> &amp; the rules.</p>`,
});

interface Candidate {
  id: number;
  token: string;
}

async function follow(app: Fastify, c: Candidate, prefs: Record<string, unknown>) {
  const res = await post(app, '/api/alerts', prefs, auth(c.token));
  expect(res.status, res.body).toBe(200);
  return res.json;
}

async function addBrowser(app: Fastify, web: WebPushService, c: Candidate): Promise<WebSubscription> {
  const key = (await call(app, { method: 'GET', url: '/api/alerts', headers: auth(c.token) })).json.web_push_key;
  const sub = web.subscribe(key);
  const res = await post(app, '/api/alerts/devices', { kind: 'web', ...sub, expirationTime: undefined }, auth(c.token));
  expect(res.status, res.body).toBe(201);
  return sub;
}

async function addPhone(app: Fastify, c: Candidate, token: string) {
  const res = await post(app, '/api/alerts/devices', { kind: 'expo', token }, auth(c.token));
  expect(res.status, res.body).toBe(201);
}

const payloadOf = (m: WebPushMessage) => JSON.parse(m.payload ?? 'null') as { title: string; url: string; tag: string };

async function sendsOf(t: ConsoleApp) {
  return t.handle.db.selectFrom('push_sends').select(['status', 'attempts', 'error', 'ticket_id']).execute();
}

async function devicesOf(t: ConsoleApp, userId: number) {
  return t.handle.db
    .selectFrom('push_subscriptions')
    .select(['kind', 'endpoint'])
    .where('user_id', '=', userId)
    .execute();
}

describe(`alerts of new notices (${dbLabel})`, () => {
  let web: WebPushService;
  let expo: ExpoPushService;
  let t: ConsoleApp;
  let editor: StaffClient;
  let mobile = 9100000000;
  const candidate = () => t.candidate(String(++mobile));

  beforeAll(async () => {
    [web, expo] = await Promise.all([startWebPushService(), startExpoPushService()]);
  });
  afterAll(async () => {
    await Promise.all([web?.stop(), expo?.stop()]);
  });
  beforeEach(async () => {
    t = await startConsoleApp(pushSettings(web, expo), { now });
    editor = await t.signIn('editor');
    return () => t.close();
  });

  it('keeps the topics a candidate follows, and refuses what it cannot use', async () => {
    const c = await candidate();
    const first = await call(t.app, { method: 'GET', url: '/api/alerts', headers: auth(c.token) });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.json.data).toEqual({
      all_india: false,
      state: false,
      daily: false,
      state_id: null,
      domicile_state_id: t.ids.state,
      alert_state: { id: t.ids.state, name: 'Kerala' },
    });
    const saved = await follow(t.app, c, { state: true, state_id: String(t.ids.otherState), daily: true });
    expect(saved.message).toBe('Alerts saved');
    expect(saved.data).toMatchObject({ all_india: false, state: true, daily: true, state_id: t.ids.otherState });
    expect(saved.data.alert_state).toEqual({ id: t.ids.otherState, name: 'Goa' });
    // Back to the profile's domicile.
    expect((await follow(t.app, c, { state_id: null })).data.alert_state.name).toBe('Kerala');

    const goodKeys = web.subscribe().keys;
    const refusals: [string, unknown, number, string][] = [
      ['no session', null, 401, 'Please log in to use alerts'],
      ['an unknown state', { state_id: 999 }, 422, 'This state is not one of the states and union territories'],
    ];
    for (const [what, body, status, message] of refusals) {
      const res = await post(t.app, '/api/alerts', body ?? {}, what === 'no session' ? {} : auth(c.token));
      expect([what, res.status, res.json.message]).toEqual([what, status, message]);
    }
    const devices: [string, Record<string, unknown>, string][] = [
      [
        'an endpoint of no push service',
        { kind: 'web', endpoint: 'http://169.254.169.254/latest/meta-data', keys: goodKeys },
        "Alerts cannot be sent through this browser's push service",
      ],
      [
        'keys no browser makes',
        { kind: 'web', endpoint: `${web.origin}/push/x`, keys: { p256dh: 'AAAA', auth: goodKeys.auth } },
        "keys.p256dh must be the browser's P-256 key (65 bytes, base64url)",
      ],
      [
        'no keys',
        { kind: 'web', endpoint: `${web.origin}/push/x` },
        'A browser subscription needs its endpoint and keys',
      ],
      ['not an Expo token', { kind: 'expo', token: 'fcm:abc' }, 'token must be an Expo push token'],
      ['another kind', { kind: 'sms', token: 'x' }, 'kind must be "web" or "expo"'],
    ];
    for (const [what, body, message] of devices) {
      const res = await post(t.app, '/api/alerts/devices', body, auth(c.token));
      expect([what, res.status, res.json.message]).toEqual([what, 422, message]);
    }
    expect(await devicesOf(t, c.id)).toEqual([]);
  });

  it('sends a notice published in the console to the devices that follow its topic, and only those', async () => {
    await t.handle.db.insertInto('states').values({ name: 'Bihar', short_name: 'BR', color: '#1E88E5' }).execute();
    const [allIndia, kerala, goaChosen, goaDomicile, daily, none] = await Promise.all(
      Array.from({ length: 6 }, candidate),
    );
    await t.handle.db
      .insertInto('candidate_profiles')
      .values({
        user_id: goaDomicile.id,
        category_id: null,
        pwd: 0,
        domicile_state_id: t.ids.otherState,
        eligibilities: '',
        updated_at: '',
      })
      .execute();
    await follow(t.app, allIndia, { all_india: true });
    await follow(t.app, kerala, { state: true });
    await follow(t.app, goaChosen, { state: true, state_id: t.ids.otherState });
    await follow(t.app, goaDomicile, { state: true });
    await follow(t.app, daily, { daily: true });
    const browsers = new Map<string, string>();
    for (const [name, c] of Object.entries({ allIndia, kerala, goaChosen, goaDomicile, daily, none })) {
      browsers.set((await addBrowser(t.app, web, c)).endpoint, name);
    }
    const from = web.messages.length;

    const ids = {
      mcc: await publish(editor, 'notifications', notice('mcc', 'MCC Round 2 choice filling')),
      general: await publish(editor, 'notifications', notice('general', 'NEET result date')),
      kerala: await publish(editor, 'notifications', notice('state', 'Kerala CAP allotment', t.ids.state)),
      goa: await publish(editor, 'notifications', notice('state', 'Goa DTE merit list', t.ids.otherState)),
      update: await publish(editor, 'daily-updates', {
        name: 'Seat matrix out',
        description: '<p>Seats &gt; 1,000</p>',
      }),
    };
    // Changing or removing a published notice sends nothing more.
    const edited = await editor.call({
      method: 'PUT',
      url: `/admin/api/notifications/${ids.mcc}`,
      payload: notice('mcc', 'MCC Round 2 choice filling (dates changed)'),
    });
    expect(edited.statusCode).toBe(200);

    const step = await t.app.pushSender.runOnce();
    expect(step).toMatchObject({ leading: true });
    const got = web.messages.slice(from).map((m) => {
      expect(m.problem).toBeNull();
      expect(m.status).toBe(201);
      const p = payloadOf(m);
      return `${browsers.get(m.endpoint)}: ${p.title} -> ${p.url}`;
    });
    expect(got.sort()).toEqual(
      [
        `allIndia: MCC Round 2 choice filling -> /mcc-counselling?notice=${ids.mcc}`,
        `allIndia: NEET result date -> /notifications?notice=${ids.general}`,
        `kerala: Kerala CAP allotment -> /state-counselling/${t.ids.state}?stateName=Kerala&notice=${ids.kerala}`,
        `goaChosen: Goa DTE merit list -> /state-counselling/${t.ids.otherState}?stateName=Goa&notice=${ids.goa}`,
        `goaDomicile: Goa DTE merit list -> /state-counselling/${t.ids.otherState}?stateName=Goa&notice=${ids.goa}`,
        `daily: Seat matrix out -> /daily-updates?notice=${ids.update}`,
      ].sort(),
    );
    const first = web.messages.slice(from).find((m) => payloadOf(m).tag === `notification-${ids.mcc}`)!;
    expect(JSON.parse(first.payload!)).toEqual({
      title: 'MCC Round 2 choice filling',
      body: 'MCC Round 2 choice filling: read the schedule & the rules.',
      url: `/mcc-counselling?notice=${ids.mcc}`,
      tag: `notification-${ids.mcc}`,
    });
    expect(first.vapid).toMatchObject({ aud: web.origin, sub: 'mailto:support@curavia.in' });
    expect(Number(first.ttl)).toBeGreaterThan(0);

    // Another step, and another publish of something else: what went out never goes again.
    await t.app.pushSender.runOnce();
    await publish(editor, 'daily-updates', { name: 'Second update', description: '<p>More</p>' });
    await t.app.pushSender.runOnce();
    const pairs = web.messages.slice(from).map((m) => `${m.endpoint} ${payloadOf(m).tag}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    expect(pairs).toHaveLength(7);
  });

  it('drops a browser its push service says is gone, and retries one that is briefly down', async () => {
    const [gone, flaky] = await Promise.all([candidate(), candidate()]);
    await follow(t.app, gone, { all_india: true });
    await follow(t.app, flaky, { all_india: true });
    const goneSub = await addBrowser(t.app, web, gone);
    const flakySub = await addBrowser(t.app, web, flaky);
    web.end(goneSub.endpoint, 410);
    web.answerNext(flakySub.endpoint, 503, 500);
    const from = web.messages.length;
    const id = await publish(editor, 'notifications', notice('mcc', 'Round 3 schedule'));

    await t.app.pushSender.runOnce();
    expect(await devicesOf(t, gone.id)).toEqual([]);
    expect(await sendsOf(t)).toEqual([{ status: 'pending', attempts: 1, error: 'http 503', ticket_id: null }]);
    // Not yet due: nothing is tried again.
    await t.app.pushSender.runOnce();
    expect(web.messages.length - from).toBe(2);
    clock.now += 30_000;
    await t.app.pushSender.runOnce();
    expect(await sendsOf(t)).toEqual([{ status: 'pending', attempts: 2, error: 'http 500', ticket_id: null }]);
    clock.now += 59_000;
    await t.app.pushSender.runOnce();
    expect(web.messages.length - from).toBe(3);
    clock.now += 1_000;
    await t.app.pushSender.runOnce();
    expect(await sendsOf(t)).toEqual([{ status: 'sent', attempts: 3, error: null, ticket_id: null }]);
    const tries = web.messages.slice(from).filter((m) => m.endpoint === flakySub.endpoint);
    expect(tries.map((m) => m.status)).toEqual([503, 500, 201]);
    expect(tries.map((m) => payloadOf(m).tag)).toEqual(Array(3).fill(`notification-${id}`));
  });

  it('gives up after the last try', async () => {
    const c = await candidate();
    await follow(t.app, c, { daily: true });
    const sub = await addBrowser(t.app, web, c);
    web.answerNext(sub.endpoint, 500, 500, 500, 201);
    await publish(editor, 'daily-updates', { name: 'Update', description: '<p>x</p>' });
    for (let i = 0; i < 4; i++) {
      await t.app.pushSender.runOnce();
      clock.now += 10 * 60_000;
    }
    expect(await sendsOf(t)).toEqual([{ status: 'failed', attempts: 3, error: 'http 500', ticket_id: null }]);
    expect(await devicesOf(t, c.id)).toHaveLength(1);
  });

  it('sends to Android phones through Expo, reads the receipts and drops tokens Expo no longer knows', async () => {
    const [ok, goneAtTicket, goneAtReceipt] = await Promise.all([candidate(), candidate(), candidate()]);
    const tokens = { ok: expo.token(), goneAtTicket: expo.token(), goneAtReceipt: expo.token() };
    for (const [c, token] of [
      [ok, tokens.ok],
      [goneAtTicket, tokens.goneAtTicket],
      [goneAtReceipt, tokens.goneAtReceipt],
    ] as const) {
      await follow(t.app, c, { all_india: true });
      await addPhone(t.app, c, token);
    }
    expo.unregister(tokens.goneAtTicket);
    expo.unregisterAtReceipt(tokens.goneAtReceipt);
    expo.answerNext(502);
    const from = expo.messages.length;
    const id = await publish(editor, 'notifications', notice('general', 'AIQ Round 1 result'));

    await t.app.pushSender.runOnce();
    expect(expo.messages.slice(from).map((m) => m.status)).toEqual([502, 502, 502]);
    clock.now += 30_000;
    await t.app.pushSender.runOnce();
    const sent = expo.messages.slice(from + 3);
    expect(sent.map((m) => m.to).sort()).toEqual(Object.values(tokens).sort());
    expect(sent[0]).toMatchObject({
      title: 'AIQ Round 1 result',
      data: { url: `/notifications?notice=${id}`, tag: `notification-${id}` },
      channelId: 'notices',
    });
    expect(expo.authorizations.at(-1)).toBe('Bearer expo-access-token-for-tests');
    expect(await devicesOf(t, goneAtTicket.id)).toEqual([]);
    expect((await sendsOf(t)).map((s) => s.status)).toEqual(['sent', 'sent']);

    // Receipts are read once they are due.
    const receiptsBefore = expo.receiptRequests.length;
    await t.app.pushSender.runOnce();
    expect(expo.receiptRequests.length).toBe(receiptsBefore);
    clock.now += 60_000;
    await t.app.pushSender.runOnce();
    expect(expo.receiptRequests.slice(receiptsBefore)).toHaveLength(1);
    expect(await devicesOf(t, goneAtReceipt.id)).toEqual([]);
    expect(await sendsOf(t)).toEqual([{ status: 'delivered', attempts: 2, error: null, ticket_id: null }]);
    expect(await devicesOf(t, ok.id)).toEqual([{ kind: 'expo', endpoint: tokens.ok }]);
  });

  it('survives a restart: what was waiting is sent by the next server, once', async () => {
    const c = await candidate();
    await follow(t.app, c, { all_india: true });
    const sub = await addBrowser(t.app, web, c);
    web.answerNext(sub.endpoint, 503);
    const id = await publish(editor, 'notifications', notice('mcc', 'Stray round dates'));
    await t.app.pushSender.runOnce();
    expect(await sendsOf(t)).toEqual([{ status: 'pending', attempts: 1, error: 'http 503', ticket_id: null }]);

    await t.app.close();
    clock.now += 30_000;
    const from = web.messages.length;
    const second = await buildApp(t.config, { handle: t.handle, now });
    try {
      await second.ready();
      await second.pushSender.runOnce();
      await second.pushSender.runOnce();
      expect(web.messages.slice(from).map((m) => [m.status, payloadOf(m).tag])).toEqual([[201, `notification-${id}`]]);
      expect(await sendsOf(t)).toEqual([{ status: 'sent', attempts: 2, error: null, ticket_id: null }]);
    } finally {
      await second.close();
    }
  });

  it('a server that died mid-send leaves its lease to run out; the next one resumes the send', async () => {
    const c = await candidate();
    await follow(t.app, c, { daily: true });
    await addBrowser(t.app, web, c);
    await publish(editor, 'daily-updates', { name: 'Counselling fee refund', description: '<p>Refunds</p>' });
    await t.app.close();
    // As the dead process left it: the send claimed, its lease still running.
    const db = t.handle.db;
    const noticeRow = await db.selectFrom('push_notices').select('id').executeTakeFirstOrThrow();
    const device = await db.selectFrom('push_subscriptions').select('id').executeTakeFirstOrThrow();
    await db.updateTable('push_notices').set({ fanned_out: 1 }).execute();
    await db
      .insertInto('push_sends')
      .values({
        push_notice_id: noticeRow.id,
        subscription_id: device.id,
        status: 'sending',
        attempts: 1,
        next_at: clock.now,
        updated_at: clock.now,
      })
      .execute();
    await db
      .insertInto('meta')
      .values({ key: 'push_sender', value: JSON.stringify({ owner: 'dead', until: clock.now + 60_000 }) })
      .execute();

    const from = web.messages.length;
    const second = await buildApp(t.config, { handle: t.handle, now });
    try {
      await second.ready();
      expect(await second.pushSender.runOnce()).toMatchObject({ leading: false, sent: 0 });
      clock.now += 60_001;
      expect(await second.pushSender.runOnce()).toMatchObject({ leading: true, sent: 1 });
      await second.pushSender.runOnce();
      expect(web.messages.slice(from).map((m) => payloadOf(m).title)).toEqual(['Counselling fee refund']);
      expect(await sendsOf(t)).toEqual([{ status: 'sent', attempts: 2, error: null, ticket_id: null }]);
    } finally {
      await second.close();
    }
  });

  it('with several processes, only the one holding the lease sends', async () => {
    const c = await candidate();
    await follow(t.app, c, { all_india: true });
    await addBrowser(t.app, web, c);
    const other = await buildApp(t.config, { handle: t.handle, now });
    try {
      await other.ready();
      // Whichever took the lease at start, the other one stands by.
      const steps = [await t.app.pushSender.runOnce(), await other.pushSender.runOnce()];
      expect(steps.map((s) => s.leading).sort()).toEqual([false, true]);
      const from = web.messages.length;
      await publish(editor, 'notifications', notice('general', 'Both processes see this'));
      await Promise.all([t.app.pushSender.runOnce(), other.pushSender.runOnce(), t.app.pushSender.runOnce()]);
      expect(web.messages.length - from).toBe(1);
      // The one that stops hands the lease over.
      const [leader, follower] = steps[0].leading ? [t.app, other] : [other, t.app];
      await leader.pushSender.stop();
      expect((await follower.pushSender.runOnce()).leading).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('sends by itself: a notice published in the console wakes the sender', async () => {
    await t.close();
    const polling = pushSettings(web, expo).push!;
    // A long poll: only the publish can have started the send.
    t = await startConsoleApp({ push: { ...polling, pollMs: 3_600_000 } }, { now });
    editor = await t.signIn('editor');
    const c = await candidate();
    await follow(t.app, c, { all_india: true });
    const sub = await addBrowser(t.app, web, c);
    const from = web.messages.length;
    const id = await publish(editor, 'notifications', notice('mcc', 'Sent without being asked'));
    const message = await web.nextMessage((m) => m.endpoint === sub.endpoint, from);
    expect(payloadOf(message)).toMatchObject({ title: 'Sent without being asked', tag: `notification-${id}` });
  });

  it('counts the notices a candidate has not read, feed by feed', async () => {
    const c = await candidate();
    await t.handle.db.updateTable('users').set({ created_at: '2021-01-01T00:00:00Z' }).where('id', '=', c.id).execute();
    const unread = async () =>
      (await call(t.app, { method: 'GET', url: '/api/alerts/unread', headers: auth(c.token) })).json.unread;
    // Older than the account: read already.
    await t.handle.db
      .insertInto('notifications')
      .values({
        ...notice('general', 'Old'),
        start_date: null,
        end_date: null,
        reporting_date: null,
        merrit_link: null,
        result_link: null,
        created_at: '2020-01-01T00:00:00Z',
      })
      .execute();
    expect(await unread()).toEqual({ total: 0, general: 0, mcc: 0, state: 0, daily: 0 });
    const g1 = await publish(editor, 'notifications', notice('general', 'G1'));
    const g2 = await publish(editor, 'notifications', notice('general', 'G2'));
    await publish(editor, 'notifications', notice('mcc', 'M1'));
    await publish(editor, 'notifications', notice('state', 'Kerala', t.ids.state));
    await publish(editor, 'notifications', notice('state', 'Goa', t.ids.otherState));
    await publish(editor, 'daily-updates', { name: 'D1', description: '<p>d</p>' });
    expect(await unread()).toEqual({ total: 5, general: 2, mcc: 1, state: 1, daily: 1 });

    const read = (body: Record<string, unknown>) => post(t.app, '/api/alerts/read', body, auth(c.token));
    expect((await read({ feed: 'general', last_id: g1 })).json.unread.general).toBe(1);
    // A read never goes back.
    expect((await read({ feed: 'general', last_id: String(g1 - 1) })).json.unread.general).toBe(1);
    expect((await read({ feed: 'general', last_id: g2 })).json.unread).toMatchObject({ total: 3, general: 0 });
    // The state's feed is the followed state's: reading another one changes nothing.
    expect((await read({ feed: 'state', state_id: t.ids.otherState, last_id: 1000 })).json.unread.state).toBe(1);
    await follow(t.app, c, { state_id: t.ids.otherState });
    expect((await unread()).state).toBe(0);

    for (const [body, message] of [
      [{ feed: 'all', last_id: 1 }, 'feed must be one of general, mcc, state, daily'],
      [{ feed: 'state', last_id: 1 }, 'state_id is required for the state feed'],
      [{ feed: 'mcc', last_id: 'x' }, 'last_id must be a numeric id'],
    ] as const) {
      expect((await read(body)).json.message).toBe(message);
    }
  });

  it('ends a device alerts when its session ends, or when the candidate turns it off', async () => {
    const c = await candidate();
    const sub = await addBrowser(t.app, web, c);
    const phone = expo.token();
    await addPhone(t.app, c, phone);
    expect(await devicesOf(t, c.id)).toHaveLength(2);
    const off = await post(t.app, '/api/alerts/devices/remove', { token: phone }, auth(c.token));
    expect(off.json).toMatchObject({ status: true, removed: true, message: 'Alerts to this device are off' });
    expect(await devicesOf(t, c.id)).toEqual([{ kind: 'web', endpoint: sub.endpoint }]);
    // The same browser signed in to another account moves there.
    const other = await candidate();
    const res = await post(
      t.app,
      '/api/alerts/devices',
      { kind: 'web', endpoint: sub.endpoint, keys: sub.keys },
      auth(other.token),
    );
    expect(res.status).toBe(201);
    expect(await devicesOf(t, c.id)).toEqual([]);
    expect(await devicesOf(t, other.id)).toHaveLength(1);
    await post(t.app, '/api/logout', {}, auth(other.token));
    expect(await devicesOf(t, other.id)).toEqual([]);
  });
});

describe('the VAPID keys', () => {
  it('are made at the first start, kept readable by the owner alone, reused, and never logged', async () => {
    const lines = new PassThrough();
    let log = '';
    lines.on('data', (chunk) => (log += String(chunk)));
    const t = await startConsoleApp({ logLevel: 'info' }, { logStream: lines });
    try {
      const file = vapidFile(t.dataDir);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(`${t.dataDir}/secrets`).mode & 0o077).toBe(0);
      const keys = JSON.parse(await readFile(file, 'utf8')) as { publicKey: string; privateKey: string };
      expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
      const c = await t.candidate('9200000001');
      const shown = await call(t.app, { method: 'GET', url: '/api/alerts', headers: auth(c.token) });
      expect(shown.json.web_push_key).toBe(keys.publicKey);
      expect(shown.body).not.toContain(keys.privateKey);
      const again = await buildApp(t.config, { handle: t.handle, logStream: lines });
      try {
        const res = await call(again, { method: 'GET', url: '/api/alerts', headers: auth(c.token) });
        expect(res.json.web_push_key).toBe(keys.publicKey);
      } finally {
        await again.close();
      }
      expect(log).toContain('answered');
      expect(log).not.toContain(keys.privateKey);
    } finally {
      await t.close();
    }
  });
});

describe("the alerts' settings", () => {
  const base = { NODE_ENV: 'test', DATA_DIR: '/nonexistent' };

  it("read Expo's addresses, and refuse what cannot work", () => {
    const plain = loadConfig(base).push;
    expect([plain.expoPushUrl, plain.expoReceiptsUrl]).toEqual([
      'https://exp.host/--/api/v2/push/send',
      'https://exp.host/--/api/v2/push/getReceipts',
    ]);
    const local = loadConfig({ ...base, EXPO_PUSH_URL: 'http://127.0.0.1:4000/--/api/v2/push/send' }).push;
    expect(local.expoReceiptsUrl).toBe('http://127.0.0.1:4000/--/api/v2/push/getReceipts');
    const refused: [Record<string, string>, string][] = [
      [{ EXPO_PUSH_URL: 'exp.host/send' }, 'EXPO_PUSH_URL must be a web address (https://…), not "exp.host/send"'],
      [
        { EXPO_PUSH_URL: 'https://push.example.org/expo' },
        'EXPO_PUSH_URL does not end in /send: set EXPO_RECEIPTS_URL, where its receipts are read',
      ],
      [
        { VAPID_SUBJECT: 'support@curavia.in' },
        'VAPID_SUBJECT must be a mailto: address or an https: address of the sender',
      ],
      [
        { VAPID_PUBLIC_KEY: 'B'.repeat(87) },
        'Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither (then a pair is kept in DATA_DIR)',
      ],
      [
        { WEB_PUSH_ORIGINS: 'https://push.example.org/path' },
        'WEB_PUSH_ORIGINS entries are origins like https://push.example.org; got "https://push.example.org/path"',
      ],
    ];
    for (const [env, message] of refused) {
      expect(() => loadConfig({ ...base, ...env })).toThrow(new ConfigError(message));
    }
  });

  it("let a subscription name only a browser's push service", () => {
    const settings = loadConfig(base).push;
    const cases: [string, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
      ['https://web.push.apple.com/QG2', true],
      ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://fcm.googleapis.com.example.org/x', false],
      ['https://169.254.169.254/latest', false],
      ['not a url', false],
    ];
    expect(cases.map(([url]) => [url, endpointAllowed(settings, url)])).toEqual(cases);
    const standIn = { ...settings, webPushOrigins: ['http://127.0.0.1:4001'] };
    expect(endpointAllowed(standIn, 'http://127.0.0.1:4001/push/x')).toBe(true);
    expect(endpointAllowed(standIn, 'https://fcm.googleapis.com/fcm/send/abc')).toBe(false);
  });
});
