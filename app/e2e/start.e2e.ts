import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_CODE, DEMO_MOBILE, setupApp, tapBack } from './flows';

const app = setupApp();
// A stored token without a user record.
const tokenOnly = { token: 'stored-token' };

// The splash's pause, less a millisecond for a timer that fires early on the page's clock: the
// screen after it is there no sooner.
const SPLASH_MS = 799;

/**
 * How long the splash has stood by now: from the page's first paint (its own splash, drawn before the
 * script arrives, from which the pause counts), on the page's clock.
 */
function splashTime(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.now() - (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
  );
}

describe('start-up routing', () => {
  it('shows the splash on a fresh start, then the login screen after about 800 ms', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    const splashName = page.getByText('Curavia', { exact: true });
    await splashName.waitFor();
    await app.screenshot(page, 'start-splash');
    expect(await page.title()).toBe('Curavia App');

    await page.waitForURL(/\/login$/);
    await page.getByLabel('Mobile Number').waitFor();
    expect(await splashTime(page)).toBeGreaterThanOrEqual(SPLASH_MS);
    await app.screenshot(page, 'start-login');
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

    // Replaced, not pushed: the browser's back does not bring the splash back.
    await page.goBack();
    expect(page.url()).not.toBe(`${app.baseUrl}/`);
  });

  it('opens the dashboard for a stored token, and back does not return to the splash', async () => {
    const page = await app.openDashboard(tokenOnly);
    await app.screenshot(page, 'start-dashboard');
    await page.goBack();
    expect(page.url()).not.toBe(`${app.baseUrl}/`);
  });

  it('a reload at a deeper address shows the splash first, then that screen above the dashboard', async () => {
    const page = await app.newPage({ session: tokenOnly });
    await page.goto(`${app.baseUrl}/cutoffs?showContent=true`);
    await page.getByLabel('Graduation cap').waitFor();
    await page.waitForURL(/\/cutoffs\?showContent=true$/);
    expect(await splashTime(page)).toBeGreaterThanOrEqual(SPLASH_MS);
    await page.getByText('View Detail').first().waitFor();
    // The dashboard is beneath it, and the splash is not.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.getByLabel('Graduation cap').count()).toBe(0);
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    await page.goBack();
    expect(page.url()).not.toBe(`${app.baseUrl}/`);
  });

  it('treats an empty stored token as signed out', async () => {
    const page = await app.newPage({ session: { token: '' } });
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/login$/);
  });
});

describe('browser history', () => {
  it("the browser's back button is the app's back action", async () => {
    const page = await app.openDashboard(tokenOnly);
    await page.getByText('Cut Off', { exact: true }).first().click();
    await page.waitForURL(/\/cutoffs\?showContent=true$/);
    await page.getByText('View Detail').first().waitFor();
    await app.screenshot(page, 'cutoffs-frame');
    // Wheel events go to whatever lies under the pointer, so the mouse has to be over the content
    // before it scrolls.
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 500);
    await app.screenshot(page, 'cutoffs-frame-collapsed');
    await page.goBack();
    await page.waitForURL(/\/home$/);
    // The dashboard is the bottom of the stack: one more back leaves the app rather than showing the splash.
    await page.goBack();
    expect(page.url()).not.toBe(`${app.baseUrl}/`);
  });

  it('the back arrow is announced as "Back" and returns one level', async () => {
    const page = await app.openDashboard(tokenOnly);
    await page.getByText('Cut Off', { exact: true }).first().click();
    // No end anchor here, so the query string after /cutoffs does not matter to this test.
    await page.waitForURL(/\/cutoffs/);
    await tapBack(page);
    await page.waitForURL(/\/home$/);
  });
});

describe('addresses in the browser history', () => {
  it('keep phone numbers and arrival messages out of the address bar', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/login$/);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL(/\/login\/otp$/);
    expect(page.url()).not.toContain(DEMO_MOBILE);
    // Typed at the keyboard rather than into a located field, so this step relies on the code
    // input already having focus.
    await page.keyboard.type(DEMO_CODE);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.waitForURL(/\/home$/);
    expect(page.url()).not.toContain('Login');
    // The arrival message still reaches the dashboard, through the message bar above the navigator.
    await page.getByText('Login successful').waitFor();
  });
});
