// The marks-to-rank curve of one exam year, read from its observed points.
//
// Between two observed points log(rank) is interpolated linearly in marks: on the dense 2025
// points plain and log interpolation predict a left-out point equally well (median error 0.02 %),
// but on sparse band tables (2024: 20 points) linear interpolation misses a left-out point by up
// to 5x and log interpolation by at most 0.75x, because rank grows roughly geometrically as marks
// fall. Outside the observed points the curve is held flat: a score above the top point has the
// top point's rank, a score below the bottom point the bottom point's rank (no extrapolation).
//
// Everything works on whole marks 0-720 and whole ranks, so a score and a rank switch give
// the same bands: rankOf(s) is the rank of score s, and scoreOf(rank) is the smallest whole score
// whose rank is at most that rank, which is also how a pool's closing rank becomes its cutoff.

export const MAX_MARKS = 720;

export interface CurvePoint {
  marks: number;
  rank: number;
}

export class MarksCurve {
  /** rank of each whole score 0..720, never increasing */
  private readonly ranks: Int32Array;

  constructor(
    readonly year: number,
    points: CurvePoint[],
  ) {
    const pts = [...points].sort((a, b) => a.marks - b.marks);
    if (pts.length < 2) throw new Error(`The ${year} marks-to-rank curve needs at least two points`);
    for (let i = 1; i < pts.length; i++) {
      if (pts[i].marks === pts[i - 1].marks || pts[i].rank >= pts[i - 1].rank) {
        throw new Error(`The ${year} marks-to-rank points must fall strictly in rank as marks rise`);
      }
    }
    this.ranks = new Int32Array(MAX_MARKS + 1);
    let j = 0;
    for (let m = 0; m <= MAX_MARKS; m++) {
      if (m <= pts[0].marks) this.ranks[m] = pts[0].rank;
      else if (m >= pts[pts.length - 1].marks) this.ranks[m] = pts[pts.length - 1].rank;
      else {
        while (pts[j + 1].marks < m) j++;
        const a = pts[j];
        const b = pts[j + 1];
        const t = (m - a.marks) / (b.marks - a.marks);
        this.ranks[m] = Math.round(Math.exp(Math.log(a.rank) + t * (Math.log(b.rank) - Math.log(a.rank))));
      }
    }
  }

  /** The All-India rank of a whole score (clamped to 0..720). */
  rankOf(score: number): number {
    return this.ranks[Math.max(0, Math.min(MAX_MARKS, Math.trunc(score)))];
  }

  /** The smallest whole score whose rank is at most `rank`; 720 when even 720 ranks lower. */
  scoreOf(rank: number): number {
    let lo = 0;
    let hi = MAX_MARKS;
    if (this.ranks[hi] > rank) return MAX_MARKS;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ranks[mid] <= rank) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}
