import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chanceOf } from '../src/predict.js';
import { dbLabel, get, startApp, type FixtureCutoff, type TestApp } from './helpers.js';

const mbbsAiq = (
  college: string,
  year: number,
  round: number,
  cutoff: number,
  category = 'General',
): FixtureCutoff => ({
  college,
  course: 'MBBS',
  category,
  quota: 'All India Quota',
  year,
  round,
  cutoff,
});

// Closing scores chosen around 610 so that each band, each tie and each "latest round" rule shows.
const cutoffs: FixtureCutoff[] = [
  mbbsAiq('Grant Medical College', 2024, 2, 700),
  mbbsAiq('Grant Medical College', 2025, 1, 650),
  mbbsAiq('Grant Medical College', 2025, 2, 640),
  mbbsAiq('B. J. Government Medical College', 2025, 2, 600),
  mbbsAiq('Mysore Medical College', 2025, 1, 610),
  mbbsAiq('Mysore Medical College', 2025, 2, 600),
  mbbsAiq('Dr. D. Y. Patil Medical College', 2025, 2, 520),
  mbbsAiq('Bangalore Medical College', 2025, 2, 620),
  // Only an older year exists for this college: its latest year counts.
  mbbsAiq('Goa Medical College', 2024, 3, 580),
  mbbsAiq('Goa Medical College', 2024, 1, 601),
  mbbsAiq('Grant Medical College', 2025, 2, 610, 'OBC-NCL'),
  {
    college: 'Bangalore Medical College',
    course: 'BDS',
    category: 'General',
    quota: 'All India Quota',
    year: 2025,
    round: 2,
    cutoff: 400,
  },
];

describe(`college prediction (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startApp({ cutoffs });
    const pick = async (url: string, key: string, name: string) => {
      const res = await get(t.app, url);
      const list = (res.json.data ?? res.json.quotas) as { id: number; name: string }[];
      ids[key] = list.find((r) => r.name === name)!.id;
    };
    await pick('/api/get-courses', 'mbbs', 'MBBS');
    await pick('/api/get-categories', 'general', 'General');
    await pick('/api/cutoff', 'aiq', 'All India Quota');
    await pick('/api/get-states', 'mh', 'Maharashtra');
    await pick('/api/get-college-types', 'private', 'Private');
  });
  afterAll(async () => t.close());

  const predict = (params: Record<string, string | number>) => {
    const q = new URLSearchParams({
      course_id: String(ids.mbbs),
      category_id: String(ids.general),
      quota_id: String(ids.aiq),
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    });
    return get(t.app, `/api/predict-colleges?${q}`);
  };
  const names = (res: { json: { data: { college: { name: string } }[] } }) => res.json.data.map((r) => r.college.name);

  it('orders HIGH, MODERATE, LOW, then cutoff descending, then name, with counts over the whole set', async () => {
    const res = await predict({ rank: 610, page: 1, per_page: 10 });
    expect(res.status).toBe(200);
    expect(names(res)).toEqual([
      'B. J. Government Medical College',
      'Mysore Medical College',
      'Goa Medical College',
      'Dr. D. Y. Patil Medical College',
      'Bangalore Medical College',
      'Grant Medical College',
    ]);
    expect(res.json.data.map((r: { rank: number }) => r.rank)).toEqual([600, 600, 580, 520, 620, 640]);
    expect(res.json.data.map((r: { chance: string }) => r.chance)).toEqual([
      'HIGH',
      'HIGH',
      'HIGH',
      'HIGH',
      'MODERATE',
      'LOW',
    ]);
    expect(res.json).toMatchObject({ all_count: 6, high_count: 4, moderate_count: 1, low_count: 1 });
    expect(res.json.data[0]).toMatchObject({
      college: { name: 'B. J. Government Medical College' },
      state: { name: 'Maharashtra' },
      course: { name: 'MBBS' },
      web_quota: { name: 'All India Quota' },
      category: { name: 'General' },
      year: 2025,
      round: 2,
    });
  });

  it('keeps the four counts whatever the chance tab, and pages within the tab', async () => {
    const tabs: [string, string[]][] = [
      [
        'high',
        [
          'B. J. Government Medical College',
          'Mysore Medical College',
          'Goa Medical College',
          'Dr. D. Y. Patil Medical College',
        ],
      ],
      ['moderate', ['Bangalore Medical College']],
      ['low', ['Grant Medical College']],
      [
        'all',
        [
          'B. J. Government Medical College',
          'Mysore Medical College',
          'Goa Medical College',
          'Dr. D. Y. Patil Medical College',
          'Bangalore Medical College',
          'Grant Medical College',
        ],
      ],
    ];
    for (const [chance, expected] of tabs) {
      const res = await predict({ rank: 610, chance });
      expect(names(res), chance).toEqual(expected);
      expect(res.json).toMatchObject({ all_count: 6, high_count: 4, moderate_count: 1, low_count: 1 });
    }
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(names(await predict({ rank: 610, page, per_page: 3 })));
    expect(pages).toEqual([
      ['B. J. Government Medical College', 'Mysore Medical College', 'Goa Medical College'],
      ['Dr. D. Y. Patil Medical College', 'Bangalore Medical College', 'Grant Medical College'],
      [],
    ]);
    expect(names(await predict({ rank: 610, chance: 'high', page: 2, per_page: 3 }))).toEqual([
      'Dr. D. Y. Patil Medical College',
    ]);
  });

  it('draws the band edges exactly where the badge rule does', async () => {
    const cases: [number, string, string][] = [
      [620, 'Bangalore Medical College', 'HIGH'],
      [600, 'Bangalore Medical College', 'MODERATE'],
      [599, 'Bangalore Medical College', 'LOW'],
      [620, 'Grant Medical College', 'MODERATE'],
    ];
    for (const [rank, college, chance] of cases) {
      const res = await predict({ rank });
      const row = res.json.data.find((r: { college: { name: string } }) => r.college.name === college);
      expect(row.chance, `${rank} ${college}`).toBe(chance);
      expect(chanceOf(rank, row.rank)).toBe(chance);
      const counted = { HIGH: res.json.high_count, MODERATE: res.json.moderate_count, LOW: res.json.low_count };
      const shown = res.json.data.reduce(
        (acc: Record<string, number>, r: { chance: string }) => ({ ...acc, [r.chance]: (acc[r.chance] ?? 0) + 1 }),
        {},
      );
      expect(shown).toEqual(Object.fromEntries(Object.entries(counted).filter(([, n]) => n > 0)));
    }
  });

  it('counts a score that is not a whole number as 0', async () => {
    for (const rank of ['12.5', 'abc', '', ' ', '1e3', '0x10', '9'.repeat(40)]) {
      const res = await predict({ rank });
      expect(res.status, rank).toBe(200);
      expect(res.json).toMatchObject({ all_count: 6, high_count: 0, moderate_count: 0, low_count: 6 });
    }
    expect((await predict({ rank: ' 610 ' })).json.high_count).toBe(4);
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
    const searches: [string, string[]][] = [
      ['PUNE', ['B. J. Government Medical College', 'Dr. D. Y. Patil Medical College']],
      ['karnataka', ['Mysore Medical College', 'Bangalore Medical College']],
      ['  grant ', ['Grant Medical College']],
      ['%', []],
      ['_', []],
      ["' or 1=1 --", []],
      ['"; drop table cutoffs; --', []],
    ];
    for (const [search, expected] of searches) {
      const res = await predict({ rank: 610, search });
      expect(res.status, search).toBe(200);
      expect(names(res), search).toEqual(expected);
      expect(res.json.all_count).toBe(expected.length);
    }
    // Another category and course select their own rows.
    const bds = await get(t.app, `/api/predict-colleges?rank=450&course_id=${ids.mbbs + 1}`);
    expect(names(bds)).toEqual(['Bangalore Medical College']);
  });

  it('caps per_page and refuses malformed parameters readably', async () => {
    const capped = await predict({ rank: 610, per_page: 1000 });
    expect(capped.json.per_page).toBe(50);
    expect(capped.json.data).toHaveLength(6);
    const bad: Record<string, string>[] = [
      { page: '0' },
      { page: 'abc' },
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
    const unknown = await predict({ rank: 610, course_id: 424242 });
    expect(unknown.json).toMatchObject({ data: [], all_count: 0, high_count: 0, moderate_count: 0, low_count: 0 });
  });
});
