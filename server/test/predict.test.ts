/*
 * Checks the college predictor from its parts up to the server: the curve between marks and ranks,
 * the category rules, the prediction route, the pools held in memory and the cache of finished
 * answers. The route tests share one table of cutoffs, written in marks and turned into closing
 * ranks by the same curve the tests use, so expected bands can be worked out in marks. Each group
 * that needs an app starts its own, so content changed in one group does not reach another. Many
 * checks set two ways to one answer against each other: score and rank, long and short pages,
 * database and memory, computed and kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../src/admin/staff.js';
import { contentChanged } from '../src/contentEvents.js';
import { announceContentChange } from '../src/http/contentCache.js';
import { MarksCurve } from '../src/marks.js';
import type { RawQueries } from '../src/db/connect.js';
import { Predictor, chanceOf, eligibleCategories, type Chance, type PredictQuery } from '../src/predict.js';
import { AnswerCache } from '../src/predictionAnswers.js';
import { NEW_PASSWORD, client, postSignIn, sessionCookie } from './adminHelpers.js';
import { fixture } from './fixture.js';
import { dbLabel, get, onPostgres, startApp, type FixtureCutoff, type FixturePoint, type TestApp } from './helpers.js';

// A small curve: log(rank) is interpolated between these points, held flat outside them.
const points: FixturePoint[] = [
  { year: 2025, marks: 100, rank: 200_000 },
  { year: 2025, marks: 300, rank: 50_000 },
  { year: 2025, marks: 500, rank: 5_000 },
  { year: 2025, marks: 600, rank: 1_000 },
  { year: 2025, marks: 700, rank: 10 },
];
/**
 * Also converts the cutoffs below from marks to closing ranks, so the tests can state both sides
 * in marks.
 */
const curve = new MarksCurve(2025, points);

describe('the marks-to-rank curve', () => {
  it('reads a score on a point, between points, above the top and below the bottom', () => {
    // Ranks are rounded to whole numbers: 400 lies halfway between 300 and 500, the geometric mean
    // of 50,000 and 5,000 is 15,811.4, and the curve answers 15,811.
    const cases: [number, number][] = [
      [500, 5_000], // on a point
      [600, 1_000],
      [550, 2_236], // between: the geometric mean of 5,000 and 1,000
      [400, 15_811],
      [700, 10], // the top point
      [720, 10], // above it: held at the top point's rank
      [100, 200_000], // the bottom point
      [40, 200_000], // below it: held at the bottom point's rank
      [0, 200_000],
    ];
    for (const [score, rank] of cases) expect(curve.rankOf(score), String(score)).toBe(rank);
  });

  it('turns a rank back into the smallest score that holds it', () => {
    // Near the top whole ranks run out (two scores share a rank); everywhere else each score has its own.
    for (let s = 101; s <= 680; s++) expect(curve.scoreOf(curve.rankOf(s)), String(s)).toBe(s);
    // A score holds a rank when its own rank is at least as good. Score 550 stands at 2,236, which
    // covers 2,237 but not 2,235, so the better rank needs 551.
    expect(curve.scoreOf(2_237)).toBe(550);
    expect(curve.scoreOf(2_235)).toBe(551);
    expect(curve.scoreOf(5)).toBe(720); // better than any rank on the curve
    // Score 698 comes to 10.96 and rounds to 11, so 699, at 10.47, is the smallest score that
    // reaches 10.
    expect(curve.scoreOf(10)).toBe(699); // 699 rounds to rank 10 as well
    // Score 0 is held at rank 200,000, which is already better than the rank asked for.
    expect(curve.scoreOf(5_000_000)).toBe(0); // deeper than the bottom point
  });

  it('refuses points that do not fall in rank as marks rise', () => {
    expect(() => new MarksCurve(2025, [{ marks: 100, rank: 10 }])).toThrow(/two points/);
    expect(
      () =>
        new MarksCurve(2025, [
          { marks: 100, rank: 10 },
          { marks: 200, rank: 20 },
        ]),
    ).toThrow(/fall strictly/);
  });
});

/**
 * Builds one cutoff from a figure in marks, by default the OPEN MBBS pool of the All India Quota
 * in Round 1 of 2025. The overrides come last and win; marks 600 gives closing rank 1,000.
 */
const pool = (college: string, marks: number, over: Partial<FixtureCutoff> = {}): FixtureCutoff => ({
  college,
  course: 'MBBS',
  category: 'OPEN',
  quota: 'All India Quota',
  year: 2025,
  round: 1,
  closing_rank: curve.rankOf(marks),
  ...over,
});

// Cutoffs (in marks) chosen around a score of 610 so that each band, tie and rule shows.
const cutoffs: FixtureCutoff[] = [
  pool('B. J. Government Medical College', 600, { round: 2 }),
  pool('Dr. D. Y. Patil Medical College', 600),
  // Only 2024 has main rounds here (2025 only a stray round): 2024's largest closing rank counts.
  pool('Goa Medical College', 601, { year: 2024, round: 1 }),
  pool('Goa Medical College', 580, { year: 2024, round: 3 }),
  pool('Goa Medical College', 200, { year: 2025, round: 4 }),
  // Round closing ranks differ: the largest main-round rank (Round 2) is the cutoff, not the last round's.
  pool('Mysore Medical College', 640, { round: 1 }),
  pool('Mysore Medical College', 620, { round: 2 }),
  pool('Mysore Medical College', 650, { round: 3 }),
  pool('Mysore Medical College', 300, { round: 4 }),
  pool('Bangalore Medical College', 660, { round: 3 }),
  pool('Grant Medical College', 650, { round: 1 }),
  pool('Grant Medical College', 640, { round: 2 }),
  pool('Grant Medical College', 700, { year: 2024, round: 2 }),
  pool('Grant Medical College', 590, { category: 'OBC' }),
  pool('Grant Medical College', 300, { category: 'OBC-PwD' }),
  pool('B. J. Government Medical College', 350, { category: 'OBC-PwD' }),
  pool('Mysore Medical College', 250, { category: 'OPEN-PwD' }),
  // Open-to-all quotas carry OPEN pools only.
  pool('Dr. D. Y. Patil Medical College', 520, { quota: 'Deemed University' }),
  pool('Goa Medical College', 430, { quota: 'State Quota', category: 'SC' }),
  pool('Bangalore Medical College', 400, { course: 'BDS' }),
  // A block of equal cutoffs in another quota, for paging through ties.
  ...[
    'Grant Medical College',
    'B. J. Government Medical College',
    'Dr. D. Y. Patil Medical College',
    'Bangalore Medical College',
    'Mysore Medical College',
    'Goa Medical College',
  ].flatMap((college, i) => [
    pool(college, 500, { quota: 'State Quota' }),
    pool(college, 500, { quota: 'State Quota', course: 'BDS' }),
    pool(college, 450 + i, { quota: 'State Quota', category: 'OBC' }),
  ]),
];

// The shared fixture plus the categories and quotas these cases need (EWS and ESI have no cutoffs).
const content = {
  ...fixture,
  categories: [...(fixture.categories ?? []), 'SC', 'OPEN-PwD', 'EWS'],
  quotas: [
    ...(fixture.quotas ?? []),
    { name: 'Deemed University', type: 'Deemed', color: '#8E24AA' },
    { name: 'ESI', type: 'ESI', color: '#6D4C41' },
  ],
};

type Row = {
  college: { name: string };
  /**
   * The cutoff as a score, not a rank: 600 for a pool that closed at rank 1,000.
   */
  rank: number;
  chance: string;
  year: number;
  round: number;
  /**
   * The same cutoff as the All India Rank it was recorded with.
   */
  closing_rank: number;
};

describe('category eligibility', () => {
  it('admits a candidate to their own pools and the open ones, PwD to both among the PwD seats too', () => {
    // The order is checked too: own pool first, then the ones it may also take, with OPEN last.
    // For OPEN itself the two coincide and the name appears once.
    const cases: [string, string[]][] = [
      ['OPEN', ['OPEN']],
      ['OBC', ['OBC', 'OPEN']],
      ['EWS', ['EWS', 'OPEN']],
      ['SC', ['SC', 'OPEN']],
      ['ST', ['ST', 'OPEN']],
      ['OPEN-PwD', ['OPEN-PwD', 'OPEN']],
      ['OBC-PwD', ['OBC-PwD', 'OBC', 'OPEN-PwD', 'OPEN']],
      ['ST-PwD', ['ST-PwD', 'ST', 'OPEN-PwD', 'OPEN']],
    ];
    for (const [name, pools] of cases) expect(eligibleCategories(name), name).toEqual(pools);
  });
});

describe(`college prediction (${dbLabel})`, () => {
  let t: TestApp;
  // Database ids under short keys, looked up by name so that no test relies on the order in which
  // rows were inserted.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
    const pick = async (url: string, key: string, name: string) => {
      const res = await get(t.app, url);
      // The cutoff route lists its entries under quotas, the other routes under data.
      const list = (res.json.data ?? res.json.quotas) as { id: number; name: string }[];
      // A name that is not in the list throws here, so a wrong fixture stops the set-up instead of
      // sending an undefined id with later queries.
      ids[key] = list.find((r) => r.name === name)!.id;
    };
    await pick('/api/get-courses', 'mbbs', 'MBBS');
    await pick('/api/get-courses', 'bds', 'BDS');
    await pick('/api/get-categories', 'open', 'OPEN');
    await pick('/api/get-categories', 'obc', 'OBC');
    await pick('/api/get-categories', 'obcPwd', 'OBC-PwD');
    await pick('/api/get-categories', 'sc', 'SC');
    await pick('/api/cutoff', 'aiq', 'All India Quota');
    await pick('/api/cutoff', 'state', 'State Quota');
    await pick('/api/cutoff', 'deemed', 'Deemed University');
    await pick('/api/get-states', 'mh', 'Maharashtra');
    await pick('/api/get-college-types', 'private', 'Private');
  });
  afterAll(async () => t.close());

  // Sends exactly the given parameters. URLSearchParams encodes them, so signs such as % and
  // quotes reach the route as typed.
  const query = (params: Record<string, string | number>) =>
    get(t.app, `/api/predict-colleges?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`);
  // Asks for OPEN, MBBS and the All India Quota unless the given parameters, spread last, say
  // otherwise.
  const predict = (params: Record<string, string | number>) =>
    query({ course_id: ids.mbbs, category_id: ids.open, quota_id: ids.aiq, ...params });
  const names = (res: { json: { data: Row[] } }) => res.json.data.map((r) => r.college.name);
  const pools = (res: { json: { data: (Row & { category: { name: string } })[] } }) =>
    res.json.data.map((r) => [r.college.name, r.category.name, r.rank, r.chance]);

  it('orders HIGH and MODERATE by cutoff descending, LOW nearest miss first, then name; counts cover all', async () => {
    const res = await predict({ rank: 610, page: 1, per_page: 10 });
    expect(res.status).toBe(200);
    // At 610 the cutoffs 600, 600 and 580 are reached, 620 is missed by 10, 640 and 660 by 30 and
    // 50. LOW runs upwards from 640, the other bands downwards, and the tie at 600 is settled by
    // name.
    expect(res.json.data.map((r: Row) => [r.college.name, r.rank, r.chance])).toEqual([
      ['B. J. Government Medical College', 600, 'HIGH'],
      ['Dr. D. Y. Patil Medical College', 600, 'HIGH'],
      ['Goa Medical College', 580, 'HIGH'],
      ['Mysore Medical College', 620, 'MODERATE'],
      ['Grant Medical College', 640, 'LOW'],
      ['Bangalore Medical College', 660, 'LOW'],
    ]);
    // The three band counts add up to all_count. The rank for 610 lies a tenth of the way from
    // 1,000 to 10 on the log scale and comes to 631.
    expect(res.json).toMatchObject({
      all_count: 6,
      high_count: 3,
      moderate_count: 1,
      low_count: 2,
      score: 610,
      air: curve.rankOf(610),
      marks_year: 2025,
      demo_data: false,
      data_source: 'Medical Counselling Committee (MCC) All-India counselling allotment results',
    });
    expect(res.json.data[0]).toMatchObject({
      college: { name: 'B. J. Government Medical College' },
      state: { name: 'Maharashtra' },
      course: { name: 'MBBS' },
      web_quota: { name: 'All India Quota' },
      category: { name: 'OPEN' },
    });
  });

  it('takes the largest main-round closing rank of the latest year that has main rounds', async () => {
    const rows = (await predict({ rank: 610 })).json.data as Row[];
    const of = (name: string) => rows.find((r) => r.college.name === name)!;
    // The largest rank is the lowest figure in marks. Rounds 1 to 3 closed at 640, 620 and 650, so
    // Round 2 counts; Round 4 at 300 is no main round and is left out although its rank is larger.
    expect(of('Mysore Medical College')).toMatchObject({ year: 2025, round: 2, closing_rank: curve.rankOf(620) });
    // 2025 offers just a Round 4 here, so the year falls back to 2024, where 580 in Round 3 is
    // taken over 601 in Round 1.
    expect(of('Goa Medical College')).toMatchObject({ year: 2024, round: 3, closing_rank: curve.rankOf(580) });
    // 2025 has main rounds, so the 2024 cutoff of 700 plays no part.
    expect(of('Grant Medical College')).toMatchObject({ year: 2025, round: 2, closing_rank: curve.rankOf(640) });
  });

  it('draws the band edges where the badge rule does: at the cutoff HIGH, 20 below MODERATE, 21 below LOW', async () => {
    // Mysore's cutoff is 620, so 600 is exactly 20 short and still MODERATE, while 599 is 21 short
    // and LOW.
    const cases: [number, string][] = [
      [620, 'HIGH'],
      [619, 'MODERATE'],
      [600, 'MODERATE'],
      [599, 'LOW'],
    ];
    for (const [rank, chance] of cases) {
      const res = await predict({ rank });
      const row = res.json.data.find((r: Row) => r.college.name === 'Mysore Medical College');
      expect(row.chance, String(rank)).toBe(chance);
      // The function must give from the shown cutoff what the route answered, so the two cannot
      // draw the edge differently.
      expect(chanceOf(rank, row.rank)).toBe(chance);
      const counted = { HIGH: res.json.high_count, MODERATE: res.json.moderate_count, LOW: res.json.low_count };
      const shown = res.json.data.reduce(
        (acc: Record<string, number>, r: Row) => ({ ...acc, [r.chance]: (acc[r.chance] ?? 0) + 1 }),
        {},
      );
      // Bands with no rows are dropped from the counts because the tally above makes a key only
      // for a band it meets. The comparison needs the whole list on one page, which six rows
      // allow.
      expect(shown).toEqual(Object.fromEntries(Object.entries(counted).filter(([, n]) => n > 0)));
    }
  });

  it('gives a rank the same bands as the score that holds it', async () => {
    // Values on and beside the cutoffs and band edges, plus both ends of the scale.
    for (const score of [0, 150, 400, 579, 580, 599, 600, 610, 619, 620, 640, 641, 660, 700, 720]) {
      const byScore = await predict({ rank: score, per_page: 50 });
      const air = byScore.json.air as number;
      const byRank = await predict({ rank: air, rank_type: 'air', per_page: 50 });
      expect(byRank.status).toBe(200);
      // The score is left out of the comparison because it can differ: 720 reads as rank 10, which
      // turns back into 699. The bands agree all the same, as the highest cutoff asked here is
      // 660.
      const bands = (r: typeof byScore) => ({
        counts: [r.json.high_count, r.json.moderate_count, r.json.low_count],
        rows: r.json.data.map((x: Row) => `${x.college.name} ${x.chance}`),
      });
      expect(bands(byRank), `score ${score} = AIR ${air}`).toEqual(bands(byScore));
      expect(byRank.json.air).toBe(air);
    }
    expect((await predict({ rank: 5_000_000, rank_type: 'air' })).json).toMatchObject({ score: 0, high_count: 0 });
  });

  it('offers a reserved category its own pools and the open ones, each pool its own row', async () => {
    // The tab narrows the rows, not the counts. They cover the six OPEN pools and Grant's OBC pool
    // at 590, which is the fourth HIGH.
    for (const chance of ['all', 'high', 'moderate', 'low']) {
      const res = await predict({ rank: 610, category_id: ids.obc, chance });
      expect(res.json, chance).toMatchObject({ all_count: 7, high_count: 4, moderate_count: 1, low_count: 2 });
    }
    // Grant appears twice, HIGH through its OBC pool at 590 and LOW through its OPEN pool at 640.
    expect(pools(await predict({ rank: 610, category_id: ids.obc }))).toEqual([
      ['B. J. Government Medical College', 'OPEN', 600, 'HIGH'],
      ['Dr. D. Y. Patil Medical College', 'OPEN', 600, 'HIGH'],
      ['Grant Medical College', 'OBC', 590, 'HIGH'],
      ['Goa Medical College', 'OPEN', 580, 'HIGH'],
      ['Mysore Medical College', 'OPEN', 620, 'MODERATE'],
      ['Grant Medical College', 'OPEN', 640, 'LOW'],
      ['Bangalore Medical College', 'OPEN', 660, 'LOW'],
    ]);
    // Deemed pools carry OPEN only: every category reaches them.
    for (const category of [ids.open, ids.obc, ids.sc, ids.obcPwd]) {
      const deemed = await predict({ rank: 530, quota_id: ids.deemed, category_id: category });
      expect(pools(deemed), String(category)).toEqual([['Dr. D. Y. Patil Medical College', 'OPEN', 520, 'HIGH']]);
      expect(deemed.json).toMatchObject({ all_count: 1, high_count: 1 });
    }
    const sc = await predict({ rank: 440, quota_id: ids.state, category_id: ids.sc });
    // The six OPEN pools at 500 are 60 above the score and LOW; the SC pool at 430 is reached. The
    // OBC pools from 450 to 455 do not appear, as SC gives no claim to them.
    expect(sc.json).toMatchObject({ all_count: 7, high_count: 1, moderate_count: 0, low_count: 6 });
    expect(pools(sc)[0]).toEqual(['Goa Medical College', 'SC', 430, 'HIGH']);
    expect(
      pools(sc)
        .slice(1)
        .every(([, category, rank]) => category === 'OPEN' && rank === 500),
    ).toBe(true);
  });

  it('offers PwD seats only for a PwD category, with the non-PwD pools it may also take', async () => {
    const open = await predict({ rank: 400 });
    expect(open.json.data.every((r: Row & { category: { name: string } }) => r.category.name === 'OPEN')).toBe(true);
    const pwd = await predict({ rank: 400, category_id: ids.obcPwd });
    // Ten pools: six OPEN, one OBC, two OBC-PwD and one OPEN-PwD. The three PwD cutoffs of 350,
    // 300 and 250 lie under 400; the nearest of the others, 580, is 180 away.
    expect(pwd.json).toMatchObject({ all_count: 10, high_count: 3, moderate_count: 0, low_count: 7 });
    expect(pools(pwd)).toEqual([
      ['B. J. Government Medical College', 'OBC-PwD', 350, 'HIGH'],
      ['Grant Medical College', 'OBC-PwD', 300, 'HIGH'],
      ['Mysore Medical College', 'OPEN-PwD', 250, 'HIGH'],
      ['Goa Medical College', 'OPEN', 580, 'LOW'],
      ['Grant Medical College', 'OBC', 590, 'LOW'],
      ['B. J. Government Medical College', 'OPEN', 600, 'LOW'],
      ['Dr. D. Y. Patil Medical College', 'OPEN', 600, 'LOW'],
      ['Mysore Medical College', 'OPEN', 620, 'LOW'],
      ['Grant Medical College', 'OPEN', 640, 'LOW'],
      ['Bangalore Medical College', 'OPEN', 660, 'LOW'],
    ]);
    // No category named: every category but the PwD seats.
    const any = await query({ rank: 400, course_id: ids.mbbs, quota_id: ids.aiq, per_page: 50 });
    // Six OPEN pools and Grant's OBC one; the three PwD pools are left out.
    expect(any.json.all_count).toBe(7);
    expect(any.json.data.map((r: Row & { category: { name: string } }) => r.category.name)).not.toContain('OBC-PwD');
  });

  it('keeps the four counts whatever the tab, and pages by key through ties to a bounded end', async () => {
    for (const chance of ['high', 'moderate', 'low', 'all']) {
      const res = await predict({ rank: 610, chance });
      expect(res.json).toMatchObject({ all_count: 6, high_count: 3, moderate_count: 1, low_count: 2 });
    }
    // Every page size walks the same order as one long page, in each tab, ties included.
    // Any category, and one that admits several (each pool's category read back per row).
    for (const [score, quota, category] of [
      [610, ids.aiq, ''],
      [470, ids.state, ''],
      [455, ids.state, ''],
      [455, ids.state, ids.obc],
      [400, ids.aiq, ids.obcPwd],
    ]) {
      for (const chance of ['all', 'high', 'moderate', 'low']) {
        const base = { rank: score, quota_id: quota, chance, course_id: '', category_id: category };
        // The widest list here, the State Quota without a category, has 19 pools, so a page of 50
        // holds it whole and can serve as the yardstick.
        const whole = await query({ ...base, per_page: 50 });
        const row = (r: Row & { category: { name: string } }) =>
          `${r.college.name}|${r.category.name}|${r.rank}|${r.chance}`;
        const expected = whole.json.data.map(row);
        for (const perPage of [1, 2, 5]) {
          const seen: string[] = [];
          // An empty list still has a last page of 1, hence the lower bound.
          const last = Math.max(1, Math.ceil(expected.length / perPage));
          // Goes one page past the end, which has to come back empty with the same last_page.
          for (let page = 1; page <= last + 1; page++) {
            const res = await query({ ...base, page, per_page: perPage });
            expect(res.json.last_page).toBe(last);
            if (page > last) expect(res.json.data).toEqual([]);
            seen.push(...res.json.data.map(row));
          }
          // Joined pages equal to the long page mean that no row was skipped or repeated where a
          // page break fell inside a tie.
          expect(seen, `${score} ${chance} ${perPage}`).toEqual(expected);
        }
      }
    }
    // A page far past the end is answered, not refused, and keeps the number asked for and the
    // full counts.
    const far = await predict({ rank: 610, page: 3000, per_page: 10 });
    expect(far.json).toMatchObject({ data: [], page: 3000, last_page: 1, all_count: 6 });
  });

  it('reads the typed number by one rule: digits only, a score at most 720, a rank 1 to 9,999,999', async () => {
    // An unreadable score counts as 0 and is no error, including 1e3 and 0x10, which JavaScript's
    // own Number would accept. At 0 the six pools are LOW.
    for (const rank of ['12.5', 'abc', '', ' ', '1e3', '0x10', '-5', '+5']) {
      const res = await predict({ rank });
      expect(res.status, rank).toBe(200);
      expect(res.json, rank).toMatchObject({ score: 0, all_count: 6, high_count: 0, moderate_count: 0, low_count: 6 });
    }
    expect((await predict({ rank: ' 610 ' })).json.high_count).toBe(3);
    expect((await predict({ rank: '0610' })).json.score).toBe(610);
    expect((await predict({ rank: 720 })).json.score).toBe(720);
    // A readable number above 720 is refused, also one of 40 digits, which a JavaScript number
    // could not hold exactly.
    for (const rank of ['721', '9999999', '9'.repeat(40)]) {
      const res = await predict({ rank });
      expect(res.status, rank).toBe(400);
      expect(res.json).toMatchObject({ status: false, message: 'A NEET score is at most 720' });
    }
    // Ranks are stricter than scores: text that would pass as score 0 is refused here, as are 0
    // and the first number with eight digits.
    for (const rank of ['0', '10000000', 'abc', '', '-3', '1.5']) {
      const res = await predict({ rank, rank_type: 'air' });
      expect(res.status, rank).toBe(400);
      expect(res.json.message).toBe('An All India Rank is a whole number from 1 to 9,999,999');
    }
    expect((await predict({ rank: 9_999_999, rank_type: 'air' })).status).toBe(200);
    // Rank 10 turns into 699, the smallest score that rounds to it; rank 1 below is better than
    // the curve's top point and gives 720.
    expect((await predict({ rank: 10, rank_type: 'AIR' })).json).toMatchObject({ air: 10, score: 699 });
    expect((await predict({ rank: 1, rank_type: 'air' })).json).toMatchObject({ air: 1, score: 720 });
    expect((await predict({ rank: 1, rank_type: 'marks' })).status).toBe(400);
  });

  it('narrows by state, college type and search over college, city and state names', async () => {
    expect(names(await predict({ rank: 610, state_id: ids.mh }))).toEqual([
      'B. J. Government Medical College',
      'Dr. D. Y. Patil Medical College',
      'Grant Medical College',
    ]);
    expect(names(await predict({ rank: 610, college_type_id: ids.private }))).toEqual([
      'Dr. D. Y. Patil Medical College',
    ]);
    // Search ignores case and outer spaces. % and _ are wildcards in SQL LIKE and would match the
    // names here, so the empty lists show that they are taken as plain characters.
    const searches: [string, string[]][] = [
      ['PUNE', ['B. J. Government Medical College', 'Dr. D. Y. Patil Medical College']],
      ['karnataka', ['Mysore Medical College', 'Bangalore Medical College']],
      ['  grant ', ['Grant Medical College']],
      ['%', []],
      ['_', []],
      ["' or 1=1 --", []],
      ['"; drop table closing_ranks; --', []],
    ];
    for (const [search, expected] of searches) {
      const res = await predict({ rank: 610, search });
      expect(res.status, search).toBe(200);
      expect(names(res), search).toEqual(expected);
      expect(res.json.all_count).toBe(expected.length);
    }
    const bds = await query({ rank: 450, course_id: ids.bds, quota_id: ids.aiq });
    expect(names(bds)).toEqual(['Bangalore Medical College']);
  });

  it('offers the predictor only the courses, categories and quotas that have cutoffs', async () => {
    const lists = (suffix: string) =>
      Promise.all(
        ['/api/get-courses', '/api/get-categories', '/api/cutoff'].map(async (url) => {
          const res = await get(t.app, url + suffix);
          return (res.json.data ?? res.json.quotas).map((r: { name: string }) => r.name);
        }),
      );
    expect(await lists('?for=predictor')).toEqual([
      ['MBBS', 'BDS'],
      ['OPEN', 'OBC', 'OBC-PwD', 'SC', 'OPEN-PwD'],
      ['All India Quota', 'State Quota', 'Deemed University'],
    ]);
    // The forms keep the full lists.
    expect(await lists('')).toEqual([
      ['MBBS', 'BDS'],
      ['OPEN', 'OBC', 'OBC-PwD', 'SC', 'OPEN-PwD', 'EWS'],
      ['All India Quota', 'State Quota', 'Deemed University', 'ESI'],
    ]);
  });

  it('caps per_page and refuses malformed parameters readably', async () => {
    // A page size that is too large is lowered to 50, while the negative one below is refused.
    const capped = await predict({ rank: 610, per_page: 1000 });
    expect(capped.json.per_page).toBe(50);
    expect(capped.json.data).toHaveLength(6);
    const bad: Record<string, string>[] = [
      { page: '0' },
      { page: 'abc' },
      { page: '100001' },
      { per_page: '-1' },
      { course_id: 'null' },
      { state_id: '1 or 1=1' },
      { quota_id: '../1' },
      { chance: 'maybe' },
      { search: 'x'.repeat(101) },
    ];
    for (const params of bad) {
      const res = await predict({ rank: 610, ...params });
      expect(res.status, JSON.stringify(params)).toBe(400);
      expect(res.json.status).toBe(false);
      expect(typeof res.json.message).toBe('string');
    }
    // A well-formed id that no course has is no error; it matches nothing.
    const unknown = await predict({ rank: 610, course_id: 424242 });
    expect(unknown.json).toMatchObject({ data: [], all_count: 0, high_count: 0, moderate_count: 0, low_count: 0 });
  });
});

describe(`college prediction after a content change (${dbLabel})`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
  });
  afterAll(async () => t.close());

  // No course or quota is given, so the pools other than PwD ones come back: 28 from the cutoffs
  // above, few enough for one page.
  const predict = async () => (await get(t.app, '/api/predict-colleges?rank=610&per_page=50')).json;
  type Out = { college: { name: string }; state: { id: number; name: string } };
  const grant = (json: { data: Out[] }) => json.data.filter((r) => r.college.name === 'Grant Medical College');
  const stateNames = (json: { data: Out[] }, id: number) =>
    json.data.filter((r) => r.state.id === id).map((r) => r.state.name);

  it('keeps its lists and counts until the content changes, then answers from the new content at once', async () => {
    const before = await predict();
    const { id, name } = grant(before)[0].state;
    const db = t.handle.db;
    // Written straight to the tables, so no change is announced by these two statements.
    await db.updateTable('states').set({ name: 'Renamed State' }).where('id', '=', id).execute();
    await db.deleteFrom('prediction_rows').where('college_name', '=', 'Grant Medical College').execute();

    // Nothing announced: names and counts come from what is kept.
    const kept = await predict();
    expect(kept.all_count).toBe(before.all_count);
    expect(new Set(stateNames(kept, id))).toEqual(new Set([name]));

    // One announcement for states also refreshes the pool counts, although the pools are another
    // table.
    contentChanged('states');
    const after = await predict();
    // Grant had five of the 28 pools, so 23 remain.
    expect(after.all_count).toBe(before.all_count - grant(before).length);
    expect(grant(after)).toEqual([]);
    expect(stateNames(after, id).length).toBeGreaterThan(0);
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
    // Wider than a course and a quota, so the answer is read from the database, not the pools.
    const read = async () => (await get(t.app, '/api/predict-colleges?rank=610&per_page=50')).json;
    const names = (json: { data: { college: { name: string } }[] }) => json.data.map((r) => r.college.name);
    const sqlite = t.handle.sqlite!;
    // Opens a write on the connection the app reads through, so the next read sees the delete
    // before it is committed or undone.
    sqlite.exec('begin immediate');
    sqlite.prepare("delete from prediction_rows where college_name = 'Grant Medical College'").run();
    const inside = await read();
    sqlite.exec('rollback');
    expect(names(inside)).not.toContain('Grant Medical College');
    // Nothing announced a change: only what was kept from inside the write could differ from a
    // straight reading of the content.
    const after = await read();
    expect(names(after)).toContain('Grant Medical College');
    // Drops what is kept, so the reading below comes from the content itself. If it equals the
    // previous answer, that answer held nothing from the undone write.
    contentChanged('prediction_rows');
    expect(await read()).toEqual(after);
    expect(after.all_count).toBeGreaterThan(inside.all_count);
  });

  it('loads its pools once a write that was open when it started has ended', async () => {
    const sqlite = t.handle.sqlite!;
    // Counts how often the predictor asked while the write was open, which shows that it met the
    // open write instead of starting after it.
    let askedInside = 0;
    const busy = () => {
      if (sqlite.inTransaction) askedInside++;
      return sqlite.inTransaction;
    };
    const predictor = new Predictor(t.handle.raw, { db: t.handle.db, marksYear: 2025, ttlMs: Infinity, busy });
    sqlite.exec('begin immediate');
    predictor.start();
    // The promise is taken while the write is open but awaited after the rollback, so that the
    // loading has to outlast the write.
    const ready = predictor.poolsReady();
    // Its steps keep asking whether the write is over, one event-loop turn apart.
    while (askedInside < 3) await new Promise((turn) => setImmediate(turn));
    sqlite.exec('rollback');
    // True means the pools are loaded: waiting for the write delayed the load and did not give it
    // up.
    expect(await ready).toBe(true);
    predictor.stop();
  });
});

describe(`college prediction from the pools in memory (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  // Ties across categories too: pools of several categories meet on one cutoff.
  const ties = [
    ['Goa Medical College', 'OBC'],
    ['Bangalore Medical College', 'OBC'],
    ['Grant Medical College', 'SC'],
    ['Mysore Medical College', 'OPEN-PwD'],
  ].map(([college, category]) => pool(college, 500, { quota: 'State Quota', course: 'BDS', category }));
  beforeAll(async () => {
    t = await startApp({ content, cutoffs: [...cutoffs, ...ties], marks: points });
    const lists = await Promise.all(
      (['courses', 'categories', 'quotas', 'states', 'college_types'] as const).map((table) =>
        t.handle.db.selectFrom(table).select(['id', 'name']).execute(),
      ),
    );
    // One record serves the five tables, keyed by name, so a name found in two of them would keep
    // the later id.
    for (const r of lists.flat()) ids[r.name] = r.id;
  });
  afterAll(async () => t.close());

  /** The handle's queries, counted: an answer from memory reads nothing. */
  const counted = () => {
    const raw = t.handle.raw;
    const counter: RawQueries & { reads: number } = {
      reads: 0,
      all: (text, params) => (counter.reads++, raw.all(text, params)),
      arrays: (text, params) => (counter.reads++, raw.arrays(text, params)),
      run: (text, params) => raw.run(text, params),
    };
    return counter;
  };

  // Every filter the route can ask with a course and quota, each with a few scores, tabs and pages.
  const queries = (): PredictQuery[] => {
    // A fixed seed restarted on each call makes the choices repeatable: both rounds of the
    // comparison ask the same queries, and a failure shows again on the next run.
    let seed = 7;
    // The shift by 0 keeps the seed an unsigned 32-bit number, so the division gives a value from
    // 0 up to but not including 1, and pick never runs past its list.
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
    const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
    const narrowings: Partial<PredictQuery>[] = [
      {},
      { stateId: ids.Maharashtra },
      { collegeTypeId: ids.Private },
      { search: 'medical' },
      { search: 'goa', stateId: ids.Goa ?? 0 },
      { search: 'nowhere' },
    ];
    // Two courses, four quotas, seven categories and six narrowings make 336 filters, with five
    // queries for each: 1,680 in all.
    const out: PredictQuery[] = [];
    for (const course of ['MBBS', 'BDS']) {
      for (const quota of ['All India Quota', 'State Quota', 'Deemed University', 'ESI']) {
        for (const category of [null, 'OPEN', 'OBC', 'OBC-PwD', 'OPEN-PwD', 'SC', 'EWS']) {
          for (const narrowing of narrowings) {
            const filter = {
              courseId: ids[course],
              quotaId: ids[quota],
              categoryId: category === null ? null : ids[category],
              stateId: null,
              collegeTypeId: null,
              search: null,
              ...narrowing,
            };
            // the whole list, then pages of one and two through the bands and their ties
            out.push({ ...filter, score: 610, chance: null, page: 1, perPage: 50 });
            for (let k = 0; k < 4; k++) {
              out.push({
                ...filter,
                score: pick([0, 300, 430, 480, 500, 520, 590, 600, 601, 620, 640, 700, 720]),
                chance: pick<Chance | null>([null, 'high', 'moderate', 'low']),
                page: 1 + Math.floor(rand() * 5),
                perPage: pick([1, 2, 3, 10]),
              });
            }
          }
        }
      }
    }
    return out;
  };

  const strip = ({ names: _names, ...rest }: Awaited<ReturnType<Predictor['predict']>>) => rest;

  it('answers every query shape as the database does, reading nothing, and follows a change at once', async () => {
    const options = { db: t.handle.db, marksYear: 2025, ttlMs: Infinity };
    // Gives the expected answers: it is never started, so it has no loaded pools to answer from.
    const straight = new Predictor(t.handle.raw, options);
    const raw = counted();
    const fast = new Predictor(raw, options);
    fast.start();
    try {
      expect(await fast.poolsReady()).toBe(true);
      const compare = async (label: string) => {
        const all = queries();
        const expected = [];
        for (const q of all) expected.push(strip(await straight.predict(q)));
        await fast.reference(); // names read once
        // Noted once the names are read; the counter has to stand at this number after the 1,680
        // answers.
        const reads = raw.reads;
        let rows = 0;
        for (const [i, q] of all.entries()) {
          const got = strip(await fast.predict(q, { fromMemory: true }));
          expect(got, `${label} ${JSON.stringify(q)}`).toEqual(expected[i]);
          // The total guards against a comparison of empty lists; the first round must have
          // matched more than 500 rows.
          rows += got.rows.length;
        }
        expect(raw.reads, label).toBe(reads);
        return rows;
      };
      expect(await compare('loaded')).toBeGreaterThan(500);

      // A pool gone and a cutoff moved: the next answer has them, from the database until the pools are read again.
      const db = t.handle.db;
      await db.deleteFrom('prediction_rows').where('college_name', '=', 'Goa Medical College').execute();
      await db
        .updateTable('prediction_rows')
        .set({ cutoff: 610 })
        .where('college_name', '=', 'Grant Medical College')
        .execute();
      const q: PredictQuery = {
        courseId: ids.MBBS,
        quotaId: ids['State Quota'],
        categoryId: ids.OBC,
        stateId: null,
        collegeTypeId: null,
        search: null,
        score: 610,
        chance: null,
        page: 1,
        perPage: 50,
      };
      // The tables were changed directly, so both predictors have to be told.
      fast.invalidate();
      straight.invalidate();
      const now = strip(await fast.predict(q, { fromMemory: true }));
      expect(now).toEqual(strip(await straight.predict(q)));
      expect(now.rows.some((r) => r.college_id === ids['Goa Medical College'])).toBe(false);
      expect(await fast.poolsReady()).toBe(true);
      await compare('after a change');
    } finally {
      // In finally, so that the predictor is stopped even when an expectation fails.
      fast.stop();
    }
  });
});

describe('kept prediction answers', () => {
  const bytes = (text: string) => Buffer.from(text);

  it('keeps answers within its size, the least recently used going first', async () => {
    // The limit is in bytes: two answers of 4 fit, a third makes 12.
    const cache = new AnswerCache(10);
    let computed = 0;
    // The callback runs on a miss alone, so computed tells whether an answer was kept.
    const answer = (key: string, text: string) =>
      cache.get(key, async () => {
        computed++;
        return bytes(text);
      });
    // Order matters, as each step builds on what the earlier ones left. The second big answer is
    // computed again because the first, at 11 bytes, was not stored.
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
    // Set inside the promise below, whose function runs at once, so it is ready before anyone
    // calls it.
    let release!: () => void;
    // Keeps the first computation unfinished until release, so that the second request and the
    // clear fall within it.
    const gate = new Promise<void>((r) => (release = r));
    const slow = () =>
      cache.get('k', async () => {
        computed++;
        await gate;
        return bytes('old');
      });
    const first = slow();
    const second = slow();
    cache.clear(); // a change while the first computation runs
    // Asked after the clear, so it must not join the computation still running from before.
    const third = cache.get('k', async () => {
      computed++;
      return bytes('new');
    });
    release();
    // The first two asked before the change and share the old answer; the third gets the new one,
    // which makes two computations for three calls.
    expect((await Promise.all([first, second, third])).map(String)).toEqual(['old', 'old', 'new']);
    expect(computed).toBe(2);
    // The old computation ended after the clear and must not be stored over the new answer; the
    // callback here is not run.
    expect(String(await cache.get('k', async () => bytes('again')))).toBe('new');

    await expect(cache.get('f', async () => Promise.reject(new Error('database away')))).rejects.toThrow('away');
    // The failure reached its caller but was not kept, so the key is computed afresh.
    expect(String(await cache.get('f', async () => bytes('back')))).toBe('back');
  });
});

describe(`kept prediction answers on the server (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await startApp({ content, cutoffs, marks: points });
    for (const [url, key, name] of [
      ['/api/get-courses', 'mbbs', 'MBBS'],
      ['/api/get-categories', 'open', 'OPEN'],
      ['/api/get-categories', 'obcPwd', 'OBC-PwD'],
      ['/api/cutoff', 'aiq', 'All India Quota'],
      ['/api/cutoff', 'state', 'State Quota'],
      ['/api/get-states', 'mh', 'Maharashtra'],
    ]) {
      const res = await get(t.app, url);
      ids[key] = ((res.json.data ?? res.json.quotas) as { id: number; name: string }[]).find(
        (r) => r.name === name,
      )!.id;
    }
  });
  afterAll(async () => t.close());

  // Returns the raw response, because the tests compare the body as text and not as parsed JSON.
  const read = (query: string) => t.app.inject({ method: 'GET', url: `/api/predict-colleges?${query}` });

  it('answers each query, however it is spelled, with the bytes its computation gives', async () => {
    const m = ids.mbbs;
    // Each case: the query, then spellings of the same question.
    const cases: string[][] = [
      ['rank=610', 'rank=%20610%20&chance=all', 'rank=0610&page=1&per_page=10&unknown=1'],
      [
        `rank=610&course_id=${m}&category_id=${ids.open}&quota_id=${ids.aiq}&per_page=3`,
        `per_page=3&quota_id=${ids.aiq}&category_id=${ids.open}&course_id=${m}&rank=610&chance=ALL`,
      ],
      [`rank=610&course_id=${m}&category_id=${ids.obcPwd}&per_page=4&page=2`],
      [`rank=590&quota_id=${ids.state}&chance=moderate`, `rank=590&quota_id=${ids.state}&chance=%20Moderate`],
      [`rank=500&quota_id=${ids.state}&chance=high&per_page=2&page=3`],
      [`rank=300&state_id=${ids.mh}&search=Grant`, `rank=300&state_id=${ids.mh}&search=%20grant%20`],
      ['rank=1000&rank_type=air', 'rank=1000&rank_type=AIR'],
      ['rank=999&rank_type=air'], // the same score as rank 1000 on this curve, another rank in the answer
      ['rank=610&page=99'],
      ['rank=610&per_page=500', 'rank=610&per_page=50'],
    ];
    const answers = async (order: string[][]) => {
      const out = new Map<string, string>();
      for (const spellings of order) {
        // The first spelling is asked twice, once to compute and once to read what was kept,
        // before the others follow.
        for (const q of [spellings[0], spellings[0], ...spellings.slice(1)]) {
          const res = await read(q);
          expect(res.statusCode, q).toBe(200);
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          // Plain JSON of the answer, in the schema's order, whether computed or kept.
          expect(res.body, q).toBe(JSON.stringify(res.json()));
          // On the first request nothing is stored yet and the body is compared with itself; from
          // then on it must equal the first body.
          expect(res.body, q).toBe(out.get(spellings[0]) ?? res.body);
          out.set(spellings[0], res.body);
        }
      }
      return out;
    };
    // An announced change drops kept answers, so the first round starts with none.
    contentChanged('test');
    const first = await answers(cases);
    // Ten questions, ten different bodies: a key that mixed up two of them would serve one the
    // answer of the other.
    expect(new Set(first.values()).size).toBe(cases.length);
    // Computed again after a change, in the other order (the predictor's lists read in another order too).
    contentChanged('test');
    const again = await answers([...cases].reverse());
    expect(again).toEqual(first);

    // Concurrent first requests of one query share one answer.
    contentChanged('test');
    const together = await Promise.all(Array.from({ length: 5 }, () => read(cases[1][0])));
    expect(together.map((r) => r.body)).toEqual(Array(5).fill(first.get(cases[1][0])));
  });

  it('shows a change saved in the staff console, or announced by another process, in the next answer', async () => {
    const db = t.handle.db;
    const { password } = await addStaff(db, 'editor@curavia.test', 'editor');
    const signed = await postSignIn(t.app, 'editor@curavia.test', password);
    const editor = client(t.app, 'editor@curavia.test', sessionCookie(signed), signed.json().csrfToken);
    const changed = await editor.call({
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, password: NEW_PASSWORD },
    });
    expect(changed.statusCode).toBe(200);

    const query = 'rank=610&per_page=50';
    const colleges = async () => new Set(JSON.parse((await read(query)).body).data.map((r: Row) => r.college.name));
    expect(await colleges()).toContain('Goa Medical College');
    // Taken before the rename for the id and for the state and city that the update sends back
    // unchanged.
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
    // Read straight after the save without waiting, so the change must show in the very next
    // answer.
    const after = await colleges();
    expect(after).toContain('Goa Medical College, Bambolim');
    expect(after).not.toContain('Goa Medical College');

    // Another process changes the figures and announces it in the database; no event reaches this one.
    const before = JSON.parse((await read(query)).body).all_count as number;
    // By id, because the college has just been renamed. The delete itself announces nothing in
    // this process, so the call below has to carry the news through the database.
    await db.deleteFrom('prediction_rows').where('college_id', '=', goa.id).execute();
    await announceContentChange(t.handle);
    const count = async () => JSON.parse((await read(query)).body).all_count as number;
    // On SQLite the version is read before the answer; on PostgreSQL the notice comes on its own connection.
    if (onPostgres) await expect.poll(count, { interval: 20, timeout: 30_000 }).toBeLessThan(before);
    else expect(await count()).toBeLessThan(before);
  });
});
