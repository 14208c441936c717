import { type Band, type ChanceModel, type PoolKind } from './chance.js';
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
    kindOf: (i: number) => PoolKind,
    model: ChanceModel,
    /** the college's name for the order of equal edges */
    nameOf: (collegeId: number) => string,
  ) {
    const c = columns;
    const byCard = new Map<string, number[]>();
    let demo = false;
    for (const i of rows) {
      const key = `${c.college[i]}:${c.course[i]}`;
      let list = byCard.get(key);
      if (!list) byCard.set(key, (list = []));
      list.push(i);
      if (!demo && c.generated(i)) demo = true;
    }
    this.demo = demo;
    const n = byCard.size;
    this.start = new Int32Array(n + 1);
    this.pools = new Int32Array(rows.length);
    this.high = new Float64Array(n);
    this.moderate = new Float64Array(n);
    let k = 0;
    let p = 0;
    for (const list of byCard.values()) {
      this.start[k] = p;
      let high = 0;
      let moderate = 0;
      for (const i of list) {
        this.pools[p++] = i;
        if (c.closingRank[i] === 0) continue;
        const e = model.edgesOf(kindOf(i), c.closingRank[i]);
        if (e.high > high) high = e.high;
        if (e.moderate > moderate) moderate = e.moderate;
      }
      this.high[k] = high;
      this.moderate[k] = moderate;
      k++;
    }
    this.start[n] = p;
    const names = Array.from({ length: n }, (_, card) => nameOf(c.college[this.pools[this.start[card]]]));
    const tie = (a: number, b: number) =>
      (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : 0) ||
      c.college[this.pools[this.start[a]]] - c.college[this.pools[this.start[b]]] ||
      c.course[this.pools[this.start[a]]] - c.course[this.pools[this.start[b]]];
    const order = (edge: Float64Array) =>
      Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => edge[a] - edge[b] || tie(a, b));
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
    kindOf: (i: number) => PoolKind,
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
