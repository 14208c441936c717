import { type Band, type ChanceModel, type SpreadKey } from './chance.js';
import type { PoolColumns } from './pools.js';

export type ChanceFilter = 'high' | 'moderate' | 'low';

/**
 * The cards of one filter: one per college and course, holding the pools of it the candidate may
 * hold. A card is HIGH for a rank up to its `high` edge (the largest of its pools' HIGH edges) and
 * at least MODERATE up to its `moderate` edge, so with the cards sorted by each edge a rank's
 * counts are two binary searches and a page is read straight off the sorted lists:
 * HIGH cards by their HIGH edge ascending (the hardest seats still safe first), MODERATE cards by
 * their HIGH edge descending (the nearest to safe first), LOW cards by their MODERATE edge
 * descending (the nearest misses first). Cards of stray-round figures only are LOW, last.
 */
export class CardSet {
  /** the card's pools: pools[start[k]] .. pools[start[k + 1] - 1] */
  readonly start: Int32Array;
  readonly pools: Int32Array;
  readonly high: Float64Array;
  readonly moderate: Float64Array;
  /** cards by high edge ascending, and by moderate edge ascending */
  private readonly byHigh: Int32Array;
  private readonly byModerate: Int32Array;
  readonly demo: boolean;

  constructor(
    readonly columns: PoolColumns,
    rows: number[],
    kindOf: (i: number) => SpreadKey,
    model: ChanceModel,
    /** the college's place in name order, for the order of equal edges */
    nameRank: (collegeId: number) => number,
  ) {
    const c = columns;
    // Cards are numbered as they are first met; each row notes its card.
    const cardIndex = new Map<number, number>();
    const cardOfRow = new Int32Array(rows.length);
    let n = 0;
    let demo = false;
    for (let r = 0; r < rows.length; r++) {
      const i = rows[r];
      const key = c.college[i] * 64 + c.course[i];
      let k = cardIndex.get(key);
      if (k === undefined) cardIndex.set(key, (k = n++));
      cardOfRow[r] = k;
      if (!demo && c.generated(i)) demo = true;
    }
    this.demo = demo;
    this.start = new Int32Array(n + 1);
    for (let r = 0; r < rows.length; r++) this.start[cardOfRow[r] + 1]++;
    for (let k = 0; k < n; k++) this.start[k + 1] += this.start[k];
    this.pools = new Int32Array(rows.length);
    this.high = new Float64Array(n);
    this.moderate = new Float64Array(n);
    const fill = this.start.slice(0, n);
    for (let r = 0; r < rows.length; r++) {
      const i = rows[r];
      const k = cardOfRow[r];
      this.pools[fill[k]++] = i;
      if (c.closingRank[i] === 0) continue;
      const e = model.edgeRatios(kindOf(i));
      const high = c.closingRank[i] * e.high;
      const moderate = c.closingRank[i] * e.moderate;
      if (high > this.high[k]) this.high[k] = high;
      if (moderate > this.moderate[k]) this.moderate[k] = moderate;
    }
    const rank = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const first = this.pools[this.start[k]];
      rank[k] = nameRank(c.college[first]) * 64 + c.course[first];
    }
    const order = (edge: Float64Array) =>
      Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => edge[a] - edge[b] || rank[a] - rank[b]);
    this.byHigh = order(this.high);
    this.byModerate = order(this.moderate);
  }

  get size(): number {
    return this.start.length - 1;
  }

  /** How many pools the cards hold: what a kept set costs. */
  get poolCount(): number {
    return this.pools.length;
  }

  /** The first position in `sorted` whose edge is at least `rank`. */
  private firstAtLeast(sorted: Int32Array, edge: Float64Array, rank: number): number {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (edge[sorted[mid]] >= rank) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  counts(rank: number): { all: number; high: number; moderate: number; low: number } {
    const all = this.size;
    const high = all - this.firstAtLeast(this.byHigh, this.high, rank);
    const reach = all - this.firstAtLeast(this.byModerate, this.moderate, rank);
    return { all, high, moderate: reach - high, low: all - reach };
  }

  /** The band of a card for a rank. */
  bandOf(card: number, rank: number): Band {
    if (this.high[card] >= rank) return 'HIGH';
    if (this.moderate[card] >= rank) return 'MODERATE';
    return 'LOW';
  }

  /** The cards of one page in page order: the bands in turn (or the one asked), `skip` cards in. */
  page(rank: number, chance: ChanceFilter | null, skip: number, take: number): number[] {
    const out: number[] = [];
    const counts = this.counts(rank);
    const want = (band: ChanceFilter) => chance === null || chance === band;
    const emit = (cards: Iterable<number>, count: number) => {
      if (skip >= count) {
        skip -= count;
        return;
      }
      for (const card of cards) {
        if (out.length >= take) return;
        if (skip > 0) skip--;
        else out.push(card);
      }
    };
    const firstHigh = this.firstAtLeast(this.byHigh, this.high, rank);
    const byHigh = this.byHigh;
    const moderate = this.moderate;
    if (want('high')) emit(byHigh.subarray(firstHigh), counts.high);
    if (out.length < take && want('moderate')) {
      emit(
        (function* () {
          for (let i = firstHigh - 1; i >= 0; i--) if (moderate[byHigh[i]] >= rank) yield byHigh[i];
        })(),
        counts.moderate,
      );
    }
    if (out.length < take && want('low')) {
      const firstReach = this.firstAtLeast(this.byModerate, this.moderate, rank);
      const byModerate = this.byModerate;
      emit(
        (function* () {
          for (let i = firstReach - 1; i >= 0; i--) yield byModerate[i];
        })(),
        counts.low,
      );
    }
    return out;
  }

  /** The pools of a card, each with its chance for the rank (null without main-round figures), best first. */
  poolsOf(
    card: number,
    rank: number,
    kindOf: (i: number) => SpreadKey,
    model: ChanceModel,
  ): { row: number; probability: number | null; band: Band | null }[] {
    const c = this.columns;
    const out: { row: number; probability: number | null; band: Band | null }[] = [];
    for (let p = this.start[card]; p < this.start[card + 1]; p++) {
      const i = this.pools[p];
      if (c.closingRank[i] === 0) {
        out.push({ row: i, probability: null, band: null });
        continue;
      }
      // The band is read from the edges, as the card's is, so a line and its card never disagree.
      const { probability, band } = model.chance(kindOf(i), rank, c.closingRank[i]);
      out.push({ row: i, probability, band });
    }
    return out.sort(
      (a, b) =>
        (b.probability ?? -1) - (a.probability ?? -1) ||
        c.quota[a.row] - c.quota[b.row] ||
        c.category[a.row] - c.category[b.row],
    );
  }
}
