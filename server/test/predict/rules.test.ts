import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChanceModel, POOL_KINDS, bandOf, poolKind, type PoolKind } from '../../src/predict/chance.js';
import { MarksCurve, predictionCurve } from '../../src/predict/curve.js';
import {
  ELIGIBILITIES,
  QUOTA_RULES,
  eligibleCategories,
  mayHoldQuota,
  readEligibilities,
  type Eligibility,
} from '../../src/predict/eligibility.js';
import { calibrate, figuresFromCsv, fitChanceModel, type PoolYear } from '../../src/predict/fit.js';
import { AIR_MESSAGE, SCORE_MESSAGE, readTypedNumber, type RankType } from '../../src/predict/number.js';
import { SHIPPED_MODEL, shippedModel } from '../../src/predict/predictor.js';

describe('the typed number', () => {
  const cases: [string | undefined, RankType, number | string][] = [
    ['600', 'score', 600],
    [' 0 ', 'score', 0],
    ['00000600', 'score', 600],
    ['720', 'score', 720],
    ['721', 'score', SCORE_MESSAGE],
    ['abc', 'score', SCORE_MESSAGE],
    ['12.5', 'score', SCORE_MESSAGE],
    ['-5', 'score', SCORE_MESSAGE],
    ['   ', 'score', SCORE_MESSAGE],
    [undefined, 'score', SCORE_MESSAGE],
    ['25000', 'air', 25_000],
    ['1,00,000', 'air', 100_000],
    ['100,000', 'air', 100_000],
    ['99,99,999', 'air', 9_999_999],
    ['0', 'air', AIR_MESSAGE],
    ['10000000', 'air', AIR_MESSAGE],
    ['1,0,000', 'air', AIR_MESSAGE],
    ['12.5', 'air', AIR_MESSAGE],
    ['', 'air', AIR_MESSAGE],
  ];
  it.each(cases)('%j as %s', (text, type, expected) => {
    const r = readTypedNumber(text, type);
    expect(r.ok ? r.value : r.message).toBe(expected);
  });
});

describe('the marks-to-rank curve', () => {
  const points = [
    { marks: 100, rank: 200_000 },
    { marks: 300, rank: 50_000 },
    { marks: 500, rank: 5_000 },
    { marks: 600, rank: 1_000 },
    { marks: 700, rank: 10 },
  ];
  const curve = new MarksCurve(2025, points);

  it('reads a score on a point, between points, and holds it flat outside them', () => {
    const cases: [number, number][] = [
      [500, 5_000],
      [550, 2_236], // the geometric mean of 5,000 and 1,000
      [400, 15_811],
      [720, 10],
      [40, 200_000],
    ];
    for (const [score, rank] of cases) expect(curve.rankOf(score), String(score)).toBe(rank);
    expect(curve.scoreOf(2_237)).toBe(550);
    expect([curve.covers(100), curve.covers(700), curve.covers(99), curve.covers(701)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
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

  it('is the prediction curve only when it covers 100 to 700 marks with at least 50 points', () => {
    const dense = (year: number, from: number, to: number) =>
      new MarksCurve(
        year,
        Array.from({ length: 60 }, (_, i) => ({
          marks: from + Math.round((i * (to - from)) / 59),
          rank: 2_000_000 - i * 30_000,
        })),
      );
    const good = dense(2025, 110, 690);
    expect(predictionCurve([good], 2025)).toBe(good);
    expect(predictionCurve([], 2025)).toBeNull();
    const cases: [MarksCurve[], RegExp][] = [
      [[curve, good], /MARKS_RANK_YEAR=2026 cannot be used: no 2026 marks-to-rank points.*Set MARKS_RANK_YEAR to 2025/],
      [[new MarksCurve(2026, points), good], /MARKS_RANK_YEAR=2026.*has 5 points, at least 50/],
      [[dense(2026, 300, 700), good], /MARKS_RANK_YEAR=2026.*no point between 100 and 150 marks/],
      [[dense(2026, 100, 640)], /no point between 650 and 700 marks.*Import a denser/],
    ];
    for (const [curves, message] of cases) expect(() => predictionCurve(curves, 2026)).toThrow(message);
  });
});

describe('the kinds of pool', () => {
  it.each([
    ['All India Quota', 'OPEN', 'aiq-open'],
    ['All India Quota', 'OBC', 'aiq-obc'],
    ['All India Quota', 'ST', 'aiq-st'],
    ['All India Quota', 'OBC-PwD', 'pwd'],
    ['AIIMS', 'SC', 'central'],
    ['ESI Quota', 'OPEN', 'central'],
    ['Delhi NCR CW Quota (DU)', 'OBC', 'central'],
    ['AIIMS', 'OPEN-PwD', 'pwd'],
    ['Deemed University', 'OPEN', 'deemed'],
    ['Deemed University NRI P-II', 'OPEN', 'deemed'],
    ['NRI Quota', 'OPEN', 'deemed'],
    ['AMU Self Finance (All India)', 'OPEN', 'deemed'],
    ['State Quota', 'OPEN', 'state'],
  ])('%s · %s is %s', (quota, category, kind) => expect(poolKind(quota, category)).toBe(kind));
});

describe('eligibility', () => {
  it('gives a candidate their own category pools and the open ones, PwD the PwD seats of both too', () => {
    const cases: [string | null, boolean, string[]][] = [
      [null, false, ['OPEN']],
      ['OPEN', false, ['OPEN']],
      ['OBC', false, ['OBC', 'OPEN']],
      ['SC', true, ['SC', 'OPEN', 'SC-PwD', 'OPEN-PwD']],
      ['OPEN', true, ['OPEN', 'OPEN-PwD']],
      ['OBC-PwD', false, ['OBC', 'OPEN', 'OBC-PwD', 'OPEN-PwD']],
    ];
    for (const [category, pwd, pools] of cases) {
      expect(eligibleCategories({ category, pwd }), `${category} ${pwd}`).toEqual(pools);
    }
  });

  // Every row of the rule table: the quota is closed without its eligibilities and open with them.
  it.each(Object.entries(QUOTA_RULES))('%s asks for %j', (quota, needs) => {
    const holding = (list: Eligibility[]) => ({ eligibilities: new Set(list) });
    expect(mayHoldQuota(quota, holding([]))).toBe(false);
    expect(mayHoldQuota(quota, holding(needs))).toBe(true);
    expect(mayHoldQuota(quota, holding(ELIGIBILITIES.filter((e) => !needs.includes(e))))).toBe(false);
    for (const one of needs) expect(mayHoldQuota(quota, holding(needs.filter((e) => e !== one)))).toBe(false);
  });

  it('opens the quotas without conditions to everyone', () => {
    for (const quota of [
      'All India Quota',
      'AIIMS',
      'JIPMER',
      'Central University',
      'Deemed University',
      'AMU Self Finance (All India)',
    ]) {
      expect(mayHoldQuota(quota, { eligibilities: new Set() }), quota).toBe(true);
    }
  });

  it('reads the eligibility list of a query and names an unknown key', () => {
    expect(readEligibilities(' ESI, delhi ,,')).toEqual({ ok: true, value: new Set(['esi', 'delhi']) });
    expect(readEligibilities(undefined)).toEqual({ ok: true, value: new Set() });
    expect(readEligibilities('esi,armed')).toEqual({ ok: false, key: 'armed' });
  });
});

describe('the chance model', () => {
  // Next year's closing rank moves by a known spread: 20 pools of a kind, each with a ratio r.
  const ratios = [
    0.8, 0.85, 0.9, 0.92, 0.95, 0.97, 0.98, 1, 1, 1.01, 1.02, 1.03, 1.05, 1.08, 1.1, 1.12, 1.15, 1.2, 1.25, 1.3,
  ];
  const figures: PoolYear[] = Array.from({ length: 3 }, (_, rep) =>
    ratios.flatMap((r, i) => [
      { pool: `p${rep}-${i}`, kind: 'aiq-open' as PoolKind, year: 2025, closingRank: 10_000 + rep * 100 },
      {
        pool: `p${rep}-${i}`,
        kind: 'aiq-open' as PoolKind,
        year: 2026,
        closingRank: Math.round((10_000 + rep * 100) * r),
      },
    ]),
  ).flat();
  const file = fitChanceModel(figures, '2026-12-31');
  const model = new ChanceModel(file);

  it('fits a kind on its year pairs and lends the pooled spread to kinds without enough', () => {
    expect(file.years).toEqual([2025, 2026]);
    expect(file.kinds['aiq-open']).toMatchObject({ pairs: 60, fittedOn: 'aiq-open' });
    expect(file.kinds.deemed).toMatchObject({ pairs: 0, fittedOn: 'all' });
    for (const kind of POOL_KINDS) expect(file.kinds[kind].quantiles.length).toBeGreaterThan(0);
  });

  it('gives the share of the spread that still admits the rank, falling as the rank grows', () => {
    // At the closing rank about half the pools admitted it (12 of 20 ratios are 1 or more).
    expect(model.probability('aiq-open', 10_000, 10_000)).toBeCloseTo(0.6, 1);
    expect(model.probability('aiq-open', 7_000, 10_000)).toBeGreaterThan(0.97);
    expect(model.probability('aiq-open', 14_000, 10_000)).toBeLessThan(0.03);
    let last = 1;
    for (let rank = 5_000; rank <= 20_000; rank += 250) {
      const p = model.probability('aiq-open', rank, 10_000);
      expect(p).toBeLessThanOrEqual(last);
      last = p;
    }
  });

  it('bands by the chance: HIGH from 0.8, MODERATE from 0.2, and the edges agree with the chance', () => {
    expect([bandOf(0.8), bandOf(0.7999), bandOf(0.2), bandOf(0.1999)]).toEqual(['HIGH', 'MODERATE', 'MODERATE', 'LOW']);
    const { high, moderate } = model.edgesOf('aiq-open', 10_000);
    expect(high).toBeLessThan(moderate);
    // On every side of both edges the band is the chance's band.
    for (const rank of [
      high * 0.999,
      high * 0.99999,
      high * 1.00001,
      moderate * 0.99999,
      moderate * 1.00001,
      9_000,
      12_000,
    ]) {
      const { probability, band } = model.chance('aiq-open', rank, 10_000);
      expect(band, String(rank)).toBe(bandOf(probability));
    }
  });
});

describe('the shipped chance model', () => {
  const csv = readFileSync(path.join(path.dirname(SHIPPED_MODEL), 'mcc_closing_ranks.csv'), 'utf8');
  const figures = figuresFromCsv(csv);

  it('is what the fit gives on the shipped closing ranks', () => {
    const refit = fitChanceModel(figures, shippedModel().fitted);
    // The states' spreads beside them are fitted on the state files (test/state-predict.test.ts).
    const { states: _states, ...allIndia } = shippedModel();
    expect(refit).toEqual(allIndia);
  });

  it('comes true on the year pairs: HIGH at least 90 % admitted, MODERATE 30 to 70 %, LOW at most 10 %', () => {
    const all = calibrate(new ChanceModel(shippedModel()), figures).find((c) => c.kind === 'all')!;
    expect(all.pairs).toBeGreaterThan(2000);
    expect(all.high).toBeGreaterThanOrEqual(0.9);
    expect(all.moderate).toBeGreaterThanOrEqual(0.3);
    expect(all.moderate).toBeLessThanOrEqual(0.7);
    expect(all.low).toBeLessThanOrEqual(0.1);
    expect(all.brier).toBeLessThanOrEqual(0.07);
  });
});
