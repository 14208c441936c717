import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoContent } from '../src/db/demo/index.js';
import { generateDemoCutoffs } from '../src/db/demoCutoffs.js';
import { dbLabel, get, startApp, type TestApp } from './helpers.js';

describe(`the shipped demo content (${dbLabel})`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ content: demoContent });
  }, 120_000);
  afterAll(async () => t.close());

  it('loads all 36 states and union territories with distinct colours and their cities', async () => {
    const states = (await get(t.app, '/api/get-states')).json.data as { id: number; color: string }[];
    expect(states).toHaveLength(36);
    expect(new Set(states.map((s) => s.color.toUpperCase())).size).toBe(36);
    for (const s of states) {
      const cities = await get(t.app, `/api/get-cities?state_id=${s.id}`);
      expect(cities.json.data.length, String(s.id)).toBeGreaterThan(0);
    }
  });

  it('gives a useful prediction for every course, category and quota, labelled as demo data', async () => {
    const [courses, categories, quotas] = await Promise.all([
      get(t.app, '/api/get-courses'),
      get(t.app, '/api/get-categories'),
      get(t.app, '/api/cutoff'),
    ]);
    for (const course of courses.json.data) {
      for (const category of categories.json.data) {
        for (const quota of quotas.json.quotas) {
          const q = `course_id=${course.id}&category_id=${category.id}&quota_id=${quota.id}`;
          const res = await get(t.app, `/api/predict-colleges?rank=450&${q}`);
          expect(res.json.all_count, `${course.name} / ${category.name} / ${quota.name}`).toBeGreaterThanOrEqual(3);
          expect(res.json.demo_data).toBe(true);
          for (const row of res.json.data) {
            expect(row.rank).toBeGreaterThanOrEqual(20);
            expect(row.rank).toBeLessThanOrEqual(720);
          }
        }
      }
    }
  });

  it('ships the demo account', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/check-mobile', payload: { mobile: '9876543210' } });
    expect(res.json().status).toBe(true);
  });
});

describe('the demo cutoff generator', () => {
  const colleges = demoContent.colleges.map((c, i) => ({
    id: i + 1,
    name: c.name,
    typeName: c.type,
    year: c.year,
    seats: c.seats,
  }));
  const named = (list: string[]) => list.map((name, i) => ({ id: i + 1, name }));
  const quotas = demoContent.quotas.map((q, i) => ({ id: i + 1, name: q.name, type: q.type }));

  it('is deterministic and scales past a million rows on request', () => {
    const a = generateDemoCutoffs(colleges, named(demoContent.courses), named(demoContent.categories), quotas);
    const b = generateDemoCutoffs(colleges, named(demoContent.courses), named(demoContent.categories), quotas);
    expect(a.length).toBe(b.length);
    expect(Buffer.from(a.cutoff.buffer).equals(Buffer.from(b.cutoff.buffer))).toBe(true);
    const big = generateDemoCutoffs(colleges, named(demoContent.courses), named(demoContent.categories), quotas, {
      minRows: 1_000_000,
    });
    expect(big.length).toBeGreaterThanOrEqual(1_000_000);
  });

  it('ranks general MBBS seats at government colleges above private and reserved ones', () => {
    const rows = generateDemoCutoffs(colleges, named(demoContent.courses), named(demoContent.categories), quotas);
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
    const general = 1 + demoContent.categories.indexOf('General');
    const st = 1 + demoContent.categories.indexOf('ST');
    const aiq = 1 + demoContent.quotas.findIndex((q) => q.type === 'AIQ');
    const nri = 1 + demoContent.quotas.findIndex((q) => q.type === 'NRI');
    expect(mean((i) => rows.category[i] === general && rows.quota[i] === aiq && rows.course[i] === 1)).toBeGreaterThan(
      mean((i) => rows.category[i] === general && rows.quota[i] === nri && rows.course[i] === 1),
    );
    expect(mean((i) => rows.category[i] === general)).toBeGreaterThan(mean((i) => rows.category[i] === st));
  });
});
