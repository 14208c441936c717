import type { RawQueries } from './db/connect.js';

export type Chance = 'high' | 'moderate' | 'low';

export interface PredictQuery {
  score: number;
  courseId: number | null;
  categoryId: number | null;
  quotaId: number | null;
  stateId: number | null;
  collegeTypeId: number | null;
  /** lower case, trimmed; null for none */
  search: string | null;
  chance: Chance | null;
  page: number;
  perPage: number;
}

export const MODERATE_MARGIN = 20;

export interface PredictionRow {
  id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  quota_id: number;
  state_id: number;
  city_id: number;
  college_type_id: number;
  year: number;
  round: number;
  cutoff: number;
  college_name: string;
  state_name: string;
  city_name: string;
  course_name: string;
  category_name: string;
  quota_name: string;
  college_type_name: string;
  source: string;
}

export interface PredictResult {
  rows: PredictionRow[];
  all: number;
  high: number;
  moderate: number;
  low: number;
}

/** The badge rule of the app: HIGH when the score reaches the cutoff, MODERATE within 20 below it. */
export function chanceOf(score: number, cutoff: number): 'HIGH' | 'MODERATE' | 'LOW' {
  if (score >= cutoff) return 'HIGH';
  if (score >= cutoff - MODERATE_MARGIN) return 'MODERATE';
  return 'LOW';
}

const COLUMNS =
  'id, college_id, course_id, category_id, quota_id, state_id, city_id, college_type_id, year, round, cutoff, ' +
  'college_name, state_name, city_name, course_name, category_name, quota_name, college_type_name, source';

const FILTERS = [
  ['courseId', 'course_id = ?'],
  ['categoryId', 'category_id = ?'],
  ['quotaId', 'quota_id = ?'],
  ['stateId', 'state_id = ?'],
  ['collegeTypeId', 'college_type_id = ?'],
] as const;

function likePattern(search: string): string {
  return `%${search.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/**
 * Reads the predictor's read model. Each query shape has one SQL text, prepared once; the band
 * counts come from one pass over the index range of the filter, and a page reads only the rows
 * it shows, band by band, in index order.
 */
export class Predictor {
  private readonly shapes = new Map<string, { count: string; page: string }>();

  constructor(private readonly raw: RawQueries) {}

  private shape(q: PredictQuery) {
    const key = FILTERS.map(([k]) => (q[k] === null ? '0' : '1')).join('') + (q.search ? 's' : '');
    let s = this.shapes.get(key);
    if (!s) {
      const where: string[] = FILTERS.filter(([k]) => q[k] !== null).map(([, cond]) => cond);
      if (q.search) where.push("search_text like ? escape '!'");
      const clause = where.length ? where.join(' and ') : '1 = 1';
      s = {
        count:
          'select count(*) as total, coalesce(sum(case when cutoff <= ? then 1 else 0 end), 0) as high, ' +
          'coalesce(sum(case when cutoff > ? and cutoff <= ? then 1 else 0 end), 0) as moderate ' +
          `from prediction_rows where ${clause}`,
        page:
          `select ${COLUMNS} from prediction_rows where ${clause} and cutoff >= ? and cutoff <= ? ` +
          'order by cutoff desc, college_name, id limit ? offset ?',
      };
      this.shapes.set(key, s);
    }
    return s;
  }

  async predict(q: PredictQuery): Promise<PredictResult> {
    const sql = this.shape(q);
    const filterParams: unknown[] = FILTERS.filter(([k]) => q[k] !== null).map(([k]) => q[k]);
    if (q.search) filterParams.push(likePattern(q.search));
    const s = q.score;
    const [counts] = await this.raw.all<{ total: number; high: number; moderate: number }>(sql.count, [
      s,
      s,
      s + MODERATE_MARGIN,
      ...filterParams,
    ]);
    const all = Number(counts?.total ?? 0);
    const high = Number(counts?.high ?? 0);
    const moderate = Number(counts?.moderate ?? 0);
    const low = all - high - moderate;

    // Bands in page order, each a cutoff range read in descending order.
    const allBands: { chance: Chance; count: number; lo: number; hi: number }[] = [
      { chance: 'high', count: high, lo: -2147483648, hi: s },
      { chance: 'moderate', count: moderate, lo: s + 1, hi: s + MODERATE_MARGIN },
      { chance: 'low', count: low, lo: s + MODERATE_MARGIN + 1, hi: 2147483647 },
    ];
    const bands = allBands.filter((b) => q.chance === null || b.chance === q.chance);

    let skip = (q.page - 1) * q.perPage;
    let need = q.perPage;
    const rows: PredictionRow[] = [];
    for (const band of bands) {
      if (need === 0) break;
      if (skip >= band.count) {
        skip -= band.count;
        continue;
      }
      const take = Math.min(need, band.count - skip);
      const part = await this.raw.all<PredictionRow>(sql.page, [...filterParams, band.lo, band.hi, take, skip]);
      for (const r of part) rows.push(r);
      need -= take;
      skip = 0;
    }
    return { rows, all, high, moderate, low };
  }
}
