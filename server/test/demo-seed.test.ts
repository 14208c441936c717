import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { SHIPPED_DATA_DIR } from '../src/content/firstStart.js';
import { demoContent } from '../src/db/demo/index.js';
import { generateDemoCutoffs } from '../src/db/demoCutoffs.js';
import { referenceCategories, referenceCollegeTypes, referenceCourses, referenceQuotas } from '../src/db/reference.js';
import { dbLabel, get, startApp, type TestApp } from './helpers.js';

type Named = { id: number; name: string };

describe(`first start with the shipped data and the demo content (${dbLabel})`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({
      content: null,
      config: { loadDemo: true },
      build: { shippedData: SHIPPED_DATA_DIR, demoContent },
    });
  }, 120_000);
  afterAll(async () => t.close());

  const idOf = (list: Named[], name: string) => list.find((r) => r.name === name)!.id;

  it('loads the 36 states, the 610 colleges of the list with their cities, and no made-up facts', async () => {
    const states = (await get(t.app, '/api/get-states')).json.data as Named[];
    expect(states).toHaveLength(36);
    const delhi = (await get(t.app, `/api/get-colleges/${idOf(states, 'Delhi')}`)).json.data;
    expect(delhi).toHaveLength(13);
    const aiims = delhi.find((c: { code: string }) => c.code === '200502');
    expect(aiims).toMatchObject({
      name: 'All India Institute of Medical Sciences, New Delhi',
      ownership: 'AIIMS',
      college_type: { name: 'AIIMS' },
      city: { name: 'New Delhi' },
      website: '',
      seats: null,
      address: '',
      annual_fee: null,
      fees_text: '5,856/-',
    });
    const cities = (await get(t.app, `/api/get-cities?state_id=${idOf(states, 'Delhi')}`)).json.data as Named[];
    expect(cities.map((c) => c.name)).toContain('New Delhi');
    // A candidate of a state without a counselled college can still name a city on the forms.
    for (const state of ['Ladakh', 'Lakshadweep']) {
      const theirs = (await get(t.app, `/api/get-cities?state_id=${idOf(states, state)}`)).json.data as Named[];
      expect(theirs.length, state).toBeGreaterThan(0);
    }
    const counted = await t.handle.db
      .selectFrom('colleges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(counted.n)).toBe(610);
  });

  it('offers the predictor only what has cutoffs, and the forms the full lists', async () => {
    const full = (await get(t.app, '/api/get-courses')).json.data as Named[];
    expect(full.map((c) => c.name)).toEqual(referenceCourses);
    const courses = (await get(t.app, '/api/get-courses?for=predictor')).json.data as Named[];
    expect(courses.map((c) => c.name)).toEqual(['MBBS', 'BDS']);
    const categories = (await get(t.app, '/api/get-categories?for=predictor')).json.data as Named[];
    expect(categories.map((c) => c.name).sort()).toEqual([...referenceCategories].sort());
    const quotas = (await get(t.app, '/api/cutoff?for=predictor')).json.quotas as Named[];
    expect(quotas.map((q) => q.name).sort()).toEqual(referenceQuotas.map((q) => q.name).sort());
    expect((await get(t.app, '/api/get-courses?for=everything')).status).toBe(400);
  });

  it('predicts on published closing ranks, read on the 2025 marks curve', async () => {
    const courses = (await get(t.app, '/api/get-courses')).json.data as Named[];
    const categories = (await get(t.app, '/api/get-categories')).json.data as Named[];
    const quotas = (await get(t.app, '/api/cutoff')).json.quotas as Named[];
    const q = (score: number, quota: string) =>
      `/api/predict-colleges?rank=${score}&course_id=${idOf(courses, 'MBBS')}&category_id=${idOf(categories, 'OPEN')}&quota_id=${idOf(quotas, quota)}&per_page=50`;
    const res = await get(t.app, q(620, 'AIIMS'));
    expect(res.json).toMatchObject({
      demo_data: false,
      marks_year: 2025,
      score: 620,
      data_source: 'Medical Counselling Committee (MCC) All-India counselling allotment results',
    });
    const byName = new Map(res.json.data.map((r: { college: { name: string } }) => [r.college.name, r]));
    const delhi = byName.get('All India Institute of Medical Sciences, New Delhi') as Record<string, number>;
    const rishikesh = byName.get('All India Institute of Medical Sciences, Rishikesh') as Record<string, number>;
    // Ranks are compared: New Delhi closes far better than Rishikesh, so a rank between them reaches
    // only Rishikesh.
    expect(delhi.closing_rank).toBeLessThan(rishikesh.closing_rank);
    expect(delhi.rank).toBe(delhi.closing_rank);
    expect(res.json.air).toBeGreaterThan(delhi.closing_rank);
    expect(delhi.chance).toBe('LOW');
    expect(rishikesh.chance).not.toBe('LOW');
    expect([1, 2, 3]).toContain(delhi.round);
    expect(delhi.year).toBe(2026);
    const low = await get(t.app, q(450, 'All India Quota'));
    expect(low.json.high_count).toBe(0);
    expect(low.json.all_count).toBeGreaterThan(300);
  });

  it('answers the seat matrix and the fees of a state from the data', async () => {
    const states = (await get(t.app, '/api/get-states')).json.data as Named[];
    const matrix = (await get(t.app, `/api/seat-matrix/${idOf(states, 'Delhi')}`)).json;
    expect(matrix.status).toBe(true);
    expect(matrix.year).toBe(2026);
    expect(matrix.data.length).toBeGreaterThan(20);
    for (const row of matrix.data) {
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['college_id', 'college_name', 'code', 'quota', 'course', 'category', 'intake']),
      );
      expect(Number.isInteger(row.intake)).toBe(true);
    }
    const fees = (await get(t.app, `/api/college-fees/${idOf(states, 'Delhi')}`)).json.data;
    expect(fees).toContainEqual(
      expect.objectContaining({ code: '200502', course: 'MBBS', quota: 'AIIMS', fees_text: '5,856/-', year: 2026 }),
    );
    for (const path of ['/api/seat-matrix/', '/api/college-fees/']) {
      expect((await get(t.app, `${path}abc`)).status).toBe(400);
      expect((await get(t.app, `${path}99999`)).status).toBe(404);
    }
  });

  it('lists one generated document per quota, course, year and round and serves it as a PDF', async () => {
    const quotas = (await get(t.app, '/api/cutoff')).json.quotas as Named[];
    const docs = (await get(t.app, `/api/cutoff-detail/${idOf(quotas, 'AIIMS')}`)).json.data;
    const titles = docs.map((d: { title: string }) => d.title);
    expect(titles.slice(0, 3)).toEqual([
      'AIIMS MBBS 2026 Special Stray Vacancy Round closing ranks',
      'AIIMS MBBS 2026 Stray Vacancy Round closing ranks',
      'AIIMS MBBS 2026 Round 3 closing ranks',
    ]);
    expect(titles).toContain('AIIMS MBBS 2025 Round 1 closing ranks');
    // Newest year first, and within a year the latest round first.
    const order = docs.map((d: { title: string }) => {
      const m = /(\d{4}) (?:Round (\d)|(Stray)|(Special Stray))/.exec(d.title)!;
      return Number(m[1]) * 10 + (m[2] ? Number(m[2]) : m[3] ? 4 : 5);
    });
    expect(order).toEqual([...order].sort((a: number, b: number) => b - a));
    expect(docs.length).toBeGreaterThanOrEqual(6);
    const pdf = await t.app.inject({ method: 'GET', url: `/storage/${docs[0].file}` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toContain('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // A handful of rows fits one page (the page footer must not start a page of its own).
    expect(pdf.rawPayload.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(1);
  });

  it('refuses to start on a marks curve that cannot place a score, naming the setting', async () => {
    const start = buildApp(
      { ...t.config, marksRankYear: 2026 },
      { handle: t.handle, shippedData: SHIPPED_DATA_DIR, demoContent },
    );
    await expect(start).rejects.toThrow(
      /MARKS_RANK_YEAR=2026 cannot be used: the 2026 curve has 4 points, at least 50 are needed .*Set MARKS_RANK_YEAR to 2025/,
    );
  });

  it('ships the demo account, and a second start imports nothing again', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/check-mobile', payload: { mobile: '9876543210' } });
    expect(res.json().status).toBe(true);
    const before = await t.handle.db.selectFrom('closing_ranks').select(['id']).execute();
    const again = await buildApp(t.config, { handle: t.handle, shippedData: SHIPPED_DATA_DIR, demoContent });
    await again.close();
    const after = await t.handle.db.selectFrom('closing_ranks').select(['id']).execute();
    expect(after.length).toBe(before.length);
    expect(after.length).toBe(16675);
  });
});

describe('the generated benchmark table', () => {
  const colleges = referenceCollegeTypes.flatMap((type, t) =>
    Array.from({ length: 40 }, (_, i) => ({
      id: t * 40 + i + 1,
      name: `${type} college ${i}`,
      typeName: type,
      year: 1950 + i,
      seats: 0,
    })),
  );
  const named = (list: string[]) => list.map((name, i) => ({ id: i + 1, name }));
  const quotas = referenceQuotas.map((q, i) => ({ id: i + 1, name: q.name, type: q.type }));

  it('is deterministic and scales past a million rows on request', () => {
    const a = generateDemoCutoffs(colleges, named(referenceCourses), named(referenceCategories), quotas);
    const b = generateDemoCutoffs(colleges, named(referenceCourses), named(referenceCategories), quotas);
    expect(a.length).toBe(b.length);
    expect(Buffer.from(a.cutoff.buffer).equals(Buffer.from(b.cutoff.buffer))).toBe(true);
    const big = generateDemoCutoffs(colleges, named(referenceCourses), named(referenceCategories), quotas, {
      minRows: 1_000_000,
    });
    expect(big.length).toBeGreaterThanOrEqual(1_000_000);
  });

  it('ranks open MBBS seats at government colleges above management and reserved ones', () => {
    const rows = generateDemoCutoffs(colleges, named(referenceCourses), named(referenceCategories), quotas);
    const mean = (pred: (i: number) => boolean) => {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < rows.length; i++) {
        if (pred(i)) {
          sum += rows.cutoff[i];
          n++;
        }
      }
      return sum / n;
    };
    const open = 1 + referenceCategories.indexOf('OPEN');
    const st = 1 + referenceCategories.indexOf('ST');
    const aiq = 1 + referenceQuotas.findIndex((q) => q.type === 'AIQ');
    const nri = 1 + referenceQuotas.findIndex((q) => q.type === 'NRI I');
    expect(mean((i) => rows.category[i] === open && rows.quota[i] === aiq && rows.course[i] === 1)).toBeGreaterThan(
      mean((i) => rows.category[i] === open && rows.quota[i] === nri && rows.course[i] === 1),
    );
    expect(mean((i) => rows.category[i] === open)).toBeGreaterThan(mean((i) => rows.category[i] === st));
  });
});
