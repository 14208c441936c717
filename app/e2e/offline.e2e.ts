import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { choose, DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';

// Reading without a network: what was opened stays readable with when it was saved; choice list
// changes made offline wait on the device and go when the network is back, or say they were not
// saved. The network is cut in the browser itself (the page and its service worker).

const app = setupApp();
const SCORE = 600;
const SAVED_MARK = /^Saved \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} · you are offline$/;
const SENT = 'Your changes made offline have been sent and saved';
const CONFLICT = 'Your changes made offline were not saved: your choice list was changed elsewhere in the meantime.';

async function api(path: string, options: { body?: unknown; bearer?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
  const response = await fetch(`${app.baseUrl}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function signInOnScreen(page: Page) {
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('OTP sent successfully').waitFor();
  await page.keyboard.type(DEMO_CODE);
  await page.getByRole('button', { name: 'Verify & Enter' }).click();
  await page.waitForURL(/\/home(\?|$)/);
}

/** The paths of every answer the service worker keeps for reading offline. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!/^curavia-(saved|private)-/.test(name)) continue;
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Waits for the choice list to show exactly these colleges, in this order. */
async function expectList(page: Page, names: string[]) {
  await page.getByRole('list', { name: 'My choices' }).waitFor();
  await expect.poll(() => shownOrder(page)).toEqual(names.map((n, i) => `${i + 1}. ${n}`));
}

/** The choices shown, top to bottom, as "1. College" labels. */
async function shownOrder(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'My choices' })
    .locator('[aria-label]')
    .evaluateAll((items) =>
      items.map((i) => i.getAttribute('aria-label') ?? '').filter((label) => /^\d+\. /.test(label)),
    );
}

async function serverList(bearer: string) {
  const body = (await api('/api/choices', { bearer })).body as {
    data: { id: number; note: string; college: { name: string } }[];
    version: number;
  };
  return { ...body, names: body.data.map((c) => c.college.name) };
}

const savedMark = (page: Page) => page.getByText(SAVED_MARK).filter({ visible: true });

describe('reading without a network', () => {
  it('keeps the notices, the last prediction, a college page and the choice list readable, and sends a change made offline once the network is back', async () => {
    const page = await app.newPage();
    await signInOnScreen(page);
    const token = (await page.evaluate(() => window.localStorage.getItem('token'))) as string;
    // The worker takes the page over once it has kept the app shell; the reads below go through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Three choices in the list, taken from the same prediction the screen will make.
    const ids = async (path: string, name: string) =>
      ((await api(path)).body.data ?? (await api(path)).body.quotas).find((r: { name: string }) => r.name === name).id;
    const criteria = new URLSearchParams({
      rank: String(SCORE),
      course_id: String(await ids('/api/get-courses', 'MBBS')),
      category_id: String(await ids('/api/get-categories', 'OPEN')),
      quota_id: String(await ids('/api/cutoff', 'All India Quota')),
      per_page: '10',
    });
    const rows = (await api(`/api/predict-colleges?${criteria}`)).body.data as {
      college_id: number;
      course_id: number;
      quota_id: number;
      college: { name: string };
    }[];
    const picked = rows.slice(0, 3);
    const names = picked.map((r) => r.college.name);
    expect(new Set(names).size).toBe(3);
    const added = await api('/api/choices/add-many', {
      body: { entries: picked.map(({ college_id, course_id, quota_id }) => ({ college_id, course_id, quota_id })) },
      bearer: token,
    });
    expect(added.body.added).toBe(3);

    // Online: a prediction, the MCC notices, a college page and the choice list are opened.
    await page.getByText('Predict Your College', { exact: true }).first().click();
    await page.waitForURL(/\/college-predictor$/);
    await page.getByLabel('NEET Score').fill(String(SCORE));
    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Category', 'OPEN');
    await choose(page, 'Quota', 'All India Quota');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText(names[0], { exact: true }).first().waitFor();
    const resultsUrl = page.url();

    const notices = `${app.baseUrl}/mcc-counselling`;
    const stray = 'Stray Vacancy Round: Registration and Choice Filling';
    await page.goto(notices);
    await page.getByText(stray, { exact: true }).waitFor();

    const college = `${app.baseUrl}/college/${picked[0].college_id}`;
    await page.goto(college);
    await page.getByText('Closing rank by round', { exact: true }).first().waitFor();
    await page.getByText(names[0], { exact: true }).first().waitFor();

    const choices = `${app.baseUrl}/choices`;
    await page.goto(choices);
    await expectList(page, names);
    expect(await savedMark(page).count()).toBe(0);

    for (const path of [
      '/api/predict-colleges',
      '/api/mcc-notifications',
      `/api/college/${picked[0].college_id}`,
      '/api/choices',
    ]) {
      await expect.poll(() => keptPaths(page)).toContain(path);
    }

    // The network is cut; every page opened again is read from what was saved, and says so.
    await page.context().setOffline(true);

    await page.goto(notices);
    await page.getByText(stray, { exact: true }).waitFor();
    await savedMark(page).waitFor();
    await app.screenshot(page, 'offline-notices');

    await page.goto(resultsUrl);
    await page.getByText(names[0], { exact: true }).first().waitFor();
    await savedMark(page).waitFor();
    await app.screenshot(page, 'offline-prediction');

    await page.goto(college);
    await page.getByText(names[0], { exact: true }).first().waitFor();
    await page.getByText('Closing rank by round', { exact: true }).first().waitFor();
    await savedMark(page).waitFor();
    await app.screenshot(page, 'offline-college');

    await page.goto(choices);
    await expectList(page, names);
    await savedMark(page).waitFor();
    await app.screenshot(page, 'offline-choices');

    // Changed offline: shown at once, marked waiting, kept through a reload, not on the server yet.
    const card = (position: number) => page.getByRole('listitem', { name: new RegExp(`^${position}\\. `) });
    await card(1).getByRole('button', { name: 'Move down' }).click();
    const moved = [names[1], names[0], names[2]];
    await expectList(page, moved);
    await page.getByText(/^1 change waiting to be sent/).waitFor();
    await card(3).getByRole('button', { name: 'Note' }).click();
    await page.getByLabel('Your note').fill('Ask about the hostel');
    await page.getByRole('button', { name: 'Save note' }).click();
    await page.getByText('Note: Ask about the hostel', { exact: true }).waitFor();
    await page.getByText(/^2 changes waiting to be sent/).waitFor();
    expect((await serverList(token)).names).toEqual(names);

    await page.goto(choices);
    await expectList(page, moved);
    await page.getByText('Note: Ask about the hostel', { exact: true }).waitFor();
    await page.getByText(/^2 changes waiting to be sent/).waitFor();
    await savedMark(page).waitFor();
    await app.screenshot(page, 'offline-choices-waiting');

    // The network is back: the changes go, the server has them, nothing waits.
    await page.context().setOffline(false);
    await page.getByText(SENT, { exact: true }).waitFor();
    await expect.poll(async () => (await serverList(token)).names).toEqual(moved);
    expect((await serverList(token)).data.find((c) => c.college.name === names[2])?.note).toBe('Ask about the hostel');
    await page.getByText(/changes? waiting to be sent/).waitFor({ state: 'detached' });
    await expectList(page, moved);
    await expect.poll(() => savedMark(page).count()).toBe(0);
    await app.screenshot(page, 'offline-choices-sent');

    // Offline again, and meanwhile the list is changed elsewhere: the change is refused when it
    // goes, the candidate is told it was not saved, and the list shows what the server holds.
    await page.context().setOffline(true);
    await card(1).getByRole('button', { name: 'Move down' }).click();
    await page.getByText(/^1 change waiting to be sent/).waitFor();
    const now = await serverList(token);
    const elsewhere = [...now.data].reverse();
    const reordered = await api('/api/choices/reorder', {
      body: { ids: elsewhere.map((c) => c.id), version: now.version },
      bearer: token,
    });
    expect(reordered.status).toBe(200);
    await page.context().setOffline(false);
    await page.getByText(CONFLICT, { exact: false }).waitFor();
    await app.screenshot(page, 'offline-choices-refused');
    await expectList(
      page,
      elsewhere.map((c) => c.college.name),
    );
    expect((await serverList(token)).names).toEqual(elsewhere.map((c) => c.college.name));
    await page.getByText(/change waiting to be sent/).waitFor({ state: 'detached' });

    // Logout leaves nothing of the account to read offline.
    expect((await keptPaths(page)).length).toBeGreaterThan(0);
    await page.goto(`${app.baseUrl}/home`);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    expect(await keptPaths(page)).toEqual([]);
    const waitingKeys = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((k) => k.startsWith('choice_changes:')),
    );
    expect(waitingKeys).toEqual([]);
  });
});
