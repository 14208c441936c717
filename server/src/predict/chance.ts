// The chance that a candidate's All India Rank is admitted to a seat pool at the next counselling.
//
// A pool's latest main-round closing rank c does not repeat: next year it closes at c·r, where the
// ratio r spreads differently by kind of pool (All-India OPEN seats move little, PwD pools of one or
// two seats swing widely). The spread of ln r is fitted per kind on the year pairs the data holds
// (fit.ts) and kept as its quantiles; a rank x is admitted when x <= c·r, so the chance is the share
// of that spread at or above ln(x/c), smoothed by a logistic kernel so that it falls gently.

export type Band = 'HIGH' | 'MODERATE' | 'LOW';

/** HIGH at this chance or more, MODERATE from LOW_BELOW up to it, LOW below. */
export const HIGH_FROM = 0.8;
export const LOW_BELOW = 0.2;

export function bandOf(probability: number): Band {
  if (probability >= HIGH_FROM) return 'HIGH';
  if (probability >= LOW_BELOW) return 'MODERATE';
  return 'LOW';
}

export const POOL_KINDS = [
  'aiq-open',
  'aiq-ews',
  'aiq-obc',
  'aiq-sc',
  'aiq-st',
  'central',
  'pwd',
  'deemed',
  'state',
] as const;
export type PoolKind = (typeof POOL_KINDS)[number];

/** What each kind holds, as the fit's output and the chance line say it. */
export const KIND_LABELS: Record<PoolKind, string> = {
  'aiq-open': 'All India Quota, OPEN',
  'aiq-ews': 'All India Quota, EWS',
  'aiq-obc': 'All India Quota, OBC',
  'aiq-sc': 'All India Quota, SC',
  'aiq-st': 'All India Quota, ST',
  central: 'AIIMS, JIPMER, central universities and the other central quotas',
  pwd: 'PwD seats of every quota',
  deemed: 'deemed-university, NRI and self-financed seats',
  state: 'state quotas',
};

const DEEMED_QUOTA = /deemed|nri|self finance|management|foreign/i;

/** The kind of a pool from its quota's and category's names. */
export function poolKind(quotaName: string, categoryName: string): PoolKind {
  if (/-PwD$/.test(categoryName)) return 'pwd';
  if (DEEMED_QUOTA.test(quotaName)) return 'deemed';
  if (quotaName === 'All India Quota') {
    const base = categoryName.toUpperCase();
    if (base === 'EWS') return 'aiq-ews';
    if (base === 'OBC') return 'aiq-obc';
    if (base === 'SC') return 'aiq-sc';
    if (base === 'ST') return 'aiq-st';
    return 'aiq-open';
  }
  if (/state/i.test(quotaName)) return 'state';
  return 'central';
}

/** One kind's fitted spread: quantiles of ln(next year's closing rank ÷ this year's), and the kernel's scale. */
export interface KindSpread {
  quantiles: number[];
  scale: number;
  /** year pairs the spread was fitted on (0 when it was borrowed) */
  pairs: number;
  /** the kind whose pairs were used: itself, or the pooled fit where it had too few */
  fittedOn: string;
}

/**
 * A state's own seat pools, in four kinds whose closing ranks move alike: the open merit seats of the
 * state quota, its reserved categories, the small special pools (disability, defence, orphan, sports,
 * NCC ...), and the private, management, NRI and minority seats filled from far down the list.
 */
export const STATE_POOL_KINDS = ['general', 'reserved', 'special', 'private'] as const;
export type StatePoolKind = (typeof STATE_POOL_KINDS)[number];

export const STATE_KIND_LABELS: Record<StatePoolKind, string> = {
  general: 'open merit seats of the state quota (GM, OPEN, UR)',
  reserved: 'reserved categories of the state quota',
  special: 'small special pools (disability, defence, orphan, sports and the like)',
  private: 'private, management, NRI and minority seats',
};

/** The spreads of one state's pools, fitted on that state's year pairs or borrowed (see fit.ts). */
export interface StateSpreads {
  /** the years of main-round figures the state has */
  years: number[];
  kinds: Record<StatePoolKind, KindSpread>;
  /** how the spreads were chosen where the state has too few pairs of its own; null when it had enough */
  note: string | null;
}

/** A spread's name in the model: an All-India kind, or a state's kind as "Karnataka:reserved". */
export type SpreadKey = PoolKind | `${string}:${StatePoolKind}`;

export function stateSpreadKey(state: string, kind: StatePoolKind): SpreadKey {
  return `${state}:${kind}`;
}

export interface ChanceModelFile {
  fitted: string;
  years: number[];
  kinds: Record<PoolKind, KindSpread>;
  /** the state quotas' spreads by state name; absent in a model fitted on All-India figures only */
  states?: Record<string, StateSpreads>;
}

// The chance as a table over ln(rank ÷ closing rank), read by interpolation: a page computes
// hundreds of chances, and the banding of every card needs the two ratios where a kind crosses
// HIGH_FROM and LOW_BELOW.
const LN_MIN = -4;
const LN_MAX = 4;
const STEPS = 1600;
const STEP = (LN_MAX - LN_MIN) / STEPS;

function exactChance(s: KindSpread, lnRatio: number): number {
  let sum = 0;
  for (const q of s.quantiles) sum += 1 / (1 + Math.exp(-(q - lnRatio) / s.scale));
  return sum / s.quantiles.length;
}

export class ChanceModel {
  private readonly tables = new Map<SpreadKey, Float64Array>();
  /** per kind, the largest rank ÷ closing rank still HIGH, and still at least MODERATE */
  private readonly edges = new Map<SpreadKey, { high: number; moderate: number }>();

  constructor(readonly file: ChanceModelFile) {
    for (const kind of POOL_KINDS) {
      const spread = file.kinds[kind];
      if (!spread || spread.quantiles.length === 0) throw new Error(`The chance model has no spread for ${kind}`);
      this.add(kind, spread);
    }
    for (const [state, spreads] of Object.entries(file.states ?? {})) {
      for (const kind of STATE_POOL_KINDS) {
        const spread = spreads.kinds[kind];
        if (!spread || spread.quantiles.length === 0) {
          throw new Error(`The chance model has no spread for ${state} ${kind} pools`);
        }
        this.add(stateSpreadKey(state, kind), spread);
      }
    }
  }

  private add(key: SpreadKey, spread: KindSpread): void {
    const table = new Float64Array(STEPS + 1);
    for (let i = 0; i <= STEPS; i++) table[i] = exactChance(spread, LN_MIN + i * STEP);
    this.tables.set(key, table);
    this.edges.set(key, { high: this.ratioAt(table, HIGH_FROM), moderate: this.ratioAt(table, LOW_BELOW) });
  }

  /** True when the model has spreads for this state's pools. */
  hasState(state: string): boolean {
    return this.file.states?.[state] !== undefined;
  }

  /**
   * The largest ratio whose chance is still at least p: where the interpolated table crosses p, so
   * that a rank is within a pool's edge exactly when its chance reaches p.
   */
  private ratioAt(table: Float64Array, p: number): number {
    if (table[0] < p) return 0;
    if (table[STEPS] >= p) return Math.exp(LN_MAX);
    let lo = 0;
    let hi = STEPS;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (table[mid] >= p) lo = mid;
      else hi = mid;
    }
    const t = (table[lo] - p) / (table[lo] - table[hi]);
    return Math.exp(LN_MIN + (lo + t) * STEP);
  }

  /** The chance that `rank` is admitted to a pool of `kind` whose latest closing rank is `closingRank`. */
  probability(kind: SpreadKey, rank: number, closingRank: number): number {
    const table = this.tables.get(kind)!;
    const x = (Math.log(rank / closingRank) - LN_MIN) / STEP;
    if (x <= 0) return table[0];
    if (x >= STEPS) return table[STEPS];
    const i = Math.floor(x);
    const t = x - i;
    return table[i] + t * (table[i + 1] - table[i]);
  }

  /** The ratios of rank to closing rank up to which a pool of this kind is HIGH, and at least MODERATE. */
  edgeRatios(kind: SpreadKey): { high: number; moderate: number } {
    return this.edges.get(kind)!;
  }

  /**
   * The ranks up to which a pool is HIGH and at least MODERATE: a rank of at most `high` is HIGH.
   * Bands are read from these two numbers, so a whole list is banded without computing its chances.
   */
  edgesOf(kind: SpreadKey, closingRank: number): { high: number; moderate: number } {
    const e = this.edges.get(kind)!;
    return { high: closingRank * e.high, moderate: closingRank * e.moderate };
  }

  /** A pool's chance for a rank, and its band read from the same edges as a card's. */
  chance(kind: SpreadKey, rank: number, closingRank: number): { probability: number; band: Band } {
    const e = this.edgesOf(kind, closingRank);
    const band: Band = e.high >= rank ? 'HIGH' : e.moderate >= rank ? 'MODERATE' : 'LOW';
    return { probability: this.probability(kind, rank, closingRank), band };
  }

  /** One plain sentence on how chances are found, shown once above the results. */
  note(): string {
    const years = this.file.years;
    const span = years.length >= 2 ? `${years[0]} to ${years[years.length - 1]}` : `${years[0] ?? 'the data'}`;
    return (
      'Chances compare your All India Rank with each seat pool’s latest main-round closing rank, ' +
      `allowing for how much closing ranks of that kind of seat moved from one year to the next (${span}): ` +
      `HIGH is ${Math.round(HIGH_FROM * 100)} % or more, MODERATE ${Math.round(LOW_BELOW * 100)} to ${Math.round(HIGH_FROM * 100)} %, LOW below.`
    );
  }
}
