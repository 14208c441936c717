// The marks-to-rank curve of one exam year, read from its observed points.
//
// Between two observed points log(rank) is interpolated linearly in marks: on the dense 2025
// points plain and log interpolation predict a left-out point equally well (median error 0.02 %),
// but on sparse band tables (2024: 20 points) linear interpolation misses a left-out point by up
// to 5x and log interpolation by at most 0.75x, because rank grows roughly geometrically as marks
// fall. Outside the observed points the curve is held flat (no extrapolation), which is why the
// curve a prediction reads must cover the marks candidates score (checkCoverage).
//
// A score is turned into a rank once, here; predictions compare ranks.

import type { Exec } from '../db/bulk.js';

export const MAX_MARKS = 720;

export interface CurvePoint {
  marks: number;
  rank: number;
}

/** The stretch of marks the prediction's curve must cover, and how densely. */
export const COVER_FROM = 100;
export const COVER_TO = 700;
export const COVER_STEP = 50;
export const MIN_POINTS = 50;

export class MarksCurve {
  /** rank of each whole score 0..720, never increasing */
  private readonly ranks: Int32Array;
  readonly minMarks: number;
  readonly maxMarks: number;
  readonly pointCount: number;
  private readonly marks: number[];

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
    this.minMarks = pts[0].marks;
    this.maxMarks = pts[pts.length - 1].marks;
    this.pointCount = pts.length;
    this.marks = pts.map((p) => p.marks);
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

  /** True when the score lies within the observed points (no flat ends). */
  covers(score: number): boolean {
    return score >= this.minMarks && score <= this.maxMarks;
  }

  /** Dense enough to read one candidate's rank off it. */
  get dense(): boolean {
    return this.pointCount >= MIN_POINTS;
  }

  /**
   * Why this curve cannot be the prediction's, or null when it can: at least MIN_POINTS points,
   * and a point in every COVER_STEP marks from COVER_FROM to COVER_TO, so no candidate's score falls
   * on a long flat or guessed stretch.
   */
  coverageProblem(): string | null {
    if (this.pointCount < MIN_POINTS) {
      return `the ${this.year} curve has ${this.pointCount} points, at least ${MIN_POINTS} are needed`;
    }
    for (let from = COVER_FROM; from < COVER_TO; from += COVER_STEP) {
      const to = from + COVER_STEP;
      if (!this.marks.some((m) => m >= from && m <= to)) {
        return `the ${this.year} curve has no point between ${from} and ${to} marks`;
      }
    }
    return null;
  }
}

/** Every year's curve with at least two points, newest first. */
export async function loadCurves(trx: Exec): Promise<MarksCurve[]> {
  const points = await trx
    .selectFrom('marks_rank_points')
    .select(['year', 'marks', 'rank'])
    .orderBy('year', 'desc')
    .execute();
  const byYear = new Map<number, CurvePoint[]>();
  for (const p of points) {
    let list = byYear.get(p.year);
    if (!list) byYear.set(p.year, (list = []));
    list.push({ marks: p.marks, rank: p.rank });
  }
  return [...byYear]
    .filter(([, pts]) => pts.length >= 2)
    .map(([year, pts]) => new MarksCurve(year, pts))
    .sort((a, b) => b.year - a.year);
}

/**
 * The curve a prediction reads a score on: the configured year's. Refuses (throws) when points are
 * loaded but that year's curve is missing or too sparse; null when no points are loaded at all.
 */
export function predictionCurve(curves: MarksCurve[], year: number): MarksCurve | null {
  if (curves.length === 0) return null;
  const curve = curves.find((c) => c.year === year);
  const problem = curve ? curve.coverageProblem() : `no ${year} marks-to-rank points are loaded`;
  if (problem) {
    const usable = curves.filter((c) => c.coverageProblem() === null).map((c) => c.year);
    throw new Error(
      `MARKS_RANK_YEAR=${year} cannot be used: ${problem} (the curve must cover ${COVER_FROM} to ${COVER_TO} marks with at least ${MIN_POINTS} points). ` +
        (usable.length ? `Set MARKS_RANK_YEAR to ${usable.join(' or ')}.` : 'Import a denser marks-to-rank curve.'),
    );
  }
  return curve!;
}
