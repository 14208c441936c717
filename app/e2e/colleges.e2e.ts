import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { choose, setupApp } from './flows';

const app = setupApp();

type Named = { id: number; name: string };

async function api<T>(page: Page, path: string): Promise<T> {
  const answer = await page.request.get(`${app.baseUrl}${path}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as T;
}

async function idOf(page: Page, path: string, key: 'data' | 'quotas', name: string): Promise<number> {
  const body = await api<Record<string, Named[]>>(page, path);
  const record = body[key].find((r) => r.name === name);
  if (!record) throw new Error(`${name} is not in ${path}`);
  return record.id;
}

/** The count a tab shows, e.g. 57 for "HIGH (57)" (demo counts stay below 1000). */
async function tabCount(page: Page, label: string): Promise<number> {
  const text = await page.getByText(new RegExp(`^${label} \\(\\d+(\\.\\d)?K?\\)$`)).textContent();
  return Number(/\((\d+)\)/.exec(text ?? '')?.[1] ?? NaN);
}

interface Card {
  name: string;
  cutoff: number;
  badge: string;
}

/** The result cards of the current page, top to bottom: name, cutoff and badge word. */
function readCards(page: Page): Promise<Card[]> {
  return page.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => {
      const lines = (item as HTMLElement).innerText.split('\n').filter((l) => l.trim() !== '');
      const cutoffLine = lines.find((l) => l.startsWith('Cutoff: ')) ?? '';
      return {
        name: lines[1] ?? '',
        cutoff: Number(cutoffLine.slice('Cutoff: '.length)),
        badge: lines[lines.length - 1] ?? '',
      };
    }),
  );
}

/** Waits until the cards satisfy `check` (replies come after the tap), then returns them. */
async function cardsWhen(page: Page, check: (cards: Card[]) => boolean, what: string): Promise<Card[]> {
  let cards: Card[] = [];
  for (let i = 0; i < 100; i++) {
    cards = await readCards(page);
    if (check(cards)) return cards;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}: the cards never matched; last seen ${JSON.stringify(cards.map((c) => c.name))}`);
}

const names = (cards: Card[]) => cards.map((c) => c.name);

describe('college predictor and results', () => {
  it('predicts from the demo content: counts on all tabs, HIGH shows only HIGH, paging and search change the list', async () => {
    const page = await app.openDashboard();
    const course = await idOf(page, '/api/get-courses', 'data', 'MBBS');
    const category = await idOf(page, '/api/get-categories', 'data', 'General');
    const quota = await idOf(page, '/api/cutoff', 'quotas', 'All India Quota');

    // A score that falls among the demo cutoffs, so that every band has colleges.
    type Counts = { all_count: number; high_count: number; moderate_count: number; low_count: number };
    let score = 0;
    let expected: Counts | undefined;
    for (let s = 400; s <= 720 && !expected; s += 10) {
      const c = await api<Counts>(
        page,
        `/api/predict-colleges?rank=${s}&course_id=${course}&category_id=${category}&quota_id=${quota}&page=1&per_page=10`,
      );
      if (c.high_count > 10 && c.moderate_count > 0 && c.low_count > 10) {
        score = s;
        expected = c;
      }
    }
    expect(expected, 'a demo score with colleges in every band').toBeDefined();

    await page.getByText('Predict Your College', { exact: true }).first().click();
    await page.waitForURL(/\/college-predictor$/);
    await page.getByText('Predict your best medical colleges based on NEET score', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-predictor');
    await page.mouse.wheel(0, 2000);
    await page.getByText('Talk to Expert', { exact: true }).last().waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'colleges-predictor-bottom');
    await page.mouse.wheel(0, -2000);

    // Without the required choices nothing opens.
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.getByText('Please fill required fields', { exact: true }).waitFor();

    await page.getByLabel('NEET Score').fill(String(score));
    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Category', 'General');
    await page.getByRole('button', { name: 'Quota', exact: true }).click();
    await page.getByRole('option', { name: 'All India Quota', exact: true }).waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-predictor-quota-list');
    await page.getByRole('option', { name: 'All India Quota', exact: true }).click();
    await app.screenshot(page, 'colleges-predictor-filled');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText('Recommended Colleges', { exact: true }).waitFor();

    await page.getByText(`ALL (${expected!.all_count})`, { exact: true }).waitFor();
    expect(await tabCount(page, 'HIGH')).toBe(expected!.high_count);
    expect(await tabCount(page, 'MOD')).toBe(expected!.moderate_count);
    expect(await tabCount(page, 'LOW')).toBe(expected!.low_count);
    const firstPage = await cardsWhen(page, (c) => c.length === 10, 'first page');
    // Every badge follows the score against the row's cutoff.
    for (const { badge, cutoff } of firstPage) {
      expect(badge).toBe(score >= cutoff ? 'HIGH' : score >= cutoff - 20 ? 'MODERATE' : 'LOW');
    }
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-results-all');

    await page.getByText(/^HIGH \(/).click();
    const high = await cardsWhen(page, (c) => c.length === 10 && c.every((x) => x.badge === 'HIGH'), 'HIGH tab');
    expect(high.every((b) => b.cutoff <= score)).toBe(true);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-results-high');

    // Paging: the next page shows other colleges, and back again the first ones.
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Page 2', { exact: true }).waitFor();
    const highSecond = await cardsWhen(
      page,
      (c) => c.length > 0 && names(c).join('|') !== names(high).join('|'),
      'HIGH page 2',
    );
    expect(new Set(highSecond.map((b) => b.badge))).toEqual(new Set(['HIGH']));
    // Pages follow each other in cutoff order, highest first.
    expect(Math.min(...high.map((c) => c.cutoff))).toBeGreaterThanOrEqual(Math.max(...highSecond.map((c) => c.cutoff)));
    await page.getByText('Previous', { exact: true }).click();
    await page.getByText('Page 1', { exact: true }).waitFor();
    await cardsWhen(page, (c) => names(c).join('|') === names(high).join('|'), 'HIGH page 1 again');
    await expect(page.getByRole('button', { name: 'Previous' }).isDisabled()).resolves.toBe(true);

    // Search: the list narrows to colleges whose names hold the text.
    await page.getByText(/^ALL \(/).click();
    await page.getByText(`ALL (${expected!.all_count})`, { exact: true }).waitFor();
    await page.getByLabel('Search college...').fill('institute');
    const searched = await cardsWhen(
      page,
      (c) => c.length > 0 && c.every((x) => x.name.toLowerCase().includes('institute')),
      'search',
    );
    expect(names(searched)).not.toEqual(names(firstPage));
    expect(await tabCount(page, 'ALL')).toBeLessThan(expected!.all_count);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-results-search');

    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL(/\/college-predictor$/);
    await expect(page.getByLabel('NEET Score').inputValue()).resolves.toBe(String(score));
  });
});

/** Text of every cell of the directory table's column `index` (0 = "#"), top to bottom. */
function column(page: Page, index: number): Promise<string[]> {
  return page
    .getByRole('row')
    .evaluateAll(
      (rows, i) => rows.slice(1).map((r) => r.querySelectorAll('[role="cell"]')[i]?.textContent ?? ''),
      index,
    );
}

async function columnWhen(page: Page, index: number, check: (cells: string[]) => boolean, what: string) {
  let cells: string[] = [];
  for (let i = 0; i < 100; i++) {
    cells = await column(page, index);
    if (check(cells)) return cells;
    await page.waitForTimeout(100);
  }
  throw new Error(`${what}: the table never matched; last seen ${JSON.stringify(cells)}`);
}

describe('college directory', () => {
  it("lists a state's colleges and narrows them by type and search", async () => {
    const page = await app.openDashboard();
    await page.getByText('Explore Colleges', { exact: true }).first().click();
    await page.waitForURL(/\/colleges$/);
    await page.getByText('No Colleges Found', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-directory-empty');

    const karnatakaId = await idOf(page, '/api/get-states', 'data', 'Karnataka');
    const karnataka = await api<{ data: { name: string }[] }>(page, `/api/get-colleges/${karnatakaId}`);
    expect(karnataka.data.length).toBeGreaterThan(10);

    await choose(page, 'Select State', 'Karnataka');
    await page.getByText('College Name', { exact: true }).waitFor();
    for (const title of ['#', 'State', 'City', 'Website', 'Year', 'Seats', 'Address', 'Type']) {
      await page.getByRole('columnheader', { name: title, exact: true }).waitFor();
    }
    const all = karnataka.data.map((c) => c.name);
    await columnWhen(page, 1, (cells) => cells.join('|') === all.join('|'), 'Karnataka colleges');
    expect((await column(page, 0)).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(new Set(await column(page, 2))).toEqual(new Set(['Karnataka']));
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-directory-state');

    await choose(page, 'Select Type', 'Private');
    const types = await columnWhen(
      page,
      8,
      (cells) => cells.length > 0 && cells.every((t) => t === 'Private'),
      'Private colleges',
    );
    expect(types.length).toBeLessThan(all.length);

    await page.getByLabel('Search college, city, state, type...').fill('BENGALURU');
    const cities = await columnWhen(
      page,
      3,
      (cells) => cells.length > 0 && cells.every((c) => c === 'Bengaluru'),
      'Private colleges in Bengaluru',
    );
    expect(cities.length).toBeLessThan(types.length);
    expect(new Set(await column(page, 8))).toEqual(new Set(['Private']));
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-directory-filtered');

    // The table scrolls sideways to its last columns.
    await page.getByText('College Name', { exact: true }).hover();
    await page.mouse.wheel(900, 0);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'colleges-directory-scrolled');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await columnWhen(page, 8, (cells) => cells.length === types.length, 'search cleared');

    await page.getByText('Fees', { exact: true }).click();
    await page.getByRole('heading', { name: 'Fee Structure', exact: true }).waitFor();
    await page.getByText('This section can be connected once API/data is available.', { exact: true }).waitFor();
    await app.screenshot(page, 'colleges-directory-fees');
    await page.getByText('Colleges', { exact: true }).last().click();
    await page.getByText('College Details', { exact: true }).waitFor();

    await page.getByText('Reset', { exact: true }).click();
    await page.getByText('No Colleges Found', { exact: true }).waitFor();
    await expect(page.getByLabel('Search college, city, state, type...').inputValue()).resolves.toBe('');
  });
});
