import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { request, type APIRequestContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startWebPushService, type WebPushService, type WebSubscription } from '../../scripts/push-stand-ins.mjs';
import { DEMO_CODE, DEMO_MOBILE, setupApp, tapBack } from './flows';
import { expectAccessible } from './axe';
import { repoRoot } from './harness';

// Alerts of a new notice in real Chromium against the real server. The server posts the alert,
// encrypted and signed, to a local Web Push service (Chromium's own, behind Google's servers, cannot
// be reached here); the stand-in decrypts it as the browser would, and hands it to the page's service
// worker through the DevTools protocol (ServiceWorker.deliverPushMessage), as Chromium's push service
// would. The page's PushManager is the one piece replaced: its subscriptions come from the stand-in.
// A notification cannot be clicked in headless Chromium: its click is the worker's own
// notificationclick event, dispatched in the worker.

const run = promisify(execFile);
const STAMP = Date.now().toString(36);
const NOTICE = `MCC Round 2 seat allotment result (${STAMP})`;
const EDITOR = 'alerts-editor@curavia.test';
const PASSWORD = 'editor passphrase for alerts 2026!';

const env: Record<string, string> = {};
let web: WebPushService;
beforeAll(async () => {
  web = await startWebPushService();
  // The server posts only to the push services it is told of: here, the stand-in.
  env.WEB_PUSH_ORIGINS = web.origin;
});
afterAll(async () => {
  await web?.stop();
});

const app = setupApp({ env });

/** The demo account signed in through the real endpoints: a session the server knows. */
async function demoSession(api: APIRequestContext) {
  const post = async <T>(path: string, data: unknown, bearer?: string): Promise<T> => {
    const res = await api.post(path, { data, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
    if (!res.ok()) throw new Error(`${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const sent = await post<{ verification_id: string }>('/api/phone/send-code', { phone_number: `+91${DEMO_MOBILE}` });
  const verified = await post<{ id_token: string }>('/api/phone/verify', {
    verification_id: sent.verification_id,
    code: DEMO_CODE,
  });
  return post<{ token: string; user: unknown }>('/api/login', { mobile: DEMO_MOBILE }, verified.id_token);
}

/** An editor made on the command line, signed in to the console's API with a new password. */
async function editorConsole(): Promise<{ api: APIRequestContext; csrf: string }> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['server/scripts/staff.ts', 'add', EDITOR, '--role', 'editor'],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '', INIT_CWD: repoRoot } },
  );
  const oneTime = /One-time password: (\S+)/.exec(stdout)?.[1];
  if (!oneTime) throw new Error(`no one-time password in:\n${stdout}`);
  const api = await request.newContext({ baseURL: app.baseUrl });
  const signIn = await api.post('/admin/api/session', { data: { email: EDITOR, password: oneTime } });
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { csrfToken } = (await signIn.json()) as { csrfToken: string };
  const changed = await api.post('/admin/api/session/password', {
    data: { current: oneTime, password: PASSWORD },
    headers: { 'x-csrf-token': csrfToken },
  });
  expect(changed.status(), await changed.text()).toBe(200);
  return { api, csrf: csrfToken };
}

/**
 * The page's push subscriptions, as Chromium's PushManager would make them, but made by the
 * stand-in service (which keeps the keys that decrypt what is sent to it).
 */
function standInPushManager(subscription: WebSubscription) {
  let current: unknown = null;
  const make = (options: PushSubscriptionOptionsInit) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: options.applicationServerKey },
    toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
    unsubscribe: async () => {
      current = null;
      return true;
    },
  });
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    current = make(options ?? {});
    return current as PushSubscription;
  };
  PushManager.prototype.getSubscription = async function () {
    return current as PushSubscription | null;
  };
}

/** The page's service worker as DevTools knows it: its registration id, and the session that knows it. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL === `${app.baseUrl}/`);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

describe('alerts of new notices', { timeout: 120_000 }, () => {
  it('turns alerts on, and a notice published in the console reaches the page as a notification that opens it', async () => {
    const api = await request.newContext({ baseURL: app.baseUrl });
    const session = await demoSession(api);
    const settings = await api.get('/api/alerts', { headers: { authorization: `Bearer ${session.token}` } });
    const serverKey = ((await settings.json()) as { web_push_key: string }).web_push_key;
    const subscription = web.subscribe(serverKey);

    const page = await app.newPage({ session });
    await page.context().grantPermissions(['notifications'], { origin: app.baseUrl });
    await page.addInitScript(standInPushManager, subscription);
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/home$/);
    const bell = page.getByRole('button', { name: /^Notifications/ });
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications');

    await bell.click();
    await page.waitForURL(/\/notifications(\?|$)/);
    await page.getByRole('heading', { name: 'Alerts for new notices' }).waitFor();
    const allIndia = page.getByRole('switch', { name: 'All-India notices' });
    await expect.poll(() => allIndia.isChecked()).toBe(false);
    await allIndia.click();
    await page.getByText('Alerts saved').waitFor();
    await expect.poll(() => allIndia.isChecked()).toBe(true);
    await page.getByText('Alerts reach this device.').waitFor();
    await app.screenshot(page, 'alerts-settings');
    await expectAccessible(page, 'notifications with the alert settings');
    const { cdp, registrationId } = await workerRegistration(page);
    await tapBack(page);
    await page.waitForURL(/\/home$/);

    // Staff publish an All-India (MCC) notice in the console.
    const from = web.messages.length;
    const staff = await editorConsole();
    const published = await staff.api.post('/admin/api/notifications', {
      data: { scope: 'mcc', name: NOTICE, description: '<p>The <strong>result</strong> of Round 2 is out.</p>' },
      headers: { 'x-csrf-token': staff.csrf },
    });
    expect(published.status(), await published.text()).toBe(201);
    const noticeId = ((await published.json()) as { id: number }).id;

    // The server's alert reaches the push service, readable with the browser's keys only...
    const message = await web.nextMessage((m) => m.endpoint === subscription.endpoint, from);
    expect(message.problem).toBeNull();
    expect(JSON.parse(message.payload!)).toEqual({
      title: NOTICE,
      body: 'The result of Round 2 is out.',
      url: `/mcc-counselling?notice=${noticeId}`,
      tag: `notification-${noticeId}`,
    });
    // ...which hands it to the page's service worker: the notification shows, and the bell counts it.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.baseUrl,
      registrationId,
      data: message.payload!,
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          url: (n.data as { url?: string } | null)?.url,
        })),
      );
    await expect.poll(shown).toEqual([
      {
        title: NOTICE,
        body: 'The result of Round 2 is out.',
        tag: `notification-${noticeId}`,
        url: `/mcc-counselling?notice=${noticeId}`,
      },
    ]);
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications, 1 unread');
    await app.screenshot(page, 'alerts-bell');

    // A click on the notification opens the notice.
    const [worker] = page.context().serviceWorkers();
    expect(worker.url()).toBe(`${app.baseUrl}/sw.js`);
    await worker.evaluate(async () => {
      // The worker's own globals (the app's types are the page's).
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await page.waitForURL(new RegExp(`/mcc-counselling(\\?|$)`));
    await page.getByText(NOTICE).filter({ visible: true }).waitFor();
    await expect.poll(shown).toEqual([]);
    await app.screenshot(page, 'alerts-opened');

    // Read now: the bell counts nothing.
    await tapBack(page);
    await page.waitForURL(/\/home$/);
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications');
    await staff.api.dispose();
    await api.dispose();
  });
});
