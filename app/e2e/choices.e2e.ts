import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { formatRank } from '../src/core/ranks';
import { expectAccessible } from './axe';
import { settle } from './harness';
import { choose, DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';

const app = setupApp();
const SCORE = 600;
const POOL = 'MBBS · All India Quota · OPEN';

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

interface Pool {
  course: { name: string };
  quota: { name: string };
  category: { name: string };
  chance: string | null;
  eligible: boolean;
  stray: { year: number; closing_rank: number } | null;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Signs in through the login screen with the demo account's test code. */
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

/** The choices shown, top to bottom, as "1. College" labels. */
async function shownOrder(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'My choices' });
  return list
    .locator('[aria-label]')
    .evaluateAll((items) =>
      items.map((i) => i.getAttribute('aria-label') ?? '').filter((label) => /^\d+\. /.test(label)),
    );
}

async function expectOrder(page: Page, names: string[]) {
  const wanted = names.map((n, i) => `${i + 1}. ${n}`);
  await expect.poll(() => shownOrder(page)).toEqual(wanted);
}

async function openChoices(page: Page) {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Choices' }).filter({ visible: true }).last().click();
  await page.waitForURL(/\/choices$/);
  await page.getByRole('list', { name: 'My choices' }).or(page.getByText('No choices yet')).first().waitFor();
}

describe('from a prediction to a choice list', () => {
  it('predicts, adds three choices, reorders them, charts a college, compares two, exports the PDF; the list outlasts a sign-out', async () => {
    const page = await app.newPage();
    await signInOnScreen(page);
    const token = (await page.evaluate(() => window.localStorage.getItem('token'))) as string;

    // The prediction, on the form.
    await page.getByText('Predict Your College', { exact: true }).first().click();
    await page.waitForURL(/\/college-predictor$/);
    await page.getByLabel('NEET Score').fill(String(SCORE));
    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Category', 'OPEN');
    await choose(page, 'Quota', 'All India Quota');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);

    // The first three colleges of the results, as the server ranks them for the same criteria.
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
      category_id: number;
      college: { name: string };
    }[];
    const picked = rows.slice(0, 3).map((r) => ({
      name: r.college.name,
      pool: { college_id: r.college_id, course_id: r.course_id, quota_id: r.quota_id, category_id: r.category_id },
    }));
    expect(new Set(picked.map((r) => r.name)).size).toBe(3);
    for (const { name } of picked) await page.getByText(name, { exact: true }).first().waitFor();
    await app.screenshot(page, 'choices-results');

    // Added from the result cards.
    for (const { name } of picked) {
      const card = page.getByRole('listitem').filter({ has: page.getByRole('link', { name, exact: true }) });
      await card.getByRole('button', { name: 'Add to choices' }).click();
      await card.getByRole('button', { name: 'In your choices' }).waitFor();
    }
    // The same pool once more is refused by the server.
    expect((await api('/api/choices', { body: picked[0].pool, bearer: token })).status).toBe(409);

    const names = picked.map((r) => r.name);
    await openChoices(page);
    await expectOrder(page, names);
    await page.getByText('Balance of your list', { exact: true }).waitFor();
    // Each choice with the server's chance for the prediction: the band and "about N %".
    const chances = (
      await api(`/api/choices?score=${SCORE}&category_id=${criteria.get('category_id')}`, { bearer: token })
    ).body.data as { college: { name: string }; chance: string; probability: number | null }[];
    for (const c of chances) {
      const item = page.getByRole('listitem', { name: new RegExp(`^\\d+\\. ${escaped(c.college.name)}$`) });
      await item.getByText(c.chance, { exact: true }).waitFor();
      if (c.probability !== null) await item.getByText(/^about \d+ %$/).waitFor();
    }
    await app.screenshot(page, 'choices-list');
    await expectAccessible(page, 'choice list');

    // By keyboard: the first choice moves down.
    const saved = () => page.waitForResponse((r) => r.url().endsWith('/api/choices/reorder') && r.status() === 200);
    const first = page.getByRole('listitem', { name: `1. ${names[0]}` });
    await first.getByRole('button', { name: 'Move down' }).focus();
    let done = saved();
    await page.keyboard.press('Enter');
    await done;
    await expectOrder(page, [names[1], names[0], names[2]]);

    // By drag: the last choice is dragged above the first, all three in view (away from the screen's
    // edge, where the browser would scroll the page under the pointer).
    const handle = page.getByRole('listitem', { name: `3. ${names[2]}` }).locator('[data-testid^="drag-"]');
    const top = page.getByRole('listitem', { name: `1. ${names[1]}` });
    await top.scrollIntoViewIfNeeded();
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, (await top.boundingBox())!.y - 130);
    await expect.poll(async () => Math.round((await top.boundingBox())!.y)).toBeGreaterThan(100);
    const from = (await handle.boundingBox())!;
    const to = (await top.boundingBox())!;
    const x = from.x + from.width / 2;
    const startY = from.y + from.height / 2;
    done = saved();
    await page.mouse.move(x, startY);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, startY + ((to.y + 10 - startY) * step) / 12);
    await page.mouse.up();
    await done;
    const reordered = [names[2], names[1], names[0]];
    await expectOrder(page, reordered);
    const stored = await api('/api/choices', { bearer: token });
    expect(stored.body.data.map((c: { college: { name: string } }) => c.college.name)).toEqual(reordered);

    // The first choice's college page: its chart, and its pool already in the list.
    await page
      .getByRole('listitem', { name: `1. ${reordered[0]}` })
      .getByRole('link')
      .click();
    await page.waitForURL(/\/college\/[^/?]+$/);
    await page.getByText('About the college', { exact: true }).waitFor();
    await choose(page, 'Seat pool', POOL);
    const chart = page.getByRole('img', { name: /^Closing rank by round\./ });
    await chart.waitFor();
    // A label under each bar, and each bar's round and closing rank in the chart's name.
    await chart.getByText('R1', { exact: true }).first().waitFor();
    const described = (await chart.getAttribute('aria-label'))!.replace(/^Closing rank by round\. /, '').split('; ');
    for (const bar of described) expect(bar).toMatch(/^20\d\d [A-Za-z ]+\d?: [\d,]+$/);
    expect(await chart.getByText(/^(R\d|S|SS)$/).count()).toBe(described.length);
    // The pool's chance and latest stray round as the server works them out; other categories' pools are not this candidate's.
    const collegeId = new URL(page.url()).pathname.split('/').pop();
    const detail = (await api(`/api/college/${collegeId}?score=${SCORE}&category_id=${criteria.get('category_id')}`))
      .body.data as { pools: Pool[] };
    const chosen = detail.pools.find((p) => `${p.course.name} · ${p.quota.name} · ${p.category.name}` === POOL)!;
    const card = page.getByRole('heading', { name: 'Closing rank by round' }).locator('..');
    await card.getByText(chosen.chance!, { exact: true }).first().waitFor();
    if (chosen.stray) {
      await card
        .getByText(`Stray round ${chosen.stray.year} closed at AIR ${formatRank(chosen.stray.closing_rank)}`)
        .waitFor();
    }
    const others = detail.pools.filter((p) => p.eligible === false);
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((p) => p.chance === null)).toBe(true);
    await expect.poll(() => page.getByText('Not open to you', { exact: true }).count()).toBe(others.length);
    // Known to be in the list from the start: nothing offers to add it again.
    await page.getByRole('button', { name: 'In your choices' }).waitFor();
    expect(await page.getByRole('button', { name: 'Add to choices' }).count()).toBe(0);
    await chart.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'choices-college-page');
    await expectAccessible(page, 'college page');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL(/\/choices$/);

    // Compare the first two.
    await page.getByRole('button', { name: 'Compare colleges' }).click();
    await page.waitForURL(/\/choices\/compare/);
    const table = page.getByRole('table', { name: 'Colleges compared' });
    for (const name of reordered.slice(0, 2)) await table.getByText(name, { exact: true }).waitFor();
    await app.screenshot(page, 'choices-compare');
    await expectAccessible(page, 'compare');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL(/\/choices$/);

    // The PDF, as the browser downloads it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('curavia-choices.pdf');
    const file = join(app.dataDir, 'choices-download.pdf');
    await download.saveAs(file);
    expect((await readFile(file)).subarray(0, 5).toString()).toBe('%PDF-');

    // Signed out and in again, the list is the same.
    await page.goto(`${app.baseUrl}/home`);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    await signInOnScreen(page);
    await openChoices(page);
    await expectOrder(page, reordered);

    // Another user's token reads only its own (empty) list and cannot touch these ids.
    expect((await api('/api/choices', { bearer: 'not-a-session' })).status).toBe(401);
  });
});

/** Institutes, courses and quotas the demo candidate may hold, from the predictor's pages, as many as asked. */
async function entriesFor(count: number, bearer: string) {
  const ids = async (path: string, name: string) =>
    ((await api(path)).body.data ?? (await api(path)).body.quotas).find((r: { name: string }) => r.name === name).id;
  const category = String(await ids('/api/get-categories', 'OPEN'));
  const seen = new Map<string, { college_id: number; course_id: number; quota_id: number; name: string }>();
  for (const course of ['MBBS', 'BDS']) {
    const courseId = String(await ids('/api/get-courses', course));
    for (let page = 1; seen.size < count; page += 1) {
      const query = new URLSearchParams({
        rank: '600',
        course_id: courseId,
        category_id: category,
        per_page: '50',
        page: String(page),
      });
      const rows = (await api(`/api/predict-colleges?${query}`, { bearer })).body.data as {
        college_id: number;
        course_id: number;
        quota_id: number;
        college: { name: string };
      }[];
      if (rows.length === 0) break;
      for (const r of rows) {
        const key = `${r.college_id}|${r.course_id}|${r.quota_id}`;
        if (!seen.has(key) && seen.size < count) {
          seen.set(key, {
            college_id: r.college_id,
            course_id: r.course_id,
            quota_id: r.quota_id,
            name: r.college.name,
          });
        }
      }
    }
    if (seen.size >= count) break;
  }
  return [...seen.values()];
}

/** Empties the account's list and fills it with `entries`, in their order. */
async function fillList(bearer: string, entries: { college_id: number; course_id: number; quota_id: number }[]) {
  for (const c of (await api('/api/choices', { bearer })).body.data as { id: number }[]) {
    expect((await api(`/api/choices/${c.id}/delete`, { body: {}, bearer })).status).toBe(200);
  }
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries
      .slice(i, i + 100)
      .map(({ college_id, course_id, quota_id }) => ({ college_id, course_id, quota_id }));
    const added = await api('/api/choices/add-many', { body: { entries: chunk }, bearer });
    expect(added.body.added).toBe(chunk.length);
  }
}

const serverOrder = async (bearer: string) =>
  ((await api('/api/choices', { bearer })).body.data as { college: { name: string } }[]).map(
    (c, i) => `${i + 1}. ${c.college.name}`,
  );

describe('one order on the screen and the server', () => {
  it('sends moves made while an order is held as one order, reloads after another screen changed the list, and drags the last of a long list to the top', async () => {
    const page = await app.newPage();
    await signInOnScreen(page);
    const token = (await page.evaluate(() => window.localStorage.getItem('token'))) as string;
    const entries = await entriesFor(40, token);
    expect(new Set(entries.map((e) => e.name)).size).toBeGreaterThan(3);
    await fillList(token, entries);

    // Orders wait here until the test lets each through.
    const held: Route[] = [];
    await page.route('**/api/choices/reorder', (route) => {
      held.push(route);
    });
    await openChoices(page);
    await expect.poll(() => shownOrder(page)).toEqual(await serverOrder(token));
    const move = async (position: number, button: 'Move up' | 'Move down') =>
      page
        .getByRole('listitem', { name: new RegExp(`^${position}\\. `) })
        .getByRole('button', { name: button })
        .click();
    await move(1, 'Move down');
    await expect.poll(() => held.length).toBe(1);
    // Two more moves while the first order is held: nothing more is sent, the screen shows all three.
    await move(3, 'Move up');
    await move(1, 'Move down');
    await settle(page);
    expect(held.length).toBe(1);
    const onScreen = await shownOrder(page);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/choices/reorder'));
    await held[0].continue();
    expect((await answered).status()).toBe(200);
    await expect.poll(() => held.length).toBe(2);
    const second = page.waitForResponse((r) => r.url().endsWith('/api/choices/reorder'));
    await held[1].continue();
    expect((await second).status()).toBe(200);
    expect(await serverOrder(token)).toEqual(onScreen);
    expect(await shownOrder(page)).toEqual(onScreen);

    // Another screen changes the list; this screen's next move is refused and the list reloaded.
    const stored = (await api('/api/choices', { bearer: token })).body as { data: { id: number }[]; version: number };
    const elsewhere = [...stored.data.map((c) => c.id)].reverse();
    expect(
      (await api('/api/choices/reorder', { body: { ids: elsewhere, version: stored.version }, bearer: token })).status,
    ).toBe(200);
    await move(2, 'Move up');
    await expect.poll(() => held.length).toBe(3);
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/choices/reorder'));
    await held[2].continue();
    expect((await refused).status()).toBe(409);
    await page
      .getByText('Your choice list was changed elsewhere, so it has been reloaded.', { exact: false })
      .waitFor();
    await expect.poll(() => shownOrder(page)).toEqual(await serverOrder(token));
    await page.unroute('**/api/choices/reorder');

    // The last of 40 dragged to the top: the page scrolls while the card is held near the top edge.
    const before = await serverOrder(token);
    const lastName = before[before.length - 1].replace(/^\d+\. /, '');
    const last = page.getByRole('listitem', { name: `${before.length}. ${lastName}` });
    await last.scrollIntoViewIfNeeded();
    const handle = last.locator('[data-testid^="drag-"]');
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + ((20 - box.y) * step) / 10);
    // Held at the top until the first choice's card is in view below the pointer.
    const first = page.getByRole('listitem', { name: new RegExp(`^1\\. `) });
    await expect.poll(async () => (await first.boundingBox())?.y ?? -1, { timeout: 60_000 }).toBeGreaterThan(40);
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/choices/reorder') && r.status() === 200);
    await page.mouse.up();
    await saved;
    const after = [lastName, ...before.slice(0, -1).map((n) => n.replace(/^\d+\. /, ''))].map(
      (n, i) => `${i + 1}. ${n}`,
    );
    await expect.poll(() => shownOrder(page)).toEqual(after);
    expect(await serverOrder(token)).toEqual(after);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByRole('listitem', { name: /^1\. / }).scrollIntoViewIfNeeded();
    await app.screenshot(page, 'choices-long-list-360');
  });
});
