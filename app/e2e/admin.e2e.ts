import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { ensureAdminBuild } from '../../scripts/admin-build.mjs';
import { repoRoot } from './harness';
import { DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';

// The staff console against the real server: the first admin comes from the command line, as on
// a production start; everything else is done in the console and checked in the candidate app.

const run = promisify(execFile);
const DESKTOP = { width: 1280, height: 900 };
const ADMIN = 'admin@curavia.test';
const EDITOR = 'editor@curavia.test';
const PASSWORD = { [ADMIN]: 'admin passphrase 2026!', [EDITOR]: 'editor passphrase 2026!' };
const STAMP = Date.now().toString(36);
const NOTICE = `MCC Round 1 choice filling opens (${STAMP})`;
const UPDATE = `Seat matrix published (${STAMP})`;
const DOCUMENT = `AIQ Round 1 closing ranks 2026 (${STAMP})`;

// The console is built before the server starts: the server serves what is there when it starts.
beforeAll(async () => {
  let log = '';
  if (!(await ensureAdminBuild({ output: (t) => (log += t) }))) throw new Error(`console build failed:\n${log}`);
}, 240_000);

const app = setupApp();

const passwords: Record<string, string> = {};
const pages: Record<string, Page> = {};

async function addStaffFromCommandLine(email: string, role: string): Promise<string> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['server/scripts/staff.ts', 'add', email, '--role', role],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '', INIT_CWD: repoRoot },
    },
  );
  const m = /One-time password: (\S+)/.exec(stdout);
  if (!m) throw new Error(`no one-time password in:\n${stdout}`);
  return m[1];
}

/** Signs in with a one-time password and replaces it; the console then shows its lists. */
async function firstSignIn(email: string, oneTime: string): Promise<Page> {
  const page = await app.newPage({ viewport: DESKTOP });
  await page.goto(`${app.baseUrl}/admin/`);
  await page.getByRole('textbox', { name: /^E-mail/ }).fill(email);
  await page.getByLabel(/^Password/).fill(oneTime);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Change your password' }).waitFor();
  await page.getByLabel('One-time password').fill(oneTime);
  await page.getByLabel(/^New password[\s*]*$/).fill(PASSWORD[email as keyof typeof PASSWORD]);
  await page.getByLabel('New password again').fill(PASSWORD[email as keyof typeof PASSWORD]);
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await page.getByRole('menuitem', { name: 'Notifications' }).waitFor();
  return page;
}

/** The demo account signed in through the real endpoints, for a candidate page with a real session. */
async function demoSession(page: Page) {
  const post = async <T>(path: string, data: unknown, bearer?: string): Promise<T> => {
    const res = await page.request.post(`${app.baseUrl}${path}`, {
      data,
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    });
    if (!res.ok()) throw new Error(`${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const sent = await post<{ verification_id: string }>('/api/phone/send-code', { phone_number: `+91${DEMO_MOBILE}` });
  const verified = await post<{ id_token: string }>('/api/phone/verify', {
    verification_id: sent.verification_id,
    code: DEMO_CODE,
  });
  const login = await post<{ token: string; user: unknown }>('/api/login', { mobile: DEMO_MOBILE }, verified.id_token);
  return { token: login.token, user: login.user };
}

async function openList(page: Page, label: string) {
  await page.getByRole('menuitem', { name: label }).click();
  await page.getByRole('heading', { name: label }).first().waitFor();
}

// Counts, from before the console's first script, every move to another address: the events, and
// the history calls that fire none.
const COUNT_MOVES = `(() => {
  const moves = { events: 0, toLogin: 0 };
  window.__moves = moves;
  window.addEventListener('hashchange', () => (moves.events += 1));
  window.addEventListener('popstate', () => (moves.events += 1));
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (state, title, url) {
      if (String(url).includes('#/login')) moves.toLogin += 1;
      return original.call(this, state, title, url);
    };
  }
})();`;

describe('staff console', { timeout: 120_000 }, () => {
  it('shows a signed-out visitor the sign-in form after one move to it', async () => {
    const page = await app.newPage({ viewport: DESKTOP });
    await page.addInitScript(COUNT_MOVES);
    await page.goto(`${app.baseUrl}/admin`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.getByRole('textbox', { name: /^E-mail/ }).waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    const moves = await page.evaluate(
      () => (window as unknown as { __moves: { events: number; toLogin: number } }).__moves,
    );
    expect(moves.events).toBeLessThanOrEqual(2);
    expect(moves.toLogin).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it('an admin made on the command line creates an editor', async () => {
    passwords[ADMIN] = await addStaffFromCommandLine(ADMIN, 'admin');
    const page = await firstSignIn(ADMIN, passwords[ADMIN]);
    pages[ADMIN] = page;
    await openList(page, 'Staff accounts');
    await page.getByRole('link', { name: 'New staff account' }).click();
    await page.getByRole('textbox', { name: /^E-mail/ }).fill(EDITOR);
    await page.getByRole('combobox', { name: /^Role/ }).click();
    await page.getByRole('option', { name: /^Editor/ }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    const code = page.getByTestId('one-time-password');
    await code.waitFor();
    passwords[EDITOR] = (await code.textContent())?.trim() ?? '';
    expect(passwords[EDITOR]).toMatch(/^[A-Za-z2-9]{5}(-[A-Za-z2-9]{5}){3}$/);
    await app.screenshot(page, 'admin-staff-created');
  });

  it('the editor publishes an All-India notification and a daily update, seen in the app', async () => {
    const page = await firstSignIn(EDITOR, passwords[EDITOR]);
    pages[EDITOR] = page;

    await openList(page, 'Notifications');
    await page.getByRole('link', { name: 'Create' }).click();
    await page.getByRole('textbox', { name: /^Title( \*)?$/ }).fill(NOTICE);
    await page.locator('.ProseMirror').first().click();
    await page.keyboard.type('Register on the MCC site and lock your choices.');
    await page.getByLabel('Start date', { exact: true }).fill('2026-07-01');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('cell', { name: NOTICE }).waitFor();

    await openList(page, 'Daily updates');
    await page.getByRole('link', { name: 'Create' }).click();
    await page.getByRole('textbox', { name: /^Title( \*)?$/ }).fill(UPDATE);
    await page.locator('.ProseMirror').first().click();
    await page.keyboard.type('The seat matrix for round 1 is out.');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('cell', { name: UPDATE }).waitFor();

    const candidate = await app.openDashboard();
    await candidate.getByText('MCC Counselling', { exact: true }).click();
    await candidate.waitForURL(/\/mcc-counselling(\?|$)/);
    await candidate.getByText(NOTICE, { exact: true }).waitFor();
    await candidate.getByText('Register on the MCC site and lock your choices.').waitFor();
    await candidate.goto(`${app.baseUrl}/home`);
    await candidate.getByText('Daily Update', { exact: true }).click();
    await candidate.waitForURL(/\/daily-updates(\?|$)/);
    await candidate.getByText(UPDATE, { exact: true }).waitFor();
  });

  it('the editor uploads a cutoff PDF that the app downloads', async () => {
    const page = pages[EDITOR];
    await openList(page, 'Cutoff documents');
    await page.getByRole('link', { name: 'Create' }).click();
    await page.getByRole('combobox', { name: /^Quota/ }).click();
    await page.getByRole('option', { name: 'All India Quota', exact: true }).click();
    await page.getByRole('spinbutton', { name: /^Year/ }).fill('2026');
    await page.getByRole('textbox', { name: /^Title( \*)?$/ }).fill(DOCUMENT);
    const pdf = Buffer.from(`%PDF-1.4\n% ${STAMP}\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n`);
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'round-1.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('cell', { name: DOCUMENT }).waitFor();

    const candidate = await app.openDashboard();
    await candidate.getByText('Cut Off', { exact: true }).first().click();
    await candidate.getByText('All India Quota', { exact: true }).click();
    await candidate.waitForURL(/\/cutoffs\/[^/?]+\?/);
    await candidate.getByText(DOCUMENT, { exact: true }).waitFor();
    const button = candidate.getByRole('button', { name: `Download ${DOCUMENT}` });
    const [popup] = await Promise.all([candidate.context().waitForEvent('page'), button.click()]);
    await popup.waitForURL(/\/storage\/cutoffs\/document-[0-9a-f]+\.pdf$/);
    const download = await candidate.request.get(popup.url());
    expect(download.status()).toBe(200);
    expect((await download.body()).equals(pdf)).toBe(true);
    await popup.close();
  });

  it('the editor writes to, calls and answers an enquiry, and the candidate reads the reply in the app', async () => {
    const page = pages[EDITOR];
    const states = (await (await page.request.get(`${app.baseUrl}/api/get-states`)).json()).data as { id: number }[];
    const courses = (await (await page.request.get(`${app.baseUrl}/api/get-courses`)).json()).data as { id: number }[];
    const sent = await page.request.post(`${app.baseUrl}/api/store-enquiry`, {
      data: {
        name: `Ravi ${STAMP}`,
        email: 'ravi@example.com',
        // The demo account's number as a person may type it.
        mobile: `+91 ${DEMO_MOBILE.slice(0, 5)} ${DEMO_MOBILE.slice(5)}`,
        state: String(states[0].id),
        course: String(courses[0].id),
        message: 'Please call me about the AIQ rounds.',
      },
    });
    expect(sent.status()).toBe(201);

    await openList(page, 'Enquiries');
    const listed = page.getByRole('row').filter({ hasText: `Ravi ${STAMP}` });
    expect(await listed.getByRole('link', { name: 'Write to ravi@example.com' }).getAttribute('href')).toBe(
      'mailto:ravi@example.com',
    );
    await page.getByRole('cell', { name: `Ravi ${STAMP}` }).click();
    await page.getByText('Please call me about the AIQ rounds.').waitFor();
    expect(await page.getByRole('link', { name: /^Call \+91/ }).getAttribute('href')).toBe(`tel:+91${DEMO_MOBILE}`);
    expect(await page.getByRole('link', { name: 'Write to ravi@example.com' }).getAttribute('href')).toBe(
      'mailto:ravi@example.com',
    );
    const REPLY = `Round 2 choice filling opens on 12 July (${STAMP}).`;
    await page.getByRole('textbox', { name: 'Reply to the candidate' }).fill(REPLY);
    await page.getByRole('button', { name: 'Send reply' }).click();
    // No mail server in this run: the reply is kept, and the console says it was not e-mailed.
    await page.getByText(/^The reply was saved but not e-mailed/).waitFor();
    await page.getByRole('list', { name: 'Replies sent' }).getByText(REPLY).waitFor();
    await page.getByRole('combobox', { name: /^Status/ }).click();
    await page.getByRole('option', { name: 'Contacted' }).click();
    await page.getByRole('textbox', { name: /^Note/ }).fill('Called back, will apply in round 2.');
    await page.getByRole('button', { name: 'Save' }).click();
    const row = page.getByRole('row').filter({ hasText: `Ravi ${STAMP}` });
    await row.getByText('Contacted', { exact: true }).waitFor();

    const candidate = await app.newPage({ session: await demoSession(page) });
    await candidate.goto(app.baseUrl);
    await candidate.waitForURL(/\/home$/);
    await candidate.getByRole('button', { name: 'Open menu' }).click();
    await candidate.getByText('Your enquiries', { exact: true }).click();
    await candidate.waitForURL(/\/my-enquiries$/);
    await candidate.getByText('Please call me about the AIQ rounds.').waitFor();
    await candidate.getByText(REPLY).waitFor();
    // The team's own note stays with the team.
    await expect(candidate.getByText('Called back, will apply in round 2.').count()).resolves.toBe(0);
    await app.screenshot(candidate, 'my-enquiries');
  });

  it('an editor cannot open staff accounts nor look up candidates', async () => {
    const page = pages[EDITOR];
    await expect(page.getByRole('menuitem', { name: 'Staff accounts' }).count()).resolves.toBe(0);
    await expect(page.getByRole('menuitem', { name: 'Candidates' }).count()).resolves.toBe(0);
    expect((await page.request.get(`${app.baseUrl}/admin/api/candidates?mobile=${DEMO_MOBILE}`)).status()).toBe(403);
    await expect(pages[ADMIN].getByRole('menuitem', { name: 'Candidates' }).count()).resolves.toBe(1);
    await page.goto(`${app.baseUrl}/admin/#/staff`);
    await page
      .getByText(/not (have|authorized|allowed)|access denied|unauthori[sz]ed/i)
      .first()
      .waitFor();
    await expect(page.getByRole('cell', { name: ADMIN }).count()).resolves.toBe(0);
    const api = await page.request.get(`${app.baseUrl}/admin/api/staff`);
    expect(api.status()).toBe(403);
  });

  it('the admin reads the audit log of it all', async () => {
    const page = pages[ADMIN];
    await openList(page, 'Audit log');
    for (const who of [EDITOR, ADMIN]) await page.getByRole('cell', { name: who }).first().waitFor();
    await page.getByRole('cell', { name: 'notifications' }).first().waitFor();
    await app.screenshot(page, 'admin-audit-log');
  });

  it('signing out shows the sign-in form, and a visit after it stays there', async () => {
    const page = pages[ADMIN];
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.reload();
    await page.getByRole('textbox', { name: /^E-mail/ }).waitFor();
    expect(page.url()).toMatch(/#\/login$/);
  });
});
