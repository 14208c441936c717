// Fits the chance model's spreads on the year pairs of the closing ranks (see chance.ts).
import type { Exec } from '../db/bulk.js';
import { GENERATED_SOURCE } from '../db/cutoffDocuments.js';
import { parseCsv } from '../text/csv.js';
import {
  POOL_KINDS,
  poolKind,
  type Band,
  type ChanceModel,
  type ChanceModelFile,
  type KindSpread,
  type PoolKind,
} from './chance.js';

export interface PoolYear {
  /** one seat pool: college, course, quota and category */
  pool: string;
  kind: PoolKind;
  year: number;
  /** the last rank admitted over that year's main rounds */
  closingRank: number;
}

/** quantiles kept per kind */
const QUANTILES = 40;
/** fewer pairs than this and a kind borrows the pooled spread of its family */
export const MIN_PAIRS = 60;

function quantile(sorted: number[], p: number): number {
  const x = p * (sorted.length - 1);
  const i = Math.floor(x);
  const t = x - i;
  return i + 1 < sorted.length ? sorted[i] + t * (sorted[i + 1] - sorted[i]) : sorted[i];
}

/** The spread of a kind's log ratios: its quantiles and a kernel scale from Silverman's rule. */
export function spreadOf(logRatios: number[], fittedOn: string): KindSpread {
  const sorted = [...logRatios].sort((a, b) => a - b);
  const n = sorted.length;
  const quantiles = Array.from({ length: QUANTILES }, (_, j) => round(quantile(sorted, (j + 0.5) / QUANTILES)));
  const mean = sorted.reduce((s, v) => s + v, 0) / n;
  const sd = Math.sqrt(sorted.reduce((s, v) => s + (v - mean) ** 2, 0) / Math.max(1, n - 1));
  const iqr = quantile(sorted, 0.75) - quantile(sorted, 0.25);
  const spread = Math.min(sd, iqr / 1.34) || sd || 0.1;
  // A Gaussian kernel's width, as the logistic kernel of the same standard deviation.
  const scale = Math.max(0.01, (0.9 * spread * n ** -0.2 * Math.sqrt(3)) / Math.PI);
  return { quantiles, scale: round(scale), pairs: n, fittedOn };
}

const round = (v: number) => Math.round(v * 1e5) / 1e5;

/** Where a kind with too few pairs of its own borrows its spread from. */
const FAMILY: Record<PoolKind, PoolKind[] | 'all'> = {
  'aiq-open': 'all',
  'aiq-ews': ['aiq-ews', 'aiq-obc', 'aiq-sc', 'aiq-st'],
  'aiq-obc': ['aiq-ews', 'aiq-obc', 'aiq-sc', 'aiq-st'],
  'aiq-sc': ['aiq-ews', 'aiq-obc', 'aiq-sc', 'aiq-st'],
  'aiq-st': ['aiq-ews', 'aiq-obc', 'aiq-sc', 'aiq-st'],
  central: 'all',
  pwd: 'all',
  deemed: 'all',
  state: 'all',
};

/** Each pool's figure per year: the last rank admitted over that year's main rounds. */
function yearsOfPools(figures: PoolYear[]): Map<string, Map<number, PoolYear>> {
  const byPool = new Map<string, Map<number, PoolYear>>();
  for (const f of figures) {
    let years = byPool.get(f.pool);
    if (!years) byPool.set(f.pool, (years = new Map()));
    const old = years.get(f.year);
    if (!old || old.closingRank < f.closingRank) years.set(f.year, f);
  }
  return byPool;
}

/**
 * Pairs every pool's figure of one year with its figure of the next year, and fits each kind's
 * spread on its pairs. A kind with fewer than MIN_PAIRS pairs takes the spread of its family (the
 * All-India reserved categories together) or, failing that, of every non-PwD pair together.
 */
export function fitChanceModel(figures: PoolYear[], fitted = new Date().toISOString().slice(0, 10)): ChanceModelFile {
  const byPool = yearsOfPools(figures);
  const ratios = new Map<PoolKind, number[]>(POOL_KINDS.map((k) => [k, []]));
  const years = new Set<number>();
  for (const pool of byPool.values()) {
    for (const [year, f] of pool) {
      years.add(year);
      const next = pool.get(year + 1);
      if (next && f.closingRank > 0 && next.closingRank > 0) {
        ratios.get(f.kind)!.push(Math.log(next.closingRank / f.closingRank));
      }
    }
  }
  const allNonPwd = POOL_KINDS.filter((k) => k !== 'pwd').flatMap((k) => ratios.get(k)!);
  const kinds = {} as Record<PoolKind, KindSpread>;
  for (const kind of POOL_KINDS) {
    const own = ratios.get(kind)!;
    if (own.length >= MIN_PAIRS) {
      kinds[kind] = spreadOf(own, kind);
      continue;
    }
    const family = FAMILY[kind];
    const members = family === 'all' ? [] : family.flatMap((k) => ratios.get(k)!);
    if (family !== 'all' && members.length >= MIN_PAIRS) {
      kinds[kind] = { ...spreadOf(members, 'aiq-reserved'), pairs: own.length };
    } else if (allNonPwd.length >= 2) {
      kinds[kind] = { ...spreadOf(allNonPwd, 'all'), pairs: own.length };
    } else {
      // No year pairs at all: a wide spread around an unchanged closing rank, so no chance reads certain.
      kinds[kind] = { quantiles: [-0.4, -0.2, 0, 0.2, 0.4], scale: 0.15, pairs: 0, fittedOn: 'none' };
    }
  }
  return { fitted, years: [...years].sort((a, b) => a - b), kinds };
}

export interface Calibration {
  kind: PoolKind | 'all';
  pairs: number;
  brier: number;
  /** share admitted among grid ranks shown HIGH, MODERATE and LOW */
  high: number | null;
  moderate: number | null;
  low: number | null;
}

/** The main-round figures of every pool in the database, as the fit reads them. */
export async function figuresFromDatabase(db: Exec): Promise<PoolYear[]> {
  const rows = await db
    .selectFrom('closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('categories as ca', 'ca.id', 'r.category_id')
    .select([
      'r.college_id',
      'r.course_id',
      'r.quota_id',
      'r.category_id',
      'r.year',
      'r.closing_rank',
      'q.name as quota',
      'ca.name as category',
    ])
    .where('r.round', '<=', 3)
    .where('r.source', '!=', GENERATED_SOURCE)
    .execute();
  return rows.map((r) => ({
    pool: `${r.college_id}|${r.course_id}|${r.quota_id}|${r.category_id}`,
    kind: poolKind(r.quota, r.category),
    year: r.year,
    closingRank: r.closing_rank,
  }));
}

/** The years the figures above cover, without reading the figures. */
export async function figureYears(db: Exec): Promise<number[]> {
  const rows = await db
    .selectFrom('closing_ranks')
    .select('year')
    .distinct()
    .where('round', '<=', 3)
    .where('source', '!=', GENERATED_SOURCE)
    .execute();
  return rows.map((r) => Number(r.year));
}

/** The same from a closing-rank file of the import's format (year, round, quota, college_code, course, category, closing_rank). */
export function figuresFromCsv(text: string): PoolYear[] {
  const [header, ...records] = parseCsv(text);
  const at = (name: string) => {
    const i = header.fields.indexOf(name);
    if (i < 0) throw new Error(`the closing-rank file has no ${name} column`);
    return i;
  };
  const [year, round, quota, code, course, category, rank] = [
    'year',
    'round',
    'quota',
    'college_code',
    'course',
    'category',
    'closing_rank',
  ].map(at);
  return records
    .filter((r) => /^R[123]$/.test(r.fields[round]))
    .map((r) => ({
      pool: [r.fields[code], r.fields[course], r.fields[quota], r.fields[category]].join('|'),
      kind: poolKind(r.fields[quota], r.fields[category]),
      year: Number(r.fields[year]),
      closingRank: Number(r.fields[rank]),
    }));
}

/**
 * How the model's chances came true on the year pairs themselves: ranks on a grid from half to
 * twice each pool's closing rank, admitted when within next year's closing rank.
 */
export function calibrate(model: ChanceModel, figures: PoolYear[]): Calibration[] {
  const byPool = yearsOfPools(figures);
  type Tally = { pairs: number; n: number; sq: number; bands: Record<Band, [number, number]> };
  const blank = (): Tally => ({ pairs: 0, n: 0, sq: 0, bands: { HIGH: [0, 0], MODERATE: [0, 0], LOW: [0, 0] } });
  const tallies = new Map<PoolKind | 'all', Tally>([['all', blank()]]);
  const grid = Array.from({ length: 61 }, (_, i) => Math.exp(Math.log(0.5) + (i / 60) * Math.log(4)));
  for (const pool of byPool.values()) {
    for (const [year, f] of pool) {
      const next = pool.get(year + 1);
      if (!next) continue;
      if (!tallies.has(f.kind)) tallies.set(f.kind, blank());
      for (const t of [tallies.get(f.kind)!, tallies.get('all')!]) t.pairs++;
      for (const x of grid) {
        const rank = Math.max(1, Math.round(x * f.closingRank));
        const { probability, band } = model.chance(f.kind, rank, f.closingRank);
        const admitted = rank <= next.closingRank ? 1 : 0;
        for (const t of [tallies.get(f.kind)!, tallies.get('all')!]) {
          t.n++;
          t.sq += (probability - admitted) ** 2;
          t.bands[band][0] += admitted;
          t.bands[band][1]++;
        }
      }
    }
  }
  const share = ([yes, n]: [number, number]) => (n ? yes / n : null);
  return [...tallies].map(([kind, t]) => ({
    kind,
    pairs: t.pairs,
    brier: t.n ? t.sq / t.n : 0,
    high: share(t.bands.HIGH),
    moderate: share(t.bands.MODERATE),
    low: share(t.bands.LOW),
  }));
}
