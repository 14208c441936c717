// Fits the chance model's spreads on the year pairs of the closing ranks (see chance.ts).
import type { Exec } from '../db/bulk.js';
import { GENERATED_SOURCE } from '../db/cutoffDocuments.js';
import { parseCsv } from '../text/csv.js';
import {
  POOL_KINDS,
  STATE_POOL_KINDS,
  poolKind,
  stateSpreadKey,
  type Band,
  type ChanceModel,
  type ChanceModelFile,
  type KindSpread,
  type PoolKind,
  type StatePoolKind,
  type StateSpreads,
} from './chance.js';
import { rulesOf, statePoolKind } from './state/eligibility.js';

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
function yearsOfPools<F extends { pool: string; year: number; closingRank: number }>(
  figures: F[],
): Map<string, Map<number, F>> {
  const byPool = new Map<string, Map<number, F>>();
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
  const tallied = tally(
    model,
    figures,
    (f) => f.kind,
    (f) => ['all', f.kind],
  );
  if (!tallied.some(([key]) => key === 'all')) {
    tallied.unshift(['all', { pairs: 0, brier: 0, high: null, moderate: null, low: null }]);
  }
  return tallied.map(([kind, t]) => ({ kind: kind as PoolKind | 'all', ...t }));
}

// ---- State quotas ----------------------------------------------------------------------------
//
// A state's pools are fitted on that state's own consecutive-year pairs, kind by kind. A kind with
// too few pairs takes the pooled pairs of that kind in every state that has them (a state with one
// year of figures has none of its own: its spreads are the other states'; on Bihar's pairs a spread
// borrowed from Karnataka came true as well as Bihar's own), and failing that the All-India spread of
// the nearest kind.

/** One state pool's figure of one year: the largest main-round closing rank of that year. */
export interface StatePoolYear {
  state: string;
  /** college, course, quota (seat pool) and state category */
  pool: string;
  kind: StatePoolKind;
  year: number;
  closingRank: number;
}

/**
 * Fewer pooled pairs than this and a state kind takes the All-India spread. Lower than MIN_PAIRS: the
 * states' special pools have few pairs (Bihar's DQ seats), and on Bihar's 2024-2025 pairs a spread
 * fitted on its own 2023-2024 ones came true better than the All-India PwD spread, which reads them
 * far too cautiously.
 */
const MIN_POOLED_PAIRS = 20;

/** The All-India kind a state kind borrows from when no state has enough pairs of it. */
const STATE_FALLBACK: Record<StatePoolKind, PoolKind> = {
  general: 'aiq-open',
  reserved: 'aiq-obc',
  special: 'pwd',
  private: 'deemed',
};

function listNames(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The log ratios of each state's consecutive-year pairs, by state and kind, and each state's years. */
function statePairs(figures: StatePoolYear[]) {
  const years = new Map<string, Set<number>>();
  const ratios = new Map<string, Map<StatePoolKind, number[]>>();
  for (const f of figures) {
    if (!years.has(f.state)) {
      years.set(f.state, new Set());
      ratios.set(f.state, new Map(STATE_POOL_KINDS.map((k) => [k, []])));
    }
    years.get(f.state)!.add(f.year);
  }
  for (const pool of yearsOfPools(figures.map((f) => ({ ...f, pool: `${f.state}|${f.pool}` }))).values()) {
    for (const [year, f] of pool) {
      const next = pool.get(year + 1);
      if (next && f.closingRank > 0 && next.closingRank > 0) {
        ratios
          .get(f.state)!
          .get(f.kind)!
          .push(Math.log(next.closingRank / f.closingRank));
      }
    }
  }
  return { years, ratios };
}

/**
 * Fits every state's spreads (see above). `allIndia` is the model's All-India part, whose spreads
 * the last fallback takes.
 */
export function fitStateSpreads(
  figures: StatePoolYear[],
  allIndia: Pick<ChanceModelFile, 'kinds'>,
): Record<string, StateSpreads> {
  const { years, ratios } = statePairs(figures);
  const states = [...years.keys()].sort();
  const out: Record<string, StateSpreads> = {};
  for (const state of states) {
    const kinds = {} as Record<StatePoolKind, KindSpread>;
    const borrowed: string[] = [];
    for (const kind of STATE_POOL_KINDS) {
      const own = ratios.get(state)!.get(kind)!;
      if (own.length >= MIN_PAIRS) {
        kinds[kind] = spreadOf(own, `${state} ${kind} pools`);
        continue;
      }
      // Named largest first: the pooled spread is mostly theirs.
      const givers = states
        .filter((s) => ratios.get(s)!.get(kind)!.length > 0)
        .sort((a, b) => ratios.get(b)!.get(kind)!.length - ratios.get(a)!.get(kind)!.length);
      const pooled = givers.flatMap((s) => ratios.get(s)!.get(kind)!);
      if (pooled.length >= MIN_POOLED_PAIRS) {
        const alone = givers.length === 1 && givers[0] === state;
        const on = alone
          ? `${state} ${kind} pools (${own.length} pairs, fewer than ${MIN_PAIRS})`
          : `pooled ${kind} pools of ${listNames(givers)} (${pooled.length} pairs)`;
        kinds[kind] = { ...spreadOf(pooled, on), pairs: own.length };
        if (!alone) borrowed.push(`${kind} pools: the pooled pairs of ${listNames(givers)}`);
      } else {
        const fallback = STATE_FALLBACK[kind];
        kinds[kind] = {
          ...allIndia.kinds[fallback],
          pairs: own.length,
          fittedOn: `All-India ${fallback} pools (the states have ${pooled.length} pairs of ${kind} pools)`,
        };
        borrowed.push(`${kind} pools: the All-India ${fallback} pools' spread`);
      }
    }
    const stateYears = [...years.get(state)!].sort((a, b) => a - b);
    const pairsOf = (s: string) => [...ratios.get(s)!.values()].reduce((n, r) => n + r.length, 0);
    const others = states.filter((s) => s !== state && pairsOf(s) > 0).sort((a, b) => pairsOf(b) - pairsOf(a));
    const note =
      stateYears.length === 1
        ? `${state} has published one year (${stateYears[0]}) only: its chance uses the year-to-year spread of ` +
          `${listNames(others.map((s) => `${s}’s`))} pools of the same kind`
        : borrowed.length
          ? `${state} has too few year pairs of some kinds of pool; they use other spreads (${borrowed.join('; ')})`
          : null;
    out[state] = { years: stateYears, kinds, note };
  }
  return out;
}

/** The state quotas' main-round figures in the database, as the fit reads them. */
export async function stateFiguresFromDatabase(db: Exec): Promise<StatePoolYear[]> {
  const rows = await db
    .selectFrom('state_closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('states as s', 's.id', 'q.state_id')
    .innerJoin('state_categories as sc', 'sc.id', 'r.state_category_id')
    .select([
      'r.college_id',
      'r.course_id',
      'r.quota_id',
      'r.state_category_id',
      'r.year',
      'r.closing_rank',
      's.name as state',
      'q.seat_pool',
      'sc.code',
      'sc.sub_type',
    ])
    .where('r.round', '<=', 3)
    .execute();
  const out: StatePoolYear[] = [];
  for (const r of rows) {
    const rules = rulesOf(r.state);
    if (!rules) continue;
    out.push({
      state: r.state,
      pool: `${r.college_id}|${r.course_id}|${r.quota_id}|${r.state_category_id}`,
      kind: statePoolKind(rules, r.seat_pool ?? '', r.code, r.sub_type),
      year: r.year,
      closingRank: r.closing_rank,
    });
  }
  return out;
}

/** The years of main-round figures each state with rules has, without reading the figures. */
export async function stateFigureYears(db: Exec): Promise<{ state: string; year: number }[]> {
  const rows = await db
    .selectFrom('state_closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('states as s', 's.id', 'q.state_id')
    .select(['s.name as state', 'r.year'])
    .distinct()
    .where('r.round', '<=', 3)
    .execute();
  // A state without rules is not fitted: its years would ask for a fit at every import.
  return rows.filter((r) => rulesOf(r.state) !== null).map((r) => ({ state: r.state, year: Number(r.year) }));
}

/** The same from a state closing-rank file (year, state, round, seat_pool, college_code, college_name, course, category, sub_type, closing_air). */
export function stateFiguresFromCsv(text: string): StatePoolYear[] {
  const [header, ...records] = parseCsv(text);
  const at = (name: string) => {
    const i = header.fields.indexOf(name);
    if (i < 0) throw new Error(`the state closing-rank file has no ${name} column`);
    return i;
  };
  const [year, state, round, seatPool, code, name, course, category, subType, rank] = [
    'year',
    'state',
    'round',
    'seat_pool',
    'college_code',
    'college_name',
    'course',
    'category',
    'sub_type',
    'closing_air',
  ].map(at);
  const out: StatePoolYear[] = [];
  for (const r of records) {
    const f = r.fields;
    const rules = rulesOf(f[state]);
    if (!rules || !/^R[123]$/.test(f[round])) continue;
    out.push({
      state: f[state],
      pool: [f[code] || f[name], f[course], f[seatPool], f[category], f[subType]].join('|'),
      kind: statePoolKind(rules, f[seatPool], f[category], f[subType]),
      year: Number(f[year]),
      closingRank: Number(f[rank]),
    });
  }
  return out;
}

export interface StateCalibration {
  state: string;
  kind: StatePoolKind | 'all';
  pairs: number;
  brier: number;
  high: number | null;
  moderate: number | null;
  low: number | null;
}

/** How the state spreads' chances came true on each state's own year pairs (as `calibrate` does for All India). */
export function calibrateStates(model: ChanceModel, figures: StatePoolYear[]): StateCalibration[] {
  const withKeys = figures.map((f) => ({ ...f, pool: `${f.state}|${f.pool}` }));
  return tally(
    model,
    withKeys,
    (f) => stateSpreadKey(f.state, f.kind),
    (f) => [`${f.state}|${f.kind}`, `${f.state}|all`],
  ).map(([key, t]) => {
    const [state, kind] = key.split('|') as [string, StatePoolKind | 'all'];
    return { state, kind, ...t };
  });
}

type Tallied = { pairs: number; brier: number; high: number | null; moderate: number | null; low: number | null };

/** Grid ranks from half to twice each pool's closing rank, admitted when within next year's. */
function tally<F extends { pool: string; year: number; closingRank: number }>(
  model: ChanceModel,
  figures: F[],
  spreadOf: (f: F) => Parameters<ChanceModel['chance']>[0],
  groupsOf: (f: F) => string[],
): [string, Tallied][] {
  type Tally = { pairs: number; n: number; sq: number; bands: Record<Band, [number, number]> };
  const blank = (): Tally => ({ pairs: 0, n: 0, sq: 0, bands: { HIGH: [0, 0], MODERATE: [0, 0], LOW: [0, 0] } });
  const tallies = new Map<string, Tally>();
  const grid = Array.from({ length: 61 }, (_, i) => Math.exp(Math.log(0.5) + (i / 60) * Math.log(4)));
  for (const pool of yearsOfPools(figures).values()) {
    for (const [year, f] of pool) {
      const next = pool.get(year + 1);
      if (!next) continue;
      const ts = groupsOf(f).map((g) => {
        if (!tallies.has(g)) tallies.set(g, blank());
        return tallies.get(g)!;
      });
      for (const t of ts) t.pairs++;
      const key = spreadOf(f);
      for (const x of grid) {
        const rank = Math.max(1, Math.round(x * f.closingRank));
        const { probability, band } = model.chance(key, rank, f.closingRank);
        const admitted = rank <= next.closingRank ? 1 : 0;
        for (const t of ts) {
          t.n++;
          t.sq += (probability - admitted) ** 2;
          t.bands[band][0] += admitted;
          t.bands[band][1]++;
        }
      }
    }
  }
  const share = ([yes, n]: [number, number]) => (n ? yes / n : null);
  return [...tallies].map(([key, t]) => [
    key,
    {
      pairs: t.pairs,
      brier: t.n ? t.sq / t.n : 0,
      high: share(t.bands.HIGH),
      moderate: share(t.bands.MODERATE),
      low: share(t.bands.LOW),
    },
  ]);
}
