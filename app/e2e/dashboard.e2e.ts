/*
 * Drives the dashboard in a browser and checks the outcome both on the screen and by calling the
 * server's endpoints directly. A session is earned the same way in both suites: a phone number is
 * proved for an ID token, and that token is exchanged by login or registration for a session token
 * and user. The session is then seeded into a new page's storage, so the browser starts signed in.
 * The first suite shares one demo session, while the deletion suite registers an account that it
 * can afford to lose.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { DEMO_CODE, DEMO_MOBILE, setupApp, tapBack } from './flows';
import { settle } from './harness';

// A number of its own, registered by the deletion flow, so the demo account stays for the other flows.
const DELETION_MOBILE = '9811122233';

/**
 * Must stay at the top level: it registers the file-wide beforeAll that starts the server, and
 * that runs before the beforeAll inside a suite. Reading app.baseUrl any earlier throws.
 */
const app = setupApp();

interface Session {
  token: string;
  user: Record<string, unknown>;
}

/**
 * Does not throw on an HTTP error status, so callers can assert on refusals as well as successes.
 * The reply has to be JSON, otherwise parsing rejects.
 */
async function post(
  path: string,
  body: unknown,
  bearer?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // The bearer is an ID token when logging in or registering, and a session token when deleting an
  // account.
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const response = await fetch(`${app.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Unwraps the list under "data" without looking at the HTTP status, so a refused request only
 * shows up when the caller uses the result.
 */
async function getData(path: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${app.baseUrl}${path}`, { headers: { Accept: 'application/json' } });
  const body = (await response.json()) as { data: Array<Record<string, unknown>> };
  return body.data;
}

/** Proves the number with the phone verification endpoints and returns the ID token. */
async function verifyNumber(mobile: string, code?: string): Promise<string> {
  // The endpoint takes the number with its country code, so 9811122233 goes out as +919811122233,
  // while waitForOtp takes the bare ten digits.
  const sent = await post('/api/phone/send-code', { phone_number: `+91${mobile}` });
  expect(sent.status).toBe(200);
  // The verification id ties the code to the send just above. With a fixed code, as for the demo
  // account, nothing is awaited; otherwise the code is the one the harness reports for this
  // number.
  const verified = await post('/api/phone/verify', {
    verification_id: sent.body.verification_id,
    code: code ?? (await app.waitForOtp(mobile)),
  });
  expect(verified.status).toBe(200);
  return String(verified.body.id_token);
}

/** Signs the demo account in through the real endpoints, as the app does. */
async function demoSession(): Promise<Session> {
  const idToken = await verifyNumber(DEMO_MOBILE, DEMO_CODE);
  // The ID token travels as the bearer and the number in the body; the session token comes back in
  // the reply.
  const login = await post('/api/login', { mobile: DEMO_MOBILE }, idToken);
  expect(login.body.status).toBe(true);
  return { token: String(login.body.token), user: login.body.user as Record<string, unknown> };
}

/** Registers a fresh account through the real endpoints. */
async function registeredSession(mobile: string): Promise<Session> {
  const idToken = await verifyNumber(mobile);
  // Any state will do, but the city has to be looked up with that state's id so that the two
  // belong together.
  const state = (await getData('/api/get-states'))[0]!;
  const city = (await getData(`/api/get-cities?state_id=${String(state.id)}`))[0]!;
  const registered = await post(
    '/api/register',
    {
      first_name: 'Kavya',
      last_name: 'Iyer',
      father_name: 'Suresh Iyer',
      mobile,
      email: 'kavya.iyer@example.in',
      state_id: String(state.id),
      city_id: String(city.id),
      address: '12 Lake Road',
      password: 'secret-pass-1',
      password_confirmation: 'secret-pass-1',
      mobile_verified: '1',
    },
    idToken,
  );
  expect(registered.body.status).toBe(true);
  return { token: String(registered.body.token), user: registered.body.user as Record<string, unknown> };
}

/** The dashboard of a real session, once the greeting is up. */
async function openDashboard(session: Session): Promise<Page> {
  // The shared helper returns as soon as the address is /home; waiting for the greeting as well
  // means the user's data has been drawn before a test touches the page.
  const page = await app.openDashboard(session);
  await page.getByText(/^Hello, /).waitFor();
  return page;
}

/**
 * Finishing the slide matters because the callers click drawer items or take a screenshot next.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerShows(page, page.getByText('LEGAL & SUPPORT'));
}

/** Waits until `item` of the drawer has slid fully onto the screen. */
async function drawerShows(page: Page, item: Locator) {
  // Only the left edge is measured: an item at x = -280 is still off screen, and 0 or more passes.
  // An item without a box counts as -1, so polling goes on instead of failing on null.
  await expect.poll(async () => (await item.boundingBox())?.x ?? -1, { timeout: 5000 }).toBeGreaterThanOrEqual(0);
}

/**
 * Computed inside the page so that the clock and time zone are the browser's, not those of the
 * Node process. 5 March 2026 gives "05 Mar 2026"; getMonth counts from 0, which matches the array
 * index.
 */
function todayInBrowser(page: Page): Promise<string> {
  return page.evaluate(() => {
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const d = new Date();
    return `${String(d.getDate()).padStart(2, '0')} ${months[d.getMonth()]} ${d.getFullYear()}`;
  });
}

/**
 * Assigned once in beforeAll and only read by the tests, so each of them opens its own page with
 * the same token.
 */
let demo: Session;

describe('dashboard', () => {
  beforeAll(async () => {
    demo = await demoSession();
  });

  it('greets the demo account by name and shows its e-mail, here and in the drawer', async () => {
    const page = await openDashboard(demo);
    await page.getByText('Hello, Demo Student 👋').waitFor();
    const email = String(demo.user.email);
    expect(email).toContain('@');
    // One match is on the dashboard and one in the drawer, which is in the page even while closed:
    // count() includes elements that are not visible, and the drawer is opened only further down.
    await expect.poll(() => page.getByText(email, { exact: true }).count()).toBe(2);
    await app.screenshot(page, 'dashboard-top');
    await page.getByText('Explore Services').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'dashboard-services');
    await page.getByText('Student Reviews').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'dashboard-reviews');
    await page.getByText(/All rights reserved/).scrollIntoViewIfNeeded();
    await app.screenshot(page, 'dashboard-bottom');
    await openDrawer(page);
    await app.screenshot(page, 'dashboard-drawer');
  });

  it('names the icon-only buttons', async () => {
    const page = await openDashboard(demo);
    // These buttons have no text to find them by, so the accessible name is what is checked.
    // count() does not wait by itself, hence the poll.
    await expect.poll(() => page.getByRole('button', { name: 'Open menu' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Notifications' }).count()).toBe(1);
  });

  // Label, which of the equal labels, and the address of the screen it opens.
  const targets: Array<{ label: string; nth: number; path: RegExp }> = [
    { label: 'Predict Your College', nth: 0, path: /\/college-predictor$/ },
    { label: 'Daily Update', nth: 0, path: /\/daily-updates\?showContent=true$/ },
    { label: 'Colleges', nth: 1, path: /\/colleges$/ },
    { label: 'Cut Off', nth: 0, path: /\/cutoffs\?showContent=true$/ },
    { label: 'Expert', nth: 0, path: /\/contact-us$/ },
    { label: 'Explore Colleges', nth: 0, path: /\/colleges$/ },
    { label: 'MCC Counselling', nth: 0, path: /\/mcc-counselling\?showContent=true$/ },
    { label: 'State Counselling', nth: 0, path: /\/state-counselling\?showContent=true$/ },
    { label: 'Daily Updates', nth: 0, path: /\/daily-updates\?showContent=true$/ },
    { label: 'Cut Off', nth: 1, path: /\/cutoffs\?showContent=true$/ },
    { label: 'Form Guidance', nth: 0, path: /\/form-guidance\?showContent=true$/ },
    { label: 'Expert Suggestion', nth: 0, path: /\/notifications\?showContent=true$/ },
    { label: 'Predict Now', nth: 0, path: /\/college-predictor$/ },
    { label: 'Talk to Expert', nth: 0, path: /\/contact-us$/ },
    { label: 'Plans', nth: 0, path: /\/plans$/ },
  ];

  it('opens the screen of every card and chip, and the back arrow returns to the dashboard', async () => {
    const page = await openDashboard(demo);
    for (const { label, nth, path } of targets) {
      // Exact matching keeps "Daily Update" apart from "Daily Updates". nth counts from 0 in page
      // order, so "Cut Off" with nth 1 is the second of the equal labels; moving cards around can
      // change which one is hit.
      await page.getByText(label, { exact: true }).nth(nth).click();
      await page.waitForURL(path);
      await tapBack(page);
      // The next round looks up its label on the dashboard, so the return has to be complete
      // before the loop goes on.
      await page.waitForURL(/\/home$/);
      await page.getByText('Hello, Demo Student 👋').waitFor();
    }
    // The bell has no text label, so it cannot be a row of the table. It also returns through the
    // browser's history instead of the back arrow.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/\/notifications\?showContent=true$/);
    await page.goBack();
    await page.waitForURL(/\/home$/);
  });

  it('opens the legal pages from the drawer, which is still open on return', async () => {
    const page = await openDashboard(demo);
    await openDrawer(page);
    // Both legal pages are expected to show the current day as their effective date, so one
    // reading serves both.
    const today = await todayInBrowser(page);

    await page.getByText('Privacy Policy', { exact: true }).click();
    await page.waitForURL(/\/privacy-policy$/);
    await page.getByText(`Effective Date: ${today}`).waitFor();
    await app.screenshot(page, 'legal-privacy');
    for (const text of ['1. Information We Collect', '8. Updates to This Policy', '9. Contact Us']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('By using our website, you agree to this Privacy Policy.').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'legal-privacy-end');
    await tapBack(page);
    await page.waitForURL(/\/home$/);
    // The drawer is not opened again here; the next click works only because it stayed open.
    await drawerShows(page, page.getByText('Terms & Conditions', { exact: true }));

    await page.getByText('Terms & Conditions', { exact: true }).click();
    await page.waitForURL(/\/terms$/);
    await page.getByText(`Effective Date: ${today}`).waitFor();
    await page.getByText('10. Governing Law', { exact: true }).waitFor();
    await page.getByText('11. Contact Us', { exact: true }).waitFor();
    await app.screenshot(page, 'legal-terms');
    // The first legal page was left by its own arrow, this one by browser history, so both ways
    // back are shown to keep the drawer open.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await drawerShows(page, page.getByText('Privacy Policy', { exact: true }));
  });

  it('logs out: both keys are gone and back cannot return to the dashboard', async () => {
    const page = await openDashboard(demo);
    await openDrawer(page);
    await page.getByText('Logout', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    // getItem gives null for a key that does not exist, so two nulls mean both entries were
    // removed and not merely emptied.
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')]);
    expect(stored).toEqual([null, null]);
    await page.goBack();
    // The check below is that an address does not appear, so there is no URL to wait for; the page
    // gets time to react before it is read.
    await settle(page);
    expect(page.url()).not.toMatch(/\/home$/);
    // A reload starts at the splash, which finds no token.
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/login$/);
  });
});

describe('account deletion', () => {
  it('"Cancel" keeps the account; "Yes, Delete" deletes it and forgets the session', async () => {
    // Goes through real registration because the deletion needs an account the server knows and a
    // token it issued.
    const fresh = await registeredSession(DELETION_MOBILE);
    const page = await openDashboard(fresh);
    await page.getByText('Hello, Kavya Iyer 👋').waitFor();
    await openDrawer(page);
    await page.getByText('Delete Account', { exact: true }).click();
    await page.waitForURL(/\/account-delete$/);
    await page.getByText('Account Deletion Instructions').waitFor();
    await app.screenshot(page, 'account-delete');

    // A locator is looked up anew at each use, so this one serves both before and after the dialog
    // has been closed.
    const deleteButton = page.getByRole('button', { name: 'Delete Account' });
    await deleteButton.click();
    await page.getByText('Delete Account?').waitFor();
    await app.screenshot(page, 'account-delete-dialog');
    await page.getByText('Cancel', { exact: true }).click();
    // The dialog has to be gone before the button beneath it is clicked a second time.
    await page.getByText('Delete Account?').waitFor({ state: 'detached' });
    // Asks the server and not the screen: a true status means the number is still registered after
    // "Cancel".
    expect((await post('/api/check-mobile', { mobile: DELETION_MOBILE })).body.status).toBe(true);

    await deleteButton.click();
    await page.getByText('Yes, Delete', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    await page.getByText('Your account has been deleted').waitFor();
    await app.screenshot(page, 'account-deleted-login');
    // Stricter than the logout check, which looks at two keys: here nothing at all may remain in
    // the storage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    const check = await post('/api/check-mobile', { mobile: DELETION_MOBILE });
    // The same question that was answered with true after "Cancel" must now be answered with
    // false.
    expect(check.body.status).toBe(false);
    expect(String(check.body.message)).toMatch(/not registered/);
    // The old session token no longer works either.
    const again = await post('/api/delete-account', { user_id: String(fresh.user.id) }, fresh.token);
    // The refusal is read from the status field of the body; the HTTP status is not part of the
    // check.
    expect(again.body.status).toBe(false);
  });
});
