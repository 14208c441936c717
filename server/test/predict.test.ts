/*
 * Checks college prediction from the HTTP answer down to the closing ranks, the answer cache and
 * the prediction rows behind it. Suites that need a server start an app of their own from the
 * content, cutoffs and score curves declared here, and look ids up by name. Expected bands are
 * computed from the shipped chance model, while orders, counts and closing ranks are written out.
 * Later suites change the data and check when an answer may still come from memory and when it
 * must follow the database. Tests of one suite share its app and database, so an edit made by one
 * test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../src/admin/staff.js';
import { announceContentChange, contentChanged } from '../src/contentEvents.js';
import type { RawQueries } from '../src/db/connect.js';
import { AnswerCache } from '../src/predict/answers.js';
import { ChanceModel, poolKind } from '../src/predict/chance.js';
import { Predictor, shippedModel, type PredictQuery } from '../src/predict/predictor.js';
import { markRowsChanged, refreshPlaces, refreshPredictionRows } from '../src/predict/readModel.js';
import { NEW_PASSWORD, client, postSignIn, sessionCookie } from './adminHelpers.js';
import { fixture } from './fixture.js';
import { dbLabel, get, onPostgres, startApp, type FixtureCutoff, type FixturePoint, type TestApp } from './helpers.js';

/**
 * Gives the tests their own probability and band for a pool, so a newly fitted model needs no new
 * probabilities here. The bands and orders written out in the tests still depend on it: a model
 * that rates 20,000 against 19,000 as LOW would fail them.
 */
const model = new ChanceModel(shippedModel());

// Two curves: 2025 read densely enough for the tests, 2024 sparse (shown as approximate).
const points: FixturePoint[] = [
  { year: 2025, marks: 100, rank: 1_200_000 },
  { year: 2025, marks: 300, rank: 300_000 },
  { year: 2025, marks: 500, rank: 50_000 },
  { year: 2025, marks: 600, rank: 20_000 },
  { year: 2025, marks: 700, rank: 100 },
  { year: 2024, marks: 400, rank: 150_000 },
  { year: 2024, marks: 650, rank: 5_000 },
];

/**
 * Builds a cutoff for an All India Quota MBBS seat of the OPEN category, Round 1 of 2026. The
 * overrides are spread last, so { round: 2 } changes the round and leaves the rest as it is.
 */
const pool = (college: string, closing_rank: number, over: Partial<FixtureCutoff> = {}): FixtureCutoff => ({
  college,
  course: 'MBBS',
  category: 'OPEN',
  quota: 'All India Quota',
  year: 2026,
  round: 1,
  closing_rank,
  ...over,
});

// All-India OPEN pools around AIR 20,000, so that each band, the stray rounds and the rules show.
const cutoffs: FixtureCutoff[] = [
  pool('Grant Medical College', 12_000),
  pool('Grant Medical College', 14_000, { round: 2 }), // the largest main round counts
  pool('Grant Medical College', 9_000, { round: 3 }),
  pool('Grant Medical College', 30_000, { year: 2025, round: 2 }), // an older year does not
  pool('B. J. Government Medical College', 19_000),
  pool('Bangalore Medical College', 21_000),
  pool('Mysore Medical College', 26_000),
  pool('Mysore Medical College', 60_000, { round: 4 }), // its stray round
  pool('Goa Medical College', 40_000, { year: 2025 }),
  pool('Goa Medical College', 90_000, { round: 4 }), // a newer stray round than its main rounds
  pool('Dr. D. Y. Patil Medical College', 80_000, { round: 5 }), // stray figures only
  // An OBC candidate's own pools beside the OPEN ones, and PwD seats.
  pool('Grant Medical College', 24_000, { category: 'OBC' }),
  pool('Bangalore Medical College', 30_000, { category: 'OBC' }),
  pool('Mysore Medical College', 60_000, { category: 'OBC' }),
  pool('Grant Medical College', 300_000, { category: 'OBC-PwD' }),
  // Another course and quotas with conditions.
  pool('Bangalore Medical College', 50_000, { course: 'BDS' }),
  pool('Dr. D. Y. Patil Medical College', 400_000, { quota: 'Deemed University' }),
  pool('Grant Medical College', 45_000, { quota: 'ESI Quota' }),
  pool('Goa Medical College', 35_000, { quota: 'ESI Quota', category: 'OBC' }),
];

/**
 * Adds the categories and quotas that the cutoffs and queries here name beyond the shared fixture.
 * The fixture's own lists are copied into new arrays, so other tests using it see no change.
 */
const content = {
  ...fixture,
  categories: [...(fixture.categories ?? []), 'SC', 'OPEN-PwD', 'EWS'],
  quotas: [
    ...(fixture.quotas ?? []),
    { name: 'Deemed University', type: 'Deemed', color: '#8E24AA' },
    { name: 'ESI Quota', type: 'ESI', color: '#6D4C41' },
  ],
};

/**
 * One pool on a card or on the college page: a quota and category with its main-round closing
 * rank. That rank, the probability and the chance are null together when the pool has stray rounds
 * only. On the college page the chance is also null when no rank was given or the candidate may
 * not take the seat.
 */
interface Line {
  quota: { name: string };
  category: { name: string };
  closing_rank: number | null;
  year: number | null;
  round: number | null;
  probability: number | null;
  chance: string | null;
  stray: { year: number; round: number; closing_rank: number } | null;
  /**
   * Compares the candidate's rank with the stray closing rank alone. It can be true while the
   * main-round chance is LOW or null, and it does not raise the card's chance.
   */
  stray_admits: boolean;
}
/**
 * One college and course, with every matching pool in it. The chance, probability and closing rank
 * at the top are those of the first pool, except that a card with stray figures only says LOW
 * where its pool says null.
 */
interface Card {
  college: { name: string };
  course: { name: string };
  chance: string;
  probability: number | null;
  closing_rank: number | null;
  rank: number | null;
  pools: Line[];
}
type Answer = { status: boolean; data: Card[]; [k: string]: unknown };

/**
 * Puts the ids of seven tables into one map keyed by name. The lists are flattened in the order of
 * the table names, so if two tables held the same name, the later table's id would win.
 */
async function idsOf(t: TestApp): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  const lists = await Promise.all(
    (['courses', 'categories', 'quotas', 'states', 'college_types', 'colleges', 'cities'] as const).map((table) =>
      t.handle.db.selectFrom(table).select(['id', 'name']).execute(),
    ),
  );
  for (const r of lists.flat()) ids[r.name] = r.id;
  return ids;
}

describe(`college prediction (${dbLabel})`, () => {
  let t: TestApp;
  let ids: Record<string, number>;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
    ids = await idsOf(t);
  });
  afterAll(async () => t.close());

  // Takes numbers as well as strings, since URLSearchParams is given strings only here, and
  // encodes names, commas and spaces on the way.
  const query = (params: Record<string, string | number>) =>
    get(t.app, `/api/predict-colleges?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`);
  /** An OPEN candidate's All-India MBBS prediction for a rank. */
  const predict = (params: Record<string, string | number>) =>
    query({
      rank_type: 'air',
      course_id: ids.MBBS,
      category_id: ids.OPEN,
      quota_id: ids['All India Quota'],
      per_page: 50,
      ...params,
    });
  // Reduces each card to its college, chance and pools, with "-" for a pool that has no main-round
  // closing rank, so that a failed comparison prints something short.
  const summary = (json: Answer) =>
    json.data.map((c) => [
      c.college.name,
      c.chance,
      c.pools.map((p) => `${p.category.name} ${p.closing_rank ?? '-'}`).join(', '),
    ]);

  it('compares the rank with each pool’s latest main-round closing rank and bands it by its chance', async () => {
    const res = await predict({ rank: 20_000 });
    expect(res.status).toBe(200);
    // The count is of cards, not cutoffs: the All India OPEN rows name six colleges, some of them
    // several times. The list of score years is empty because the question gave a rank, so no
    // curve was read.
    expect(res.json).toMatchObject({ rank_type: 'air', air: 20_000, all_count: 6, score_years: [] });
    // Takes the closing rank from the answer and works out what the model says of it. This checks
    // the chance alone; whether the right closing rank was picked is checked by the list further
    // down.
    const expected = (c: number) => model.chance(poolKind('All India Quota', 'OPEN'), 20_000, c);
    for (const card of res.json.data as Card[]) {
      const line = card.pools[0];
      // The Patil card has stray figures only, so its first pool has no closing rank to give to
      // the model. Its LOW is checked in the list below instead.
      if (line.closing_rank === null) continue;
      const { probability, band } = expected(line.closing_rank);
      expect(card.chance, card.college.name).toBe(band);
      // Allows a difference under 0.0005, so an answer with its probability rounded to three
      // decimals or more still passes.
      expect(line.probability).toBeCloseTo(probability, 3);
      expect(card.probability).toBe(line.probability);
      expect(card.closing_rank).toBe(line.closing_rank);
      expect(card.rank).toBe(line.closing_rank);
    }
    // Grant: the largest main round of 2026 (14,000), not Round 3's 9,000 nor 2025's 30,000.
    expect(summary(res.json)).toEqual(
      [
        ['Mysore Medical College', 'HIGH', 'OPEN 26000'],
        ['Bangalore Medical College', 'MODERATE', 'OPEN 21000'],
        ['B. J. Government Medical College', 'MODERATE', 'OPEN 19000'],
        ['Goa Medical College', 'HIGH', 'OPEN 40000'],
        ['Grant Medical College', 'LOW', 'OPEN 14000'],
        ['Dr. D. Y. Patil Medical College', 'LOW', 'OPEN -'],
      ].sort((a, b) => ORDER[a[1]] - ORDER[b[1]]),
    );
    // Patil is counted as LOW although it has no probability, so the three counts add up to
    // all_count: 2 + 2 + 2 = 6.
    expect(res.json).toMatchObject({ high_count: 2, moderate_count: 2, low_count: 2 });
  });

  it('orders HIGH hardest first, MODERATE nearest to safe first, LOW nearest miss first; a tab keeps every count', async () => {
    // Asks for one rank, with or without a tab, and keeps only the college names in the order of
    // the answer.
    const at = async (rank: number, chance?: string) =>
      ((await predict(chance ? { rank, chance } : { rank })).json as Answer).data.map((c) => c.college.name);
    expect(await at(5_000)).toEqual([
      'Grant Medical College', // 14,000: the hardest of the safe seats
      'B. J. Government Medical College',
      'Bangalore Medical College',
      'Mysore Medical College',
      'Goa Medical College',
      'Dr. D. Y. Patil Medical College', // stray figures only: LOW, last
    ]);
    expect(await at(60_000)).toEqual([
      'Goa Medical College', // every one LOW: the nearest misses first
      'Mysore Medical College',
      'Bangalore Medical College',
      'B. J. Government Medical College',
      'Grant Medical College',
      'Dr. D. Y. Patil Medical College',
    ]);
    // Six LOW cards at two a page make three pages, and page 2 holds the third and fourth of the
    // order above. The counts are of the whole answer, not of the page.
    const low = await predict({ rank: 60_000, chance: 'low', per_page: 2, page: 2 });
    expect(low.json).toMatchObject({
      all_count: 6,
      high_count: 0,
      moderate_count: 0,
      low_count: 6,
      page: 2,
      last_page: 3,
    });
    expect((low.json as Answer).data.map((c) => c.college.name)).toEqual([
      'Bangalore Medical College',
      'B. J. Government Medical College',
    ]);
    // A page past the end is an empty list with status 200 and the true last page, not an error:
    // six cards fit on one page of 50.
    expect((await predict({ rank: 60_000, page: 9 })).json).toMatchObject({ data: [], all_count: 6, last_page: 1 });
  });

  it('shows the latest stray round beside the main rounds, and says when it admitted the rank', async () => {
    const cards = ((await predict({ rank: 70_000 })).json as Answer).data;
    // Each college has one pool here, because the question names one quota and the OPEN category.
    // The first pool is therefore the one to look at.
    const line = (name: string) => cards.find((c) => c.college.name === name)!.pools[0];
    // Rank 70,000 is behind the stray closing rank of 60,000, so the stray round would not have
    // admitted it. The main-round figure stays 26,000, though the stray one is larger.
    expect(line('Mysore Medical College')).toMatchObject({
      closing_rank: 26_000,
      stray: { year: 2026, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 60_000 },
      stray_admits: false,
    });
    // Goa's main rounds are of 2025, its stray round of 2026: both shown, the stray one admits 70,000.
    expect(line('Goa Medical College')).toMatchObject({
      closing_rank: 40_000,
      year: 2025,
      stray: { year: 2026, closing_rank: 90_000 },
      stray_admits: true,
    });
    // A pool of stray figures only: no main-round chance, its stray line.
    const patil = cards.find((c) => c.college.name === 'Dr. D. Y. Patil Medical College')!;
    // Stray figures give no chance, so the pool says null. The card still needs a band to be
    // counted and listed under, and LOW is that band, even though the stray round at 80,000 would
    // have admitted rank 70,000.
    expect(patil).toMatchObject({ chance: 'LOW', probability: null, closing_rank: null });
    expect(patil.pools[0]).toMatchObject({
      closing_rank: null,
      probability: null,
      chance: null,
      stray: { round: 5, closing_rank: 80_000 },
      stray_admits: true,
    });
  });

  it('puts a reserved candidate’s pools of one college on one card, best chance first, and counts colleges', async () => {
    const res = await predict({ rank: 22_000, category_id: ids.OBC });
    const grant = (res.json as Answer).data.find((c) => c.college.name === 'Grant Medical College')!;
    // An OBC candidate may also take OPEN seats. At rank 22,000 the OBC pool closing at 24,000 is
    // the better chance and comes before the OPEN pool closing at 14,000.
    expect(grant.pools.map((p) => [p.category.name, p.closing_rank])).toEqual([
      ['OBC', 24_000],
      ['OPEN', 14_000],
    ]);
    expect(grant.chance).toBe(grant.pools[0].chance);
    // Grant, Bangalore and Mysore now have two pools each, yet the count stays six because it is
    // of cards.
    expect(res.json.all_count).toBe(6);
    // PwD seats only for a PwD candidate, named by the category or by pwd=1.
    const pwd = async (params: Record<string, string | number>) =>
      ((await predict({ rank: 22_000, ...params })).json as Answer).data
        .find((c) => c.college.name === 'Grant Medical College')!
        .pools.map((p) => p.category.name);
    // OBC alone must not bring in the OBC-PwD pool, whose closing rank of 300,000 would give rank
    // 22,000 a far better chance than the candidate has.
    expect(await pwd({ category_id: ids.OBC })).not.toContain('OBC-PwD');
    expect(await pwd({ category_id: ids.OBC, pwd: 1 })).toContain('OBC-PwD');
    expect(await pwd({ category_id: ids['OBC-PwD'] })).toContain('OBC-PwD');
  });

  it('reads every quota the candidate may hold when none is chosen, and refuses one they may not', async () => {
    // Leaves quota_id out, unlike predict, so the server chooses the quotas. Each pool comes back
    // as one line of college, quota and category, so a test can look for a single pool whatever
    // card it is on.
    const all = async (params: Record<string, string | number> = {}) => {
      const res = await query({
        rank_type: 'air',
        rank: 30_000,
        course_id: ids.MBBS,
        category_id: ids.OBC,
        per_page: 50,
        ...params,
      });
      expect(res.status, res.body).toBe(200);
      return (res.json as Answer).data.flatMap((c) =>
        c.pools.map((p) => `${c.college.name} ${p.quota.name} ${p.category.name}`),
      );
    };
    const plain = await all();
    // The Deemed University row is an OPEN one, so this also shows that an OBC candidate gets OPEN
    // pools in a quota the question did not name.
    expect(plain).toContain('Dr. D. Y. Patil Medical College Deemed University OPEN');
    expect(plain.filter((l) => l.includes('ESI'))).toEqual([]);
    const esi = await all({ eligibility: 'esi' });
    expect(esi).toEqual(
      expect.arrayContaining(['Grant Medical College ESI Quota OPEN', 'Goa Medical College ESI Quota OBC']),
    );
    // One card a college and course, whatever the quotas.
    const res = await query({
      rank_type: 'air',
      rank: 30_000,
      course_id: ids.MBBS,
      category_id: ids.OBC,
      eligibility: 'esi',
      per_page: 50,
    });
    // The ESI and deemed seats belong to colleges that have a card already, so they add pools and
    // no cards.
    expect(res.json.all_count).toBe(6);

    // Left out of a search over all quotas, the ESI seats are silently missing. Asked for by id,
    // they are refused with a message that says who may hold them, so an empty list is not
    // mistaken for "no seats".
    const refused = await predict({ rank: 30_000, quota_id: ids['ESI Quota'] });
    expect(refused.status).toBe(400);
    expect(refused.json.message).toMatch(/ESI Quota seats are only for candidates who are: ESI insured person’s ward/);
    expect((await predict({ rank: 30_000, quota_id: ids['ESI Quota'], eligibility: 'esi' })).status).toBe(200);
  });

  it('turns a score into a rank once, on the configured year’s curve, and says what it is on the others', async () => {
    // Without rank_type the number is read as a score. 600 is a point of the 2025 curve, so its
    // rank is exactly 20,000. On the 2024 curve it falls between 400 and 650, so the test asks for
    // a number there and does not fix it.
    const res = await query({
      rank: 600,
      course_id: ids.MBBS,
      category_id: ids.OPEN,
      quota_id: ids['All India Quota'],
    });
    expect(res.json).toMatchObject({
      rank_type: 'score',
      score: 600,
      air: 20_000,
      marks_year: 2025,
      score_years: [
        { year: 2025, air: 20_000, approximate: true },
        { year: 2024, air: expect.any(Number), approximate: true },
      ],
    });
    const byRank = await predict({ rank: 20_000 });
    // The score is turned into a rank before the pools are compared, so both questions give the
    // same cards. The first uses the default page size and the second 50, and the six cards fit on
    // either.
    expect(res.json.data).toEqual(byRank.json.data);
    // The 2024 curve ends at 650 marks, so 700 has no figure for that year and the year is left
    // out of the list.
    expect((await get(t.app, '/api/score-ranks?score=700')).json).toEqual({
      status: true,
      marks_year: 2025,
      data: [{ year: 2025, air: 100, approximate: true }],
    });
    expect((await get(t.app, '/api/score-ranks?score=abc')).status).toBe(400);
  });

  it('refuses what is not a score, a rank or a known choice, with a message a person can read', async () => {
    // Each case gives the parameters, the status and a part of the message. They are laid over
    // those of predict, so a case without rank_type is read as an All India Rank. 1,00,00,000 is
    // ten million, one above the highest rank accepted.
    const cases: [Record<string, string | number>, number, RegExp][] = [
      [{ rank: 'abc', rank_type: 'score' }, 400, /NEET score as a whole number from 0 to 720/],
      [{ rank: '12.5', rank_type: 'score' }, 400, /NEET score/],
      [{ rank: '-5', rank_type: 'score' }, 400, /NEET score/],
      [{ rank: '', rank_type: 'score' }, 400, /NEET score/],
      [{ rank: '721', rank_type: 'score' }, 400, /NEET score/],
      [{ rank: '0' }, 400, /All India Rank as a whole number from 1 to 99,99,999/],
      [{ rank: '1,00,00,000' }, 400, /All India Rank/],
      [{ rank: '20000', rank_type: 'percentile' }, 400, /rank_type/],
      [{ rank: '20000', chance: 'certain' }, 400, /chance/],
      [{ rank: '20000', per_page: 0 }, 400, /per_page/],
      [{ rank: '20000', page: 100_001 }, 400, /page/],
      [{ rank: '20000', eligibility: 'esi,alien' }, 400, /eligibility "alien"/],
      [{ rank: '20000', category_id: 9999 }, 400, /category_id/],
      [{ rank: '20000', pwd: 'maybe' }, 400, /pwd/],
    ];
    for (const [params, status, message] of cases) {
      const res = await predict(params);
      expect(res.status, JSON.stringify(params)).toBe(status);
      expect(res.json.message, JSON.stringify(params)).toMatch(message);
    }
    // The app's way of printing ranks is taken.
    expect((await predict({ rank: '1,00,000' })).json.air).toBe(100_000);
    // A page size above the limit is cut to 50, while 0 in the cases above is refused.
    expect((await predict({ rank: 20_000, per_page: 500 })).json.per_page).toBe(50);
  });
});

/**
 * Gives the place of each band in a list, best first. It is used in a test above its declaration,
 * which works because test bodies run after the whole module has been evaluated.
 */
const ORDER: Record<string, number> = { HIGH: 0, MODERATE: 1, LOW: 2 };

describe(`the college page and the choice list read the same chance (${dbLabel})`, () => {
  let t: TestApp;
  let ids: Record<string, number>;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
    ids = await idsOf(t);
  });
  afterAll(async () => t.close());

  it('rates the candidate’s own pools as the predictor does and no other category’s', async () => {
    const grant = ids['Grant Medical College'];
    const page = await get(t.app, `/api/college/${grant}?rank_type=air&rank=22000&category_id=${ids.OBC}`);
    expect(page.status).toBe(200);
    const pools = page.json.data.pools as (Line & { eligible: boolean })[];
    // Finds one pool by its quota and category name. The college page lists pools the candidate
    // may not take as well, marked by eligible, where the predictor leaves them out.
    const of = (quota: string, category: string) =>
      pools.find((p) => p.quota.name === quota && p.category.name === category)!;
    const predicted = await get(
      t.app,
      `/api/predict-colleges?rank_type=air&rank=22000&category_id=${ids.OBC}&course_id=${ids.MBBS}&quota_id=${ids['All India Quota']}&search=grant`,
    );
    const lines = (predicted.json as Answer).data[0].pools;
    // The first predicted pool is the better of OBC at 24,000 and OPEN at 14,000, which at rank
    // 22,000 is the OBC one. If the order of pools changed, this would compare two different
    // seats.
    expect(of('All India Quota', 'OBC')).toMatchObject({
      eligible: true,
      chance: lines[0].chance,
      probability: lines[0].probability,
    });
    expect(of('All India Quota', 'OBC-PwD')).toMatchObject({ eligible: false, chance: null, probability: null });
    expect(of('ESI Quota', 'OPEN')).toMatchObject({ eligible: false, chance: null });
    // Grant's 30,000 is a 2025 figure and its 9,000 a smaller Round 3 one, so the page must pick
    // 14,000 from Round 2 of 2026, as the predictor does.
    expect(of('All India Quota', 'OPEN')).toMatchObject({ closing_rank: 14_000, year: 2026, round: 2, stray: null });
    // Without a number the page shows figures and no chance.
    const plain = await get(t.app, `/api/college/${grant}`);
    expect(plain.json).toMatchObject({ air: null, score: null });
    expect((plain.json.data.pools as Line[]).every((p) => p.chance === null)).toBe(true);
    // Leaving the rank out is allowed, but one that cannot be read is refused. Otherwise the page
    // would show no chances and give no reason.
    expect((await get(t.app, `/api/college/${grant}?rank_type=air&rank=abc`)).status).toBe(400);
  });
});

describe(`college prediction after a content change (${dbLabel})`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
  });
  afterAll(async () => t.close());

  const predict = async () => (await get(t.app, '/api/predict-colleges?rank_type=air&rank=20000&per_page=50')).json;
  type Out = { college: { name: string }; state: { id: number; name: string } };
  const grant = (json: { data: Out[] }) => json.data.filter((r) => r.college.name === 'Grant Medical College');
  // Reads the state's name from each card with that state's id, so a rename shows whichever
  // colleges are listed.
  const stateNames = (json: { data: Out[] }, id: number) =>
    json.data.filter((r) => r.state.id === id).map((r) => r.state.name);

  it('keeps its lists and counts until the content changes, then answers from the new content at once', async () => {
    const before = await predict();
    const { id, name } = grant(before)[0].state;
    const db = t.handle.db;
    // Written straight to the database, not through the console, so no change event is raised in
    // this process and the kept answer stays in use.
    await db.updateTable('states').set({ name: 'Renamed State' }).where('id', '=', id).execute();
    await db.deleteFrom('prediction_rows').where('college_name', '=', 'Grant Medical College').execute();
    await markRowsChanged(db);

    // Nothing announced: names and counts come from what is kept.
    const kept = await predict();
    expect(kept.all_count).toBe(before.all_count);
    expect(new Set(stateNames(kept, id))).toEqual(new Set([name]));

    // Raises the event inside this process. Nothing is awaited between it and the next question,
    // so what was kept must be given up at once, not a little later.
    contentChanged('states');
    const after = await predict();
    expect(after.all_count).toBe(before.all_count - grant(before).length);
    expect(grant(after)).toEqual([]);
    // Grant is gone by now, so the new name has to come from another college of the same state. If
    // the fixture had none, the set would be empty and this would fail.
    expect(new Set(stateNames(after, id))).toEqual(new Set(['Renamed State']));
  });
});

// Only SQLite: there a read shares the connection with an open transaction and sees its rows.
const onSqliteOnly = onPostgres ? () => undefined : describe;

onSqliteOnly('college prediction beside a write that is undone (SQLite)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
  });
  afterAll(async () => t.close());

  it('answers from what it read inside the write but keeps none of it', async () => {
    const read = async () => (await get(t.app, '/api/predict-colleges?rank_type=air&rank=20000&per_page=50')).json;
    const names = (json: Answer) => json.data.map((r) => r.college.name);
    const sqlite = t.handle.sqlite!;
    contentChanged('test'); // nothing kept from before: the next answer reads the database
    // Opened on the connection the app reads through, so the next request runs inside this
    // transaction and sees the deletion before it is committed.
    sqlite.exec('begin immediate');
    sqlite.prepare("delete from prediction_rows where college_name = 'Grant Medical College'").run();
    const inside = await read();
    sqlite.exec('rollback');
    expect(names(inside)).not.toContain('Grant Medical College');
    // Nothing announces the rollback. If the answer read inside the transaction had been kept,
    // Grant would still be missing here.
    const after = await read();
    expect(names(after)).toContain('Grant Medical College');
    // Clears what is kept and reads again. Equal answers show that the one after the rollback was
    // already the database's own.
    contentChanged('prediction_rows');
    expect(await read()).toEqual(after);
  });

  it('loads its pools once a write that was open when it started has ended', async () => {
    const sqlite = t.handle.sqlite!;
    let askedInside = 0;
    // Tells the predictor whether a write is open and counts how often it was asked while one was.
    // The count proves that loading waited and did not merely start late.
    const busy = () => {
      if (sqlite.inTransaction) askedInside++;
      return sqlite.inTransaction;
    };
    // This predictor is made by hand beside the app's own, so the test can pass its own busy check
    // and choose when loading starts.
    const predictor = new Predictor(t.handle.raw, { db: t.handle.db, busy });
    sqlite.exec('begin immediate');
    predictor.start();
    // Taken before the rollback and awaited after it. Awaiting it here would hang, because the
    // pools cannot load until the transaction below ends.
    const ready = predictor.poolsReady();
    // Its steps keep asking whether the write is over, one event-loop turn apart.
    while (askedInside < 3) await new Promise((turn) => setImmediate(turn));
    sqlite.exec('rollback');
    expect(await ready).toBe(true);
    predictor.stop();
  });
});

describe(`college prediction from the pools in memory (${dbLabel})`, () => {
  let t: TestApp;
  let ids: Record<string, number>;
  // More pools, for ties and pages: six colleges in the state quota, two courses, three categories.
  const more = [
    'Grant Medical College',
    'B. J. Government Medical College',
    'Dr. D. Y. Patil Medical College',
    'Bangalore Medical College',
    'Mysore Medical College',
    'Goa Medical College',
  ].flatMap((college, i) => [
    pool(college, 30_000, { quota: 'State Quota' }),
    pool(college, 30_000, { quota: 'State Quota', course: 'BDS' }),
    pool(college, 40_000 + i * 1_000, { quota: 'State Quota', category: 'OBC' }),
    pool(college, 500_000 + i, { quota: 'State Quota', category: 'OPEN-PwD', round: i % 2 ? 2 : 4 }),
  ]);
  // The added State Quota OPEN pools all close at 30,000, so cards tie and the order among equals
  // is compared as well. The OPEN-PwD ones alternate between Round 4, a stray round, and Round 2,
  // so both kinds of card appear.
  beforeAll(async () => {
    t = await startApp({ content, cutoffs: [...cutoffs, ...more], marks: points });
    ids = await idsOf(t);
  });
  afterAll(async () => t.close());

  /** The handle's queries, counted: an answer from memory reads nothing. */
  const counted = () => {
    const raw = t.handle.raw;
    // Counts the statements that return rows and passes them on unchanged. Writes through run are
    // not counted, as the tests ask only whether an answer had to read.
    const counter: RawQueries & { reads: number } = {
      reads: 0,
      all: (text, params) => (counter.reads++, raw.all(text, params)),
      arrays: (text, params) => (counter.reads++, raw.arrays(text, params)),
      run: (text, params) => raw.run(text, params),
    };
    return counter;
  };

  // Every filter the route can ask, each with a few ranks, tabs and pages.
  const queries = (): PredictQuery[] => {
    // The seed is set inside the function, so each call builds the same list and a failing query
    // can be found again in the next run.
    let seed = 7;
    // A linear congruential generator. Math.imul keeps the product to 32 bits, >>> 0 makes the sum
    // unsigned, and the division brings it into 0 up to but not including 1. From seed 7 the next
    // seed is 3,429,651,764, which gives about 0.7985, so the first pick among ten ranks is index
    // 7, or 100,000.
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
    const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
    const narrowings: Partial<PredictQuery>[] = [
      {},
      { stateId: ids.Maharashtra },
      { collegeTypeId: ids.Private },
      { search: 'medical' },
      { search: 'goa', stateId: ids.Goa },
      { search: 'nowhere' },
    ];
    const quotaSets = [
      ['All India Quota'],
      ['State Quota'],
      ['All India Quota', 'State Quota', 'Deemed University'],
      ['ESI Quota'],
    ];
    const categorySets = [['OPEN'], ['OBC', 'OPEN'], ['OBC', 'OPEN', 'OBC-PwD', 'OPEN-PwD'], ['OPEN', 'OPEN-PwD']];
    const out: PredictQuery[] = [];
    // Three courses, four quota sets, four category sets and six narrowings make 288 filters. With
    // four queries each, the list has 1,152 queries. A null course asks for every course.
    for (const course of ['MBBS', 'BDS', null]) {
      for (const quotas of quotaSets) {
        for (const categories of categorySets) {
          for (const narrowing of narrowings) {
            // The narrowing is spread last, so it replaces the nulls above it and the rest stay
            // null, meaning no filter.
            const filter = {
              courseId: course === null ? null : ids[course],
              quotaIds: quotas.map((q) => ids[q]),
              categoryIds: categories.map((c) => ids[c]),
              stateId: null,
              collegeTypeId: null,
              search: null,
              ...narrowing,
            };
            // Asks for the first page of 50 once per filter, so the order of a long list is
            // compared and not just the small random pages below.
            out.push({ ...filter, rank: 25_000, chance: null, page: 1, perPage: 50 });
            for (let k = 0; k < 3; k++) {
              out.push({
                ...filter,
                rank: pick([1, 5_000, 14_000, 20_000, 30_000, 31_000, 45_000, 100_000, 600_000, 9_999_999]),
                chance: pick([null, 'high', 'moderate', 'low'] as const),
                page: 1 + Math.floor(rand() * 3),
                perPage: pick([1, 2, 3, 10]),
              });
            }
          }
        }
      }
    }
    return out;
  };

  // Drops the name maps, so the comparison is of the cards, counts and paging that the two ways of
  // answering work out.
  const strip = ({ names: _names, ...rest }: Awaited<ReturnType<Predictor['predict']>>) => rest;

  it('answers every query shape as the database does, reading nothing, and follows a change at once', async () => {
    // Not started, so it loads no pools and answers from the database. It is the measure the
    // started one is compared with.
    const straight = new Predictor(t.handle.raw, { db: t.handle.db });
    const raw = counted();
    const fast = new Predictor(raw, { db: t.handle.db });
    fast.start();
    try {
      expect(await fast.poolsReady()).toBe(true);
      const compare = async (label: string) => {
        const all = queries();
        const expected = [];
        // Run one after another before the fast predictor is asked, so both answer from the same
        // content. The expected answers go through the uncounted queries and do not touch the read
        // counter.
        for (const q of all) expected.push(strip(await straight.predict(q)));
        for (const q of all) await fast.predict(q, { fromMemory: true }); // cards built and kept
        // Taken after the warming round above, which may still read to build cards. From here on
        // the same queries must leave the count as it is.
        const reads = raw.reads;
        let cards = 0;
        for (const [i, q] of all.entries()) {
          const got = strip(await fast.predict(q, { fromMemory: true }));
          expect(got, `${label} ${JSON.stringify(q)}`).toEqual(expected[i]);
          cards += got.cards.length;
        }
        expect(raw.reads, label).toBe(reads);
        return cards;
      };
      // Guards against a comparison of empty lists: if the filters matched nothing, both sides
      // would agree and the test would prove nothing.
      expect(await compare('loaded')).toBeGreaterThan(500);

      // A pool gone and a closing rank moved: the next answer has them.
      const db = t.handle.db;
      await db.deleteFrom('prediction_rows').where('college_name', '=', 'Goa Medical College').execute();
      await db
        .updateTable('prediction_rows')
        .set({ closing_rank: 61_000 })
        .where('college_name', '=', 'Grant Medical College')
        .execute();
      await markRowsChanged(db);
      // Both predictors are told, the straight one too, as it could otherwise answer from what it
      // kept and the comparison would fail for the wrong reason.
      fast.invalidate();
      straight.invalidate();
      const q: PredictQuery = {
        courseId: ids.MBBS,
        quotaIds: [ids['State Quota']],
        categoryIds: [ids.OBC, ids.OPEN],
        stateId: null,
        collegeTypeId: null,
        search: null,
        rank: 50_000,
        chance: null,
        page: 1,
        perPage: 50,
      };
      // Asked straight after the change, before waiting for the pools, so the answer must be right
      // whether or not they have been loaded again. Only afterwards is poolsReady awaited.
      const now = strip(await fast.predict(q, { fromMemory: true }));
      expect(now).toEqual(strip(await straight.predict(q)));
      expect(now.cards.some((c) => c.collegeId === ids['Goa Medical College'])).toBe(false);
      // The update set every Grant row to 61,000, so it does not matter which of the two pools
      // comes first on the card.
      expect(now.cards.find((c) => c.collegeId === ids['Grant Medical College'])!.pools[0].closingRank).toBe(61_000);
      expect(await fast.poolsReady()).toBe(true);
      await compare('after a change');
    } finally {
      // In a finally block, so a failed check does not leave this predictor running beside the
      // tests that follow.
      fast.stop();
    }
  });

  it('keeps its pools over a change that leaves them alone, and patches the colleges an edit moved', async () => {
    const raw = counted();
    const fast = new Predictor(raw, { db: t.handle.db });
    const straight = new Predictor(t.handle.raw, { db: t.handle.db });
    fast.start();
    try {
      expect(await fast.poolsReady()).toBe(true);
      // Takes the state as its parameter, because the test moves a college into Karnataka and
      // watches it enter that state's list.
      const q = (stateId: number | null): PredictQuery => ({
        courseId: ids.MBBS,
        quotaIds: [ids['All India Quota'], ids['State Quota']],
        categoryIds: [ids.OPEN, ids.OBC],
        stateId,
        collegeTypeId: null,
        search: null,
        rank: 30_000,
        chance: null,
        page: 1,
        perPage: 50,
      });
      const names = (r: Awaited<ReturnType<Predictor['predict']>>) =>
        r.cards.map((c) => r.names.colleges.get(c.collegeId)?.name);
      // A full load reads one statement per course, quota and category; names and versions are a few.
      const readsOf = async (change: () => Promise<void>) => {
        // The change is made before the counter is read, and the straight predictor has its own
        // uncounted queries. The difference is therefore what the fast one read to follow the
        // change and answer.
        await change();
        const before = raw.reads;
        fast.invalidate();
        straight.invalidate();
        const got = await fast.predict(q(ids.Karnataka), { fromMemory: true });
        expect(strip(got)).toEqual(strip(await straight.predict(q(ids.Karnataka))));
        return { reads: raw.reads - before, names: names(got) };
      };
      const moving = ids['B. J. Government Medical College'];

      // A notice saved: nothing of the pools is read again.
      const quiet = await readsOf(async () => undefined);
      // With an empty change, only the invalidation is measured. The bound leaves room for names
      // and versions but is meant to be too low for loading the pools again.
      expect(quiet.reads).toBeLessThan(15);
      expect(quiet.names).not.toContain('B. J. Government Medical College');

      // A college moved to Karnataka: its rows are read again, nothing else.
      const moved = await readsOf(() =>
        t.handle.db.transaction().execute(async (trx) => {
          // The college and its prediction rows are changed in one transaction, so no reader finds
          // the college in one state and its rows in another.
          await trx
            .updateTable('colleges')
            .set({ state_id: ids.Karnataka, city_id: null })
            .where('id', '=', moving)
            .execute();
          await refreshPlaces(trx, 'colleges', moving);
        }),
      );
      expect(moved.reads).toBeLessThan(15);
      // The name was absent in the check before, so its presence shows that the kept pools took in
      // the move, and the bound above shows they did so without a full load.
      expect(moved.names).toContain('B. J. Government Medical College');
      expect(await fast.poolsReady()).toBe(true);

      // Rows rewritten by another writer: read again whole.
      const rebuilt = await readsOf(() =>
        t.handle.db.transaction().execute((trx) => refreshPredictionRows(t.handle, trx)),
      );
      // No bound on the reads here, since a rebuild replaces the rows and the pools have to be
      // loaded again. What counts is that the moved college is still in Karnataka.
      expect(rebuilt.names).toContain('B. J. Government Medical College');
      expect(await fast.poolsReady()).toBe(true);
      expect(raw.reads).toBeGreaterThan(0);
    } finally {
      fast.stop();
    }
  });
});

describe('kept prediction answers', () => {
  // Returns the text as it is. The answers are compared through String(), so the checks do not
  // depend on the form in which the cache hands a text back.
  const bytes = (text: string) => text;

  it('keeps answers within its size, the least recently used going first', async () => {
    const cache = new AnswerCache(10);
    let computed = 0;
    // The counter goes up inside the computation, so it stays still when the cache answers from
    // what it holds.
    const answer = (key: string, text: string) =>
      cache.get(key, async () => {
        computed++;
        return bytes(text);
      });
    // The last number is the total of computations so far, so the steps depend on their order.
    // With a and b held, 8 of 10 bytes are used. Reading a makes b the oldest, and c would bring
    // the total to 12, so b goes and 8 are left. Asking for b again then computes it a fourth
    // time.
    const steps: [key: string, text: string, computedAfter: number][] = [
      ['a', 'aaaa', 1],
      ['b', 'bbbb', 2],
      ['a', 'aaaa', 2], // kept; now the most recently used
      ['c', 'cccc', 3], // 12 bytes: b goes
      ['a', 'aaaa', 3],
      ['b', 'bbbb', 4],
      ['big', 'x'.repeat(11), 5], // larger than the whole cache: answered, not kept
      ['big', 'x'.repeat(11), 6],
    ];
    for (const [key, text, after] of steps) {
      expect(String(await answer(key, text)), key).toBe(text);
      expect(computed, `${key} then ${after} computations`).toBe(after);
    }
  });

  it('computes concurrent misses once, keeps no failure and nothing computed across a change', async () => {
    const cache = new AnswerCache(1000);
    let computed = 0;
    // Assigned inside the Promise constructor, which runs its function at once, so release is set
    // before the next line. The exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = () =>
      cache.get('k', async () => {
        computed++;
        await gate;
        return bytes('old');
      });
    const first = slow();
    // Finds the first computation still waiting at the gate and joins it, so the counter does not
    // rise.
    const second = slow();
    cache.clear(); // a change while the first computation runs
    // Asked after the clear, so it must not join the computation begun before it. It starts its
    // own, the second one counted.
    const third = cache.get('k', async () => {
      computed++;
      return bytes('new');
    });
    release();
    // The two callers from before the change still get the old text, since their question was
    // asked then. The caller after it gets the new one.
    expect((await Promise.all([first, second, third])).map(String)).toEqual(['old', 'old', 'new']);
    expect(computed).toBe(2);
    // The old computation ended after the clear, and its text must not have been stored over the
    // new one. The text "again" would show that nothing had been kept.
    expect(String(await cache.get('k', async () => bytes('again')))).toBe('new');

    await expect(cache.get('f', async () => Promise.reject(new Error('database away')))).rejects.toThrow('away');
    // A kept rejection would be thrown again here. The key is computed afresh instead, so one
    // failed read does not spoil the answer until the next change.
    expect(String(await cache.get('f', async () => bytes('back')))).toBe('back');
  });
});

describe(`kept prediction answers on the server (${dbLabel})`, () => {
  let t: TestApp;
  let ids: Record<string, number>;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
    ids = await idsOf(t);
  });
  afterAll(async () => t.close());

  // Returns the whole response, not parsed JSON, because these tests compare the body text and
  // headers themselves.
  const read = (query: string) => t.app.inject({ method: 'GET', url: `/api/predict-colleges?${query}` });

  it('answers each query, however it is spelled, with the bytes its computation gives', async () => {
    const m = ids.MBBS;
    // Each case: the query, then spellings of the same question.
    const cases: string[][] = [
      ['rank=600', 'rank=%20600%20&chance=all', 'rank=0600&page=1&per_page=10&unknown=1'],
      [
        `rank=600&course_id=${m}&category_id=${ids.OPEN}&quota_id=${ids['All India Quota']}&per_page=3`,
        `per_page=3&quota_id=${ids['All India Quota']}&category_id=${ids.OPEN}&course_id=${m}&rank=600&chance=ALL`,
      ],
      [
        `rank=600&course_id=${m}&category_id=${ids['OBC-PwD']}&per_page=4&page=2`,
        `rank=600&course_id=${m}&category_id=${ids.OBC}&pwd=1&per_page=4&page=2`,
      ],
      [`rank=500&eligibility=esi&chance=moderate`, `rank=500&eligibility=%20ESI%20&chance=%20Moderate`],
      [`rank=300&state_id=${ids.Maharashtra}&search=Grant`, `rank=300&state_id=${ids.Maharashtra}&search=%20grant%20`],
      ['rank=20000&rank_type=air', 'rank=20,000&rank_type=AIR'],
      ['rank=19999&rank_type=air'],
      ['rank=600&page=99'],
      ['rank=600&per_page=500', 'rank=600&per_page=50'],
    ];
    const answers = async (order: string[][]) => {
      const out = new Map<string, string>();
      for (const spellings of order) {
        // The first spelling is asked twice, so the second time it can come from the cache. The
        // other spellings follow and must give the same text.
        for (const q of [spellings[0], spellings[0], ...spellings.slice(1)]) {
          const res = await read(q);
          expect(res.statusCode, q).toBe(200);
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          // Plain JSON of the answer, in the schema's order, whether computed or kept.
          expect(res.body, q).toBe(JSON.stringify(res.json()));
          // For the first request of a case the map has no entry and the body is compared with
          // itself. From then on every body must equal the one stored.
          expect(res.body, q).toBe(out.get(spellings[0]) ?? res.body);
          out.set(spellings[0], res.body);
        }
      }
      return out;
    };
    contentChanged('test');
    const first = await answers(cases);
    // Different questions must give different bodies. If two cases shared a cache key, one would
    // get the other's answer and the set would be smaller than the nine cases.
    expect(new Set(first.values()).size).toBe(cases.length);
    contentChanged('test');
    // Asks in reverse with an empty cache, so each answer is computed after different neighbours.
    // Any dependence on what was kept earlier would show as a changed body.
    const again = await answers([...cases].reverse());
    expect(again).toEqual(first);

    // Concurrent first requests of one query share one answer.
    contentChanged('test');
    // All five are sent before any has answered, with nothing kept. Their bodies must equal the
    // one computed on its own earlier.
    const together = await Promise.all(Array.from({ length: 5 }, () => read(cases[1][0])));
    expect(together.map((r) => r.body)).toEqual(Array(5).fill(first.get(cases[1][0])));
  });

  it('shows a change saved in the staff console, or announced by another process, in the next answer', async () => {
    const db = t.handle.db;
    const { password } = await addStaff(db, 'editor@curavia.test', 'editor');
    const signed = await postSignIn(t.app, 'editor@curavia.test', password);
    const editor = client(t.app, 'editor@curavia.test', sessionCookie(signed), signed.json().csrfToken);
    // Replaces the password that addStaff returned before any edit is made, as a new staff member
    // would. The edits below use the same client and session.
    const changed = await editor.call({
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, password: NEW_PASSWORD },
    });
    expect(changed.statusCode).toBe(200);

    const query = 'rank=20000&rank_type=air&per_page=50';
    // Parses the body on each call and gives the names as a set, since this test asks which
    // colleges are listed and not in what order.
    const colleges = async () => new Set(JSON.parse((await read(query)).body).data.map((r: Card) => r.college.name));
    expect(await colleges()).toContain('Goa Medical College');
    const goa = await db
      .selectFrom('colleges')
      .selectAll()
      .where('name', '=', 'Goa Medical College')
      .executeTakeFirstOrThrow();
    const renamed = await editor.call({
      method: 'PUT',
      url: `/admin/api/colleges/${goa.id}`,
      payload: { name: 'Goa Medical College, Bambolim', state_id: goa.state_id, city_id: goa.city_id },
    });
    expect(renamed.statusCode, renamed.body).toBe(200);
    // Read at once, with no wait or event raised by the test: saving in the console must itself
    // make the kept answers invalid.
    const after = await colleges();
    expect(after).toContain('Goa Medical College, Bambolim');
    expect(after).not.toContain('Goa Medical College');

    // Another process changes the figures and announces it in the database; no event reaches this one.
    const before = JSON.parse((await read(query)).body).all_count as number;
    await db.deleteFrom('prediction_rows').where('college_id', '=', goa.id).execute();
    await markRowsChanged(db);
    // Unlike contentChanged, which the other tests call to tell this process directly, this
    // records the change in the database, where the server has to notice it.
    await announceContentChange(t.handle);
    const count = async () => JSON.parse((await read(query)).body).all_count as number;
    // On SQLite the version is read before the answer; on PostgreSQL the notice comes on its own connection.
    if (onPostgres) await expect.poll(count, { interval: 20, timeout: 30_000 }).toBeLessThan(before);
    else expect(await count()).toBeLessThan(before);
  });
});

describe(`the read model after console edits of places (${dbLabel})`, () => {
  let t: TestApp;
  let ids: Record<string, number>;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
    ids = await idsOf(t);
  });
  afterAll(async () => t.close());

  // Leaves out the row id and sorts by college, course, quota and category, so two sets of rows
  // are compared by what they say and not by when or in what order they were written.
  const rows = async () =>
    (await t.handle.db.selectFrom('prediction_rows').selectAll().execute())
      .map(({ id: _id, ...r }) => r)
      .sort(
        (a, b) =>
          a.college_id - b.college_id ||
          a.course_id - b.course_id ||
          a.quota_id - b.quota_id ||
          a.category_id - b.category_id,
      );
  /** What a full rebuild would hold, without keeping it. */
  const rebuilt = async () => {
    // Declared outside the transaction, so the rows read inside it are still there after it has
    // been undone.
    let out: Awaited<ReturnType<typeof rows>> = [];
    await t.handle.db
      .transaction()
      .execute(async (trx) => {
        await refreshPredictionRows(t.handle, trx);
        // Read through the transaction, as the rebuilt rows are not committed. Another PostgreSQL
        // connection would still see the old ones.
        out = (await trx.selectFrom('prediction_rows').selectAll().execute())
          .map(({ id: _id, ...r }) => r)
          .sort(
            (a, b) =>
              a.college_id - b.college_id ||
              a.course_id - b.course_id ||
              a.quota_id - b.quota_id ||
              a.category_id - b.category_id,
          );
        // Throwing makes the transaction roll back, so the rebuild leaves no trace. Had it been
        // kept, it would repair the rows after each edit and hide a mistake carried over from an
        // earlier one.
        throw new Error('undo');
      })
      .catch((err: Error) => {
        // Swallows only the error thrown on purpose. A rebuild that really fails still fails the
        // test.
        if (err.message !== 'undo') throw err;
      });
    return out;
  };

  it('changes only the rows of the colleges an edit touches, to what a rebuild would hold', async () => {
    const { password } = await addStaff(t.handle.db, 'places@curavia.test', 'editor');
    const signed = await postSignIn(t.app, 'places@curavia.test', password);
    const editor = client(t.app, 'places@curavia.test', sessionCookie(signed), signed.json().csrfToken);
    await editor.call({
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, password: NEW_PASSWORD },
    });
    const goa = await t.handle.db
      .selectFrom('colleges')
      .selectAll()
      .where('name', '=', 'Goa Medical College')
      .executeTakeFirstOrThrow();
    // Read before the edits, because the second one clears the college's city and the id would be
    // lost by the time the city is removed.
    const panaji = goa.city_id!;
    // The edits run in this order on the same data and build on each other: the college leaves its
    // city before that city is deleted, and the last removal comes after the renames that touch
    // other rows.
    const edits: [string, { method: 'PUT' | 'DELETE'; url: string; payload?: object }][] = [
      [
        'a college renamed',
        { method: 'PUT', url: `/admin/api/colleges/${goa.id}`, payload: { name: 'Goa Medical College, Bambolim' } },
      ],
      [
        'a college moved to another state',
        { method: 'PUT', url: `/admin/api/colleges/${goa.id}`, payload: { state_id: ids.Karnataka, city_id: null } },
      ],
      [
        'a state renamed',
        { method: 'PUT', url: `/admin/api/states/${ids.Maharashtra}`, payload: { name: 'Maharashtra State' } },
      ],
      ['a city renamed', { method: 'PUT', url: `/admin/api/cities/${ids.Pune}`, payload: { name: 'Poona' } }],
      ['a city removed', { method: 'DELETE', url: `/admin/api/cities/${panaji}` }],
      [
        'a college type renamed',
        { method: 'PUT', url: `/admin/api/college-types/${ids.Private}`, payload: { name: 'Private (self-financed)' } },
      ],
      ['a college removed', { method: 'DELETE', url: `/admin/api/colleges/${ids['Dr. D. Y. Patil Medical College']}` }],
    ];
    for (const [what, request] of edits) {
      const res = await editor.call(request);
      expect(res.statusCode, `${what}: ${res.body}`).toBeLessThan(300);
      // Compared after every edit, so a failure names the edit that caused it. Too few rows
      // changed leaves old names or places behind, and too many shows as a difference as well.
      expect(await rows(), what).toEqual(await rebuilt());
    }
    // Makes sure the city rename reached the search text, in lower case, and that some college in
    // that city still has rows after the removals. Without it, the comparison could pass with no
    // row for the rename to change.
    expect((await rows()).some((r) => r.search_text.includes('poona'))).toBe(true);
  });
});
