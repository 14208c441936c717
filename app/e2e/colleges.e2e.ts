import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { expectAccessible } from './axe';
import { choose, DEMO_CODE, DEMO_MOBILE, DEMO_SESSION, setupApp } from './flows';
import type { SessionSeed } from './harness';

const app = setupApp();

// A small phone's screen.
const PHONE = { width: 360, height: 800 };

type Named = { id: number; name: string };

async function api<T>(page: Page, path: string, bearer?: string): Promise<T> {
  const answer = await page.request.get(`${app.baseUrl}${path}`, {
    headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as T;
}

async function post<T>(path: string, body: unknown, bearer?: string): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const response = await fetch(`${app.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

async function idOf(page: Page, path: string, key: 'data' | 'quotas', name: string): Promise<number> {
  const body = await api<Record<string, Named[]>>(page, path);
  const record = body[key].find((r) => r.name === name);
  if (!record) throw new Error(`${name} is not in ${path}`);
  return record.id;
}

/** The demo account signed in through the real endpoints: the profile is kept with a real session. */
async function demoSession(): Promise<SessionSeed & { token: string }> {
  const sent = await post<{ verification_id: string }>('/api/phone/send-code', { phone_number: `+91${DEMO_MOBILE}` });
  const verified = await post<{ id_token: string }>('/api/phone/verify', {
    verification_id: sent.verification_id,
    code: DEMO_CODE,
  });
  const login = await post<{ token: string; user: unknown }>('/api/login', { mobile: DEMO_MOBILE }, verified.id_token);
  return { token: login.token, user: login.user };
}

async function openDashboard(session: SessionSeed = DEMO_SESSION): Promise<Page> {
  const page = await app.newPage({ session, viewport: PHONE });
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/home$/);
  return page;
}

async function openPredictor(page: Page) {
  await page.getByText('Predict Your College', { exact: true }).first().click();
  await page.waitForURL(/\/college-predictor$/);
  await page.getByText('Predict Colleges', { exact: true }).waitFor();
}

/**
 * Reads `read` until `check` accepts it (answers come after the tap) and returns that value; fails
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

interface ShownCard {
  name: string;
  /** Band words top to bottom: the card's own first, then one per pool line with main-round figures. */
  bands: string[];
  text: string;
}

/** The result cards of the current page, top to bottom. */
function readCards(page: Page): Promise<ShownCard[]> {
  return page.getByRole('listitem').evaluateAll((items) =>
    items
      .filter((item) => (item as HTMLElement).offsetParent !== null)
      .map((item) => {
        const text = (item as HTMLElement).innerText;
        const lines = text
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== '');
        return {
          name: lines[1] ?? '',
          bands: lines.filter((l) => /^(HIGH|MODERATE|LOW)$/.test(l)),
          text,
        };
      }),
  );
}

const names = (cards: ShownCard[]) => cards.map((c) => c.name);
const rank = (n: number) => n.toLocaleString('en-IN');
const percent = (p: number) => `about ${Math.min(99, Math.max(1, Math.round(p * 100)))} %`;

type Pool = {
  quota: Named;
  category: Named;
  year: number | null;
  round_label: string;
  closing_rank: number | null;
  probability: number | null;
  chance: string | null;
  stray: { year: number; closing_rank: number } | null;
  stray_admits: boolean;
};
type Card = { college: Named; chance: string; probability: number | null; pools: Pool[] };
type Prediction = {
  data: Card[];
  all_count: number;
  high_count: number;
  moderate_count: number;
  low_count: number;
  score: number | null;
  air: number;
  marks_year: number;
  score_years: { year: number; air: number; approximate: boolean }[];
  chance_note: string;
  data_source: string;
};
type Profile = {
  data: { category_id: number | null; eligibilities: string[] };
  options: { key: string; label: string }[];
  quotas: (Named & { eligible: boolean; requires: string })[];
};

/** What a card must show of the server's card: its band, and a line per pool with its chance and stray round. */
function expectCardShows(shown: ShownCard, card: Card) {
  expect(shown.name).toBe(card.college.name);
  const main = card.pools.filter((p) => p.closing_rank !== null);
  expect(shown.bands).toEqual(main.length > 0 ? [card.chance, ...main.map((p) => p.chance)] : []);
  for (const p of card.pools) {
    expect(shown.text).toContain(`${p.quota.name} · ${p.category.name}`);
    if (p.closing_rank !== null) {
      expect(shown.text).toContain(`AIR ${rank(p.closing_rank)} (${p.year} ${p.round_label})`);
      if (p.probability !== null) expect(shown.text).toContain(percent(p.probability));
    } else {
      expect(shown.text).toContain('No main-round figures');
    }
    if (p.stray)
      expect(shown.text).toContain(`Stray round ${p.stray.year} closed at AIR ${rank(p.stray.closing_rank)}`);
  }
  const hope = card.chance === 'LOW' && card.pools.some((p) => p.stray && p.stray_admits);
  expect(shown.text.includes('Your AIR is within that closing rank.')).toBe(hope);
}

describe('college predictor and results', () => {
  it("predicts on ranks for the account's eligibility: a line per pool with its chance, counts of colleges, the note, by score and by rank", async () => {
    const session = await demoSession();
    const page = await openDashboard(session);
    const course = await idOf(page, '/api/get-courses?for=predictor', 'data', 'MBBS');
    const category = await idOf(page, '/api/get-categories?for=predictor', 'data', 'OPEN');
    const ask = (query: string) =>
      api<Prediction>(page, `/api/predict-colleges?${query}&course_id=${course}&category_id=${category}`);

    // A score with colleges in every band, over every quota open to all.
    let score = 0;
    let expected: Prediction | undefined;
    for (let s = 500; s <= 690 && !expected; s += 10) {
      const c = await ask(`rank=${s}&per_page=1`);
      if (c.high_count > 10 && c.moderate_count > 0 && c.low_count > 0) {
        score = s;
        expected = c;
      }
    }
    if (!expected) throw new Error('no score with colleges in every band');
    const firstExpected = await ask(`rank=${score}`);

    await openPredictor(page);
    await app.screenshot(page, 'colleges-predictor');

    // Without the required choices nothing opens.
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.getByText('Please fill required fields', { exact: true }).first().waitFor();

    // A score above 720 is no NEET score: the form says so and stays.
    const field = page.getByLabel('NEET Score', { exact: true });
    await field.fill('1000000');
    const refusal = page.getByText('Enter your NEET score as a whole number from 0 to 720', { exact: true });
    await refusal.first().waitFor();
    await page.getByText('Predict Colleges', { exact: true }).click();
    await expect.poll(() => refusal.count()).toBe(2); // under the field and in the message bar
    await app.screenshot(page, 'colleges-predictor-over-720');
    expect(page.url()).toMatch(/\/college-predictor$/);

    // The score on each year's curve, once the field is left.
    await field.fill(String(score));
    await field.blur();
    const scale = await api<{ data: { year: number; air: number; approximate: boolean }[] }>(
      page,
      `/api/score-ranks?score=${score}`,
    );
    const scaleLine = `${score} marks: ${scale.data
      .map((y, i) => `${y.approximate ? 'about ' : ''}${i === 0 ? 'AIR ' : ''}${rank(y.air)} in ${y.year}`)
      .join(', ')}`;
    await page.getByText(scaleLine, { exact: true }).waitFor();
    await page
      .getByText('Results out? Switch to All India Rank: a rank predicts better than marks.', { exact: true })
      .waitFor();

    // Only the quotas the account may hold; no quota chosen is all of them.
    const profile = await api<Profile>(page, '/api/profile', session.token);
    await page.getByRole('combobox', { name: 'Quota', exact: true }).click();
    const quotaList = page.getByRole('listbox', { name: 'Quota', exact: true });
    await expect
      .poll(() => quotaList.getByRole('option').allInnerTexts())
      .toEqual(['All eligible quotas', ...profile.quotas.filter((q) => q.eligible).map((q) => q.name)]);
    expect(profile.quotas.some((q) => !q.eligible)).toBe(true);
    await quotaList.getByRole('option', { name: 'All eligible quotas', exact: true }).click();
    await quotaList.waitFor({ state: 'hidden' });

    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Category', 'OPEN');
    await app.screenshotScrolling(page, 'colleges-predictor-filled', 2);
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText('Recommended Colleges', { exact: true }).waitFor();
    // The changed category went to the account with the prediction.
    expect((await api<Profile>(page, '/api/profile', session.token)).data.category_id).toBe(category);

    await page.getByText(`ALL (${expected.all_count})`, { exact: true }).waitFor();
    expect(await tabCount(page, 'HIGH')).toBe(expected.high_count);
    expect(await tabCount(page, 'MOD')).toBe(expected.moderate_count);
    expect(await tabCount(page, 'LOW')).toBe(expected.low_count);
    const others = expected.score_years.filter((y) => y.year !== expected.marks_year);
    const reading = [
      `${score} marks: AIR ${rank(expected.air)} in ${expected.marks_year}`,
      ...others.map((y) => `${y.approximate ? 'about ' : ''}${rank(y.air)} in ${y.year}`),
    ].join(', ');
    await page.getByText(`${reading}. Chances go by AIR ${rank(expected.air)}.`, { exact: true }).waitFor();
    await page.getByText(expected.chance_note, { exact: true }).waitFor();
    await page.getByText(`Closing ranks: ${expected.data_source}.`, { exact: true }).waitFor();
    const firstPage = await until(
      () => readCards(page),
      (c) => c.length === firstExpected.data.length,
      'first page',
    );
    firstPage.forEach((shown, i) => expectCardShows(shown, firstExpected.data[i]));
    await app.screenshotScrolling(page, 'colleges-results-all', 2);

    await page.getByText(/^HIGH \(/).click();
    const high = await until(
      () => readCards(page),
      (c) => c.length === 10 && c.every((x) => x.bands[0] === 'HIGH'),
      'HIGH tab',
    );

    // Paging: the next page shows other colleges of the same band.
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Page 2', { exact: true }).waitFor();
    const highSecond = await until(
      () => readCards(page),
      (c) => c.length > 0 && names(c).join('|') !== names(high).join('|'),
      'HIGH page 2',
    );
    expect(new Set(highSecond.map((b) => b.bands[0]))).toEqual(new Set(['HIGH']));
    await page.getByText('Previous', { exact: true }).click();
    await page.getByText('Page 1', { exact: true }).waitFor();

    // LOW: the cards the server puts there, each with its stray round where one was held.
    await page.getByText(/^LOW \(/).click();
    const lowExpected = await ask(`rank=${score}&chance=low`);
    const low = await until(
      () => readCards(page),
      (c) => c.length === lowExpected.data.length && c.every((x) => x.bands[0] === 'LOW' || x.bands.length === 0),
      'LOW tab',
    );
    low.forEach((shown, i) => expectCardShows(shown, lowExpected.data[i]));
    await expectAccessible(page, 'results with pool lines and stray rounds');
    await app.screenshotScrolling(page, 'colleges-results-low', 2);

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

    // The same prediction from the rank the score stands for, typed with its digit grouping: the same bands.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL(/\/college-predictor$/);
    await expect(field.inputValue()).resolves.toBe(String(score));
    await page.getByRole('radio', { name: 'All India Rank', exact: true }).click();
    await page.getByRole('radio', { name: 'All India Rank', exact: true, checked: true }).waitFor();
    await page.getByLabel('All India Rank', { exact: true }).fill(rank(expected.air));
    await app.screenshot(page, 'colleges-predictor-rank');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    const byRank = await ask(`rank=${expected.air}&rank_type=air&per_page=1`);
    const marks = byRank.score !== null ? ` (about ${byRank.score} marks on the ${byRank.marks_year} curve)` : '';
    await page
      .getByText(`Chances go by your All India Rank, ${rank(expected.air)}${marks}.`, { exact: true })
      .waitFor();
    await page.getByText(`ALL (${byRank.all_count})`, { exact: true }).waitFor();
    expect(await tabCount(page, 'HIGH')).toBe(expected.high_count);
    expect(await tabCount(page, 'LOW')).toBe(expected.low_count);
    await app.screenshot(page, 'colleges-results-rank');
  });

  it('keeps the eligibility with the account: a special eligibility opens the quotas that need it', async () => {
    const session = await demoSession();
    const page = await openDashboard(session);
    const before = await api<Profile>(page, '/api/profile', session.token);
    // A quota that needs one special eligibility, and the eligibility it needs.
    const needing = before.quotas.find(
      (q) => !q.eligible && before.options.filter((o) => q.requires === `Needs: ${o.label}`).length === 1,
    );
    if (!needing) throw new Error('no quota needs exactly one special eligibility');
    const option = before.options.find((o) => needing.requires === `Needs: ${o.label}`)!;

    await openPredictor(page);
    const quotaOptions = async () => {
      await page.getByRole('combobox', { name: 'Quota', exact: true }).click();
      const list = page.getByRole('listbox', { name: 'Quota', exact: true });
      await list.getByRole('option').first().waitFor();
      const texts = await list.getByRole('option').allInnerTexts();
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'hidden' });
      return texts;
    };
    expect(await quotaOptions()).not.toContain(needing.name);

    await page.getByRole('checkbox', { name: option.label, exact: true }).click();
    await page.getByText('Changed: saved with your account when you predict.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save eligibility' }).click();
    await page.getByText('Profile saved', { exact: true }).waitFor();
    await page.getByText('Kept with your account.', { exact: true }).waitFor();
    expect(await quotaOptions()).toContain(needing.name);
    expect((await api<Profile>(page, '/api/profile', session.token)).data.eligibilities).toEqual([option.key]);
    await page.getByRole('button', { name: 'What do these mean?' }).click();
    await app.screenshot(page, 'colleges-predictor-eligibility');
    await expectAccessible(page, 'predictor with the eligibility of an account');

    // Kept: a fresh form shows it ticked.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL(/\/home$/);
    await openPredictor(page);
    await page.getByRole('checkbox', { name: `✓ ${option.label}`, exact: true, checked: true }).waitFor();

    // Untick it again as part of a prediction for all eligible quotas.
    await page.getByRole('checkbox', { name: `✓ ${option.label}`, exact: true }).click();
    await page.getByLabel('NEET Score', { exact: true }).fill('600');
    await choose(page, 'Course', 'MBBS');
    await choose(page, 'Category', 'OPEN');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText(/^ALL \(\d+\)$/).waitFor();
    expect((await api<Profile>(page, '/api/profile', session.token)).data.eligibilities).toEqual([]);
    const quotas = page.getByRole('combobox', { name: 'Quota', exact: true });
    await quotas.click();
    const list = page.getByRole('listbox', { name: 'Quota', exact: true });
    await list.getByRole('option').first().waitFor();
    expect(await list.getByRole('option').allInnerTexts()).not.toContain(needing.name);
    await page.keyboard.press('Escape');
  });

  it('says when a quota and category have no cutoff data', async () => {
    const session = await demoSession();
    const page = await openDashboard(session);
    const course = await idOf(page, '/api/get-courses?for=predictor', 'data', 'MBBS');
    const categories = await api<{ data: Named[] }>(page, '/api/get-categories?for=predictor');
    const profile = await api<Profile>(page, '/api/profile', session.token);
    // A pair of a quota the account may hold and a base category without any published seat.
    let pair: [string, string] | undefined;
    for (const q of profile.quotas.filter((x) => x.eligible)) {
      for (const c of categories.data.filter((x) => !x.name.endsWith('-PwD'))) {
        const p = await api<Prediction>(
          page,
          `/api/predict-colleges?rank=600&course_id=${course}&category_id=${c.id}&quota_id=${q.id}&per_page=1` +
            `&eligibility=${profile.data.eligibilities.join(',')}`,
        );
        if (p.all_count === 0) pair = [q.name, c.name];
        if (pair) break;
      }
      if (pair) break;
    }
    if (!pair) throw new Error('every quota has data for every category');

    await openPredictor(page);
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
type SeatRecord = { college_name: string; code: string | null; quota: string; category: string; intake: number };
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
      // A college without an institute code (many state-quota colleges) shows an empty cell.
      expect(await column(page, seatTable, index)).toEqual(seats.data.map((s) => String(s[key] ?? '')));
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
