import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { choose, DEMO_SESSION, setupApp } from './flows';

const app = setupApp();

// A phone's screen.
const PHONE = { width: 390, height: 844 };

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

async function openDashboard(): Promise<Page> {
  const page = await app.newPage({ session: DEMO_SESSION, viewport: PHONE });
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/home$/);
  return page;
}

/**
 * Reads `read` until `check` accepts it (replies come after the tap) and returns that value; fails
 * with the last value seen.
 */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  try {
    await expect
      .poll(
        async () => {
          last = await read();
          return check(last);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  } catch {
    throw new Error(`${what}: never matched; last seen ${JSON.stringify(last)}`);
  }
  return last as T;
}

/** The count a tab shows, e.g. 57 for "HIGH (57)" (counts here stay below 1000). */
async function tabCount(page: Page, label: string): Promise<number> {
  const text = await page.getByText(new RegExp(`^${label} \\(\\d+(\\.\\d)?K?\\)$`)).textContent();
  return Number(/\((\d+)\)/.exec(text ?? '')?.[1] ?? NaN);
}

interface Card {
  name: string;
  cutoff: number;
  origin: string;
  badge: string;
}

/** The result cards of the current page, top to bottom. */
function readCards(page: Page): Promise<Card[]> {
  return page.getByRole('listitem').evaluateAll((items) =>
    items
      .filter((item) => (item as HTMLElement).offsetParent !== null)
      .map((item) => {
        const lines = (item as HTMLElement).innerText.split('\n').filter((l) => l.trim() !== '');
        const at = lines.findIndex((l) => l.startsWith('Cutoff: '));
        return {
          name: lines[1] ?? '',
          cutoff: Number((lines[at] ?? '').slice('Cutoff: '.length)),
          origin: lines[at + 1] ?? '',
          badge: lines[lines.length - 1] ?? '',
        };
      }),
  );
}

const names = (cards: Card[]) => cards.map((c) => c.name);
const badgeOf = (score: number, cutoff: number) =>
  score >= cutoff ? 'HIGH' : score >= cutoff - 20 ? 'MODERATE' : 'LOW';
// "2026 · Round 3 · AIR 2,112": a year, a main round and a closing rank in Indian digit grouping.
const ORIGIN = /^20\d\d · Round [123] · AIR (\d{1,2},)*\d{1,3}$/;

type Prediction = {
  all_count: number;
  high_count: number;
  moderate_count: number;
  low_count: number;
  score: number;
  air: number;
  marks_year: number;
  data_source: string;
};

describe('college predictor and results', () => {
  it('predicts on the published closing ranks: year, round and rank on each card, the source once, bands by score and by rank', async () => {
    const page = await openDashboard();
    const course = await idOf(page, '/api/get-courses?for=predictor', 'data', 'MBBS');
    const category = await idOf(page, '/api/get-categories?for=predictor', 'data', 'OPEN');
    const quota = await idOf(page, '/api/cutoff?for=predictor', 'quotas', 'All India Quota');
    const ask = (query: string) =>
      api<Prediction>(
        page,
        `/api/predict-colleges?${query}&course_id=${course}&category_id=${category}&quota_id=${quota}&per_page=1`,
      );

    // A score among the published cutoffs, so that every band has colleges.
    let score = 0;
    let expected: Prediction | undefined;
    for (let s = 500; s <= 680 && !expected; s += 10) {
      const c = await ask(`rank=${s}`);
      if (c.high_count > 10 && c.moderate_count > 0 && c.low_count > 10) {
        score = s;
        expected = c;
      }
    }
    if (!expected) throw new Error('no score with colleges in every band');

    await page.getByText('Predict Your College', { exact: true }).first().click();
    await page.waitForURL(/\/college-predictor$/);
    await page.getByText('Predict your best medical colleges based on NEET score', { exact: true }).waitFor();
    await app.screenshot(page, 'colleges-predictor');

    // Without the required choices nothing opens.
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.getByText('Please fill required fields', { exact: true }).waitFor();

    // The predictor offers what has cutoffs: the categories of the published results.
    await choose(page, 'Category', 'OPEN');
    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Quota', 'All India Quota');

    // A score above 720 is no NEET score: the form says so and stays.
    await page.getByLabel('NEET Score', { exact: true }).fill('1000000');
    await page.getByText('A NEET score is at most 720', { exact: true }).waitFor();
    await app.screenshot(page, 'colleges-predictor-over-720');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/\/college-predictor$/);

    await page.getByLabel('NEET Score', { exact: true }).fill(String(score));
    await page.getByText('A NEET score is at most 720', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText('Recommended Colleges', { exact: true }).waitFor();

    await page.getByText(`ALL (${expected.all_count})`, { exact: true }).waitFor();
    expect(await tabCount(page, 'HIGH')).toBe(expected.high_count);
    expect(await tabCount(page, 'MOD')).toBe(expected.moderate_count);
    expect(await tabCount(page, 'LOW')).toBe(expected.low_count);
    await page
      .getByText(
        `Scores read on the ${expected.marks_year} NEET marks-to-rank scale: ${score} marks ≈ AIR ${expected.air.toLocaleString('en-IN')}.`,
        { exact: true },
      )
      .waitFor();
    await page.getByText(`Closing ranks: ${expected.data_source}.`, { exact: true }).waitFor();
    const firstPage = await until(
      () => readCards(page),
      (c) => c.length === 10,
      'first page',
    );
    for (const card of firstPage) {
      expect(card.origin).toMatch(ORIGIN);
      expect(card.badge).toBe(badgeOf(score, card.cutoff));
    }
    await app.screenshot(page, 'colleges-results-all');

    await page.getByText(/^HIGH \(/).click();
    const high = await until(
      () => readCards(page),
      (c) => c.length === 10 && c.every((x) => x.badge === 'HIGH'),
      'HIGH tab',
    );
    expect(high.every((b) => b.cutoff <= score)).toBe(true);

    // Paging: the next page shows other colleges, in cutoff order, highest first.
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Page 2', { exact: true }).waitFor();
    const highSecond = await until(
      () => readCards(page),
      (c) => c.length > 0 && names(c).join('|') !== names(high).join('|'),
      'HIGH page 2',
    );
    expect(new Set(highSecond.map((b) => b.badge))).toEqual(new Set(['HIGH']));
    expect(Math.min(...high.map((c) => c.cutoff))).toBeGreaterThanOrEqual(Math.max(...highSecond.map((c) => c.cutoff)));
    await page.getByText('Previous', { exact: true }).click();
    await page.getByText('Page 1', { exact: true }).waitFor();

    // LOW lists the nearest misses first.
    await page.getByText(/^LOW \(/).click();
    const low = await until(
      () => readCards(page),
      (c) => c.length === 10 && c.every((x) => x.badge === 'LOW'),
      'LOW tab',
    );
    const lowCutoffs = low.map((c) => c.cutoff);
    expect(lowCutoffs).toEqual([...lowCutoffs].sort((a, b) => a - b));
    expect(lowCutoffs[0]).toBeGreaterThan(score + 20);
    await app.screenshot(page, 'colleges-results-low');

    // Search narrows the list to colleges whose names hold the text.
    await page.getByText(/^ALL \(/).click();
    await page.getByText(`ALL (${expected.all_count})`, { exact: true }).waitFor();
    await page.getByLabel('Search college...').fill('government');
    const searched = await until(
      () => readCards(page),
      (c) => c.length > 0 && c.every((x) => x.name.toLowerCase().includes('government')),
      'search',
    );
    expect(names(searched)).not.toEqual(names(firstPage));
    expect(await tabCount(page, 'ALL')).toBeLessThan(expected.all_count);

    // A search that matches nothing says so.
    await page.getByLabel('Search college...').fill('zzzz');
    await page.getByText('No college matches this search', { exact: true }).waitFor();
    await app.screenshot(page, 'colleges-results-no-match');

    // The same prediction from the rank the score stands for: the same bands.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL(/\/college-predictor$/);
    await expect(page.getByLabel('NEET Score', { exact: true }).inputValue()).resolves.toBe(String(score));
    await page.getByRole('radio', { name: 'All India Rank', exact: true }).click();
    await page.getByRole('radio', { name: 'All India Rank', exact: true, checked: true }).waitFor();
    await page.getByLabel('All India Rank', { exact: true }).fill(String(expected.air));
    await app.screenshot(page, 'colleges-predictor-rank');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    const byRank = await ask(`rank=${expected.air}&rank_type=air`);
    await page
      .getByText(
        `Scores read on the ${expected.marks_year} NEET marks-to-rank scale: AIR ${expected.air.toLocaleString('en-IN')} ≈ ${byRank.score} marks.`,
        { exact: true },
      )
      .waitFor();
    await page.getByText(`ALL (${byRank.all_count})`, { exact: true }).waitFor();
    expect(await tabCount(page, 'HIGH')).toBe(byRank.high_count);
    expect(byRank.high_count).toBe(expected.high_count);
    expect(byRank.low_count).toBe(expected.low_count);
    const rankCards = await until(
      () => readCards(page),
      (c) => c.length === 10,
      'rank results',
    );
    for (const card of rankCards) expect(card.badge).toBe(badgeOf(byRank.score, card.cutoff));
    await app.screenshot(page, 'colleges-results-rank');
  });

  it('says when a quota and category have no cutoff data', async () => {
    const page = await openDashboard();
    const course = await idOf(page, '/api/get-courses?for=predictor', 'data', 'MBBS');
    const categories = await api<{ data: Named[] }>(page, '/api/get-categories?for=predictor');
    const quotas = await api<{ quotas: Named[] }>(page, '/api/cutoff?for=predictor');
    // A pair of a quota and a category without any published seat.
    let pair: [string, string] | undefined;
    for (const q of quotas.quotas) {
      for (const c of categories.data) {
        const p = await api<Prediction>(
          page,
          `/api/predict-colleges?rank=600&course_id=${course}&category_id=${c.id}&quota_id=${q.id}&per_page=1`,
        );
        if (p.all_count === 0) pair = [q.name, c.name];
        if (pair) break;
      }
      if (pair) break;
    }
    if (!pair) throw new Error('every quota has data for every category');

    await page.getByText('Predict Your College', { exact: true }).first().click();
    await page.getByLabel('NEET Score', { exact: true }).fill('600');
    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Category', pair[1]);
    await choose(page, 'Quota', pair[0]);
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText('No cutoff data for this quota and category yet', { exact: true }).waitFor();
    await page.getByText('ALL (0)', { exact: true }).waitFor();
    await app.screenshot(page, 'colleges-results-no-data');
  });
});

/** Text of every cell of column `index` (0 = "#") of the table named `table`, top to bottom. */
function column(page: Page, table: string, index: number): Promise<string[]> {
  return page
    .getByLabel(table, { exact: true })
    .getByRole('row')
    .evaluateAll(
      (rows, i) => rows.slice(1).map((r) => r.querySelectorAll('[role="cell"]')[i]?.textContent ?? ''),
      index,
    );
}

function columnWhen(page: Page, table: string, index: number, check: (cells: string[]) => boolean, what: string) {
  return until(() => column(page, table, index), check, what);
}

type CollegeRecord = { name: string; code: string | null; ownership: string; website: string };
type SeatRecord = { college_name: string; code: string; quota: string; category: string; intake: number };
type FeeRecord = { college_name: string; code: string; course: string; fees_text: string };

describe('college directory', () => {
  it("lists a state's real colleges, narrows them, and shows their seat matrix and fees", async () => {
    const page = await openDashboard();
    await page.getByText('Explore Colleges', { exact: true }).first().click();
    await page.waitForURL(/\/colleges$/);
    await page.getByText('No Colleges Found', { exact: true }).waitFor();

    const karnatakaId = await idOf(page, '/api/get-states', 'data', 'Karnataka');
    const karnataka = await api<{ data: CollegeRecord[] }>(page, `/api/get-colleges/${karnatakaId}`);
    expect(karnataka.data.length).toBeGreaterThan(10);

    await choose(page, 'Select State', 'Karnataka');
    const table = 'Colleges table';
    await page.getByLabel(table, { exact: true }).waitFor();
    for (const title of ['#', 'College Name', 'Code', 'State', 'City', 'Ownership', 'Website', 'Year', 'Type']) {
      await page.getByRole('columnheader', { name: title, exact: true }).waitFor();
    }
    await columnWhen(
      page,
      table,
      1,
      (cells) => cells.join('|') === karnataka.data.map((c) => c.name).join('|'),
      'Karnataka colleges',
    );
    expect(await column(page, table, 2)).toEqual(karnataka.data.map((c) => c.code ?? ''));
    expect(await column(page, table, 5)).toEqual(karnataka.data.map((c) => c.ownership));
    // No invented websites: the cell shows what the data has.
    expect(await column(page, table, 6)).toEqual(karnataka.data.map((c) => c.website));
    expect(new Set(await column(page, table, 3))).toEqual(new Set(['Karnataka']));
    await app.screenshot(page, 'colleges-directory-state');

    await choose(page, 'Select Type', 'Deemed University');
    const types = await columnWhen(
      page,
      table,
      10,
      (cells) => cells.length > 0 && cells.every((t) => t === 'Deemed University'),
      'Deemed universities',
    );
    expect(types.length).toBeLessThan(karnataka.data.length);

    await page.getByLabel('Search college, city, state, type...').fill('MANGALURU');
    const cities = await columnWhen(
      page,
      table,
      4,
      (cells) => cells.length > 0 && cells.every((c) => c === 'Mangaluru'),
      'Deemed universities in Mangaluru',
    );
    expect(cities.length).toBeLessThan(types.length);
    await app.screenshot(page, 'colleges-directory-filtered');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await choose(page, 'Select Type', 'All Types');

    // Seat Matrix: the published intake per quota and category.
    const seats = await api<{ data: SeatRecord[] }>(page, `/api/seat-matrix/${karnatakaId}`);
    expect(seats.data.length).toBeGreaterThan(10);
    const tabs = page.getByRole('tablist');
    expect(await tabs.getByRole('tab', { selected: true }).innerText()).toBe('Colleges');
    await tabs.getByRole('tab', { name: 'Seat Matrix', exact: true }).click();
    await page.getByRole('heading', { name: 'Seat Matrix', exact: true }).waitFor();
    expect(await tabs.getByRole('tab', { selected: true }).innerText()).toBe('Seat Matrix');
    const seatTable = 'Seat matrix table';
    await columnWhen(
      page,
      seatTable,
      1,
      (cells) => cells.join('|') === seats.data.map((s) => s.college_name).join('|'),
      'seat matrix',
    );
    for (const [index, key] of [
      [2, 'code'],
      [4, 'quota'],
      [5, 'category'],
      [6, 'intake'],
    ] as const) {
      expect(await column(page, seatTable, index)).toEqual(seats.data.map((s) => String(s[key])));
    }
    await app.screenshot(page, 'colleges-directory-seat-matrix');
    // The table scrolls sideways to its last columns.
    await page.getByRole('columnheader', { name: 'College Name', exact: true }).hover();
    await page.mouse.wheel(600, 0);
    await page.getByRole('columnheader', { name: 'Intake', exact: true }).waitFor();
    await app.screenshot(page, 'colleges-directory-seat-matrix-scrolled');

    // Fees: the published fee text per college, course and quota.
    const fees = await api<{ data: FeeRecord[] }>(page, `/api/college-fees/${karnatakaId}`);
    expect(fees.data.length).toBeGreaterThan(10);
    await page.getByText('Fees', { exact: true }).click();
    await page.getByRole('heading', { name: 'Fee Structure', exact: true }).waitFor();
    const feeTable = 'Fees table';
    await columnWhen(
      page,
      feeTable,
      1,
      (cells) => cells.join('|') === fees.data.map((f) => f.college_name).join('|'),
      'fees',
    );
    expect(await column(page, feeTable, 5)).toEqual(fees.data.map((f) => f.fees_text));
    await app.screenshot(page, 'colleges-directory-fees');

    // The search narrows the fees too.
    await page.getByLabel('Search college, city, state, type...').fill('bangalore medical');
    const narrowed = await columnWhen(
      page,
      feeTable,
      1,
      (cells) => cells.length > 0 && cells.length < fees.data.length,
      'fees searched',
    );
    expect(narrowed.every((n) => n.toLowerCase().includes('bangalore medical'))).toBe(true);

    await page.getByText('Colleges', { exact: true }).last().click();
    await page.getByText('College Details', { exact: true }).waitFor();
    await page.getByText('Reset', { exact: true }).click();
    await page.getByText('No Colleges Found', { exact: true }).waitFor();
    await expect(page.getByLabel('Search college, city, state, type...').inputValue()).resolves.toBe('');
  });
});
