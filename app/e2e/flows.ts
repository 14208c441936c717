import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { settle, startApp, type AppHarness, type SessionSeed, type StartOptions } from './harness';

/** The demo account every fresh start has, and its test code. */
export const DEMO_MOBILE = '9876543210';
export const DEMO_CODE = '123456';
export const DEMO_USER = { id: 1, first_name: 'Demo', last_name: 'Student', mobile: DEMO_MOBILE };

/**
 * A stored session for screens whose data needs no sign-in. The server never issued this token:
 * flows that call authenticated endpoints sign in for real (dashboard.e2e.ts does).
 */
export const DEMO_SESSION: SessionSeed = { token: 'stored-token', user: DEMO_USER };

/** The harness of one test file; the hooks start and stop it, so there is no `stop` here. */
export interface FlowApp extends Omit<AppHarness, 'stop'> {
  /** A new page with `session` in the app's storage (the demo one by default), on the dashboard. */
  openDashboard(session?: SessionSeed): Promise<Page>;
  /** Screenshots of the top of the screen and of `screens` screenfuls further down, then back to the top. */
  screenshotScrolling(page: Page, name: string, screens?: number): Promise<void>;
}

/**
 * Starts the server and chromium once for the calling test file (beforeAll) and stops them
 * (afterAll). Call it at the top level of the file; the returned app works inside tests and hooks.
 */
export function setupApp(options?: StartOptions): FlowApp {
  let harness: AppHarness | undefined;
  beforeAll(async () => {
    harness = await startApp(options);
  });
  afterAll(async () => {
    await harness?.stop();
  });

  const current = (): AppHarness => {
    if (!harness) throw new Error('the app is not started yet: use it inside a test or a hook');
    return harness;
  };

  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get dataDir() {
      return current().dataDir;
    },
    newPage: (pageOptions) => current().newPage(pageOptions),
    waitForOtp: (mobile, timeoutMs) => current().waitForOtp(mobile, timeoutMs),
    serverOutput: () => current().serverOutput(),
    screenshot: (page, name) => current().screenshot(page, name),

    async openDashboard(session = DEMO_SESSION) {
      const app = current();
      const page = await app.newPage({ session });
      await page.goto(app.baseUrl);
      await page.waitForURL(/\/home$/);
      return page;
    },

    async screenshotScrolling(page, name, screens = 2) {
      const app = current();
      await app.screenshot(page, name);
      // The wheel scrolls what is under the pointer: the middle of the screen's page.
      await page.mouse.move(200, 500);
      for (let step = 1; step <= screens; step += 1) {
        await page.mouse.wheel(0, 760);
        await app.screenshot(page, `${name}-${step}`);
      }
      await page.mouse.wheel(0, -10_000);
      await settle(page);
    },
  };
}

/**
 * The top screen's own back arrow. Screens beneath stay in the page, hidden, with back arrows of
 * their own, so it is the last one.
 */
export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** Picks `option` in the dropdown `field` and waits for the option list to close. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  const list = page.getByRole('listbox', { name: field, exact: true });
  await list.getByRole('option', { name: option, exact: true }).click();
  await list.waitFor({ state: 'hidden' });
}
