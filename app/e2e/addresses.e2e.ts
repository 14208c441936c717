import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_CODE, DEMO_MOBILE, DEMO_SESSION, setupApp, tapBack } from './flows';

const app = setupApp();

async function data<T>(path: string): Promise<T> {
  const response = await fetch(`${app.baseUrl}${path}`, { headers: { Accept: 'application/json' } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

/** A college the server knows, from the directory. */
async function aCollege(): Promise<{ id: string; name: string }> {
  for (const state of await data<{ id: number }[]>('/api/get-states')) {
    const colleges = await data<{ id: number; name: string }[]>(`/api/get-colleges/${state.id}`);
    if (colleges.length > 0) return { id: String(colleges[0].id), name: colleges[0].name };
  }
  throw new Error('no college in the directory');
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const at = (path: string) => new RegExp(`^${escaped(app.baseUrl)}${escaped(path)}$`);

async function expectDashboard(page: Page) {
  await page.waitForURL(/\/home$/);
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

/**
 * The browser's Back lands on the dashboard's own entry at once: had the splash's entry stayed beneath
 * the opened screen, the address would be "/" and the splash would show again on its way to the dashboard.
 */
async function browserBackToDashboard(page: Page) {
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(await page.getByLabel('Graduation cap').count()).toBe(0);
  await expectDashboard(page);
}

/** Reloads the page and waits until it is back at its address (it passes the splash at "/"). */
async function reload(page: Page) {
  const where = page.url();
  await page.reload();
  await page.waitForURL(where);
}

describe('an address opens its screen, with the dashboard beneath it', () => {
  it('signed out: the login first, then the college page; a reload keeps it', async () => {
    const college = await aCollege();
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/college/${college.id}`);
    await page.waitForURL(/\/login$/);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL(/\/login\/otp$/);
    await page.getByRole('textbox', { name: 'OTP digit 1 of 6' }).focus();
    await page.keyboard.type(DEMO_CODE);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();

    await page.waitForURL(at(`/college/${college.id}`));
    await page.getByText(college.name, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText('Login successful').waitFor();
    expect(page.url()).not.toContain(DEMO_MOBILE);
    // The browser's Back returns to the dashboard; Forward reopens the page.
    await browserBackToDashboard(page);
    await page.goForward();
    await page.waitForURL(at(`/college/${college.id}`));
    await page.getByText(college.name, { exact: true }).filter({ visible: true }).first().waitFor();

    // Signed in now: a reload opens the page again, and the app's back arrow leads to the dashboard.
    await reload(page);
    await page.getByText(college.name, { exact: true }).filter({ visible: true }).first().waitFor();
    await tapBack(page);
    await expectDashboard(page);

    // A link to the choice list, in the same tab.
    await page.goto(`${app.baseUrl}/choices`);
    await page.waitForURL(at('/choices'));
    await page.getByRole('list', { name: 'My choices' }).or(page.getByText('No choices yet')).first().waitFor();
    await browserBackToDashboard(page);
  });

  it('a cutoff document list and a state counselling page, reloaded', async () => {
    const page = await app.openDashboard(DEMO_SESSION);
    await page.getByText('Cut Off', { exact: true }).first().click();
    await page.getByText('All India Quota', { exact: true }).click();
    await page.waitForURL(/\/cutoffs\/\d+\?quotaName=All%20India%20Quota&showContent=true$/);
    await page.getByText('Download', { exact: true }).first().waitFor();
    await reload(page);
    await page.getByText('Download', { exact: true }).first().waitFor();
    await page.getByText('All India Quota', { exact: true }).filter({ visible: true }).first().waitFor();
    // Beneath it is the dashboard, not the quota list it was first opened from.
    await browserBackToDashboard(page);

    await page.getByText('State Counselling', { exact: true }).first().click();
    await page.getByText('Maharashtra', { exact: true }).click();
    await page.waitForURL(/\/state-counselling\/\d+\?stateName=Maharashtra&showContent=true$/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await reload(page);
    await page.getByText('State Counselling Detail', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText('Maharashtra', { exact: true }).filter({ visible: true }).first().waitFor();
    await tapBack(page);
    await expectDashboard(page);
  });

  it.each([
    // Criteria that do not read back open the predictor instead of the results.
    ['/college-predictor/results?criteria=%7B%22rank%22', '/college-predictor'],
    // Steps of the sign-in and arrival messages open nothing of their own.
    [`/login/otp?mobile=${DEMO_MOBILE}`, '/home'],
    ['/home?message=Hello%20there', '/home'],
    ['/no-such-page', '/home'],
  ])('signed in, %s opens %s', async (address, opened) => {
    const page = await app.newPage({ session: DEMO_SESSION });
    await page.goto(`${app.baseUrl}${address}`);
    await page.waitForURL(at(opened));
    if (opened !== '/home') await browserBackToDashboard(page);
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    expect(await page.getByText('Hello there').count()).toBe(0);
  });
});
