import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { MarksCurve } from '../marks.js';
import { bulkInsert, type Exec } from './bulk.js';
import type { DbHandle } from './connect.js';
import { isPwdCategory, roundLabel } from './reference.js';

export const GENERATED_SOURCE = 'generated';

export async function getMeta(trx: Exec, key: string): Promise<string | null> {
  const row = await trx.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function setMeta(trx: Exec, key: string, value: string): Promise<void> {
  await trx.deleteFrom('meta').where('key', '=', key).execute();
  await trx.insertInto('meta').values({ key, value }).execute();
}

/**
 * The curve of the configured exam year; when that year has no points, the year with the most
 * points (the answer names the year it used). Null when no points are loaded at all.
 */
export async function loadCurve(trx: Exec, year: number): Promise<MarksCurve | null> {
  const counts = await trx
    .selectFrom('marks_rank_points')
    .select(['year', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('year')
    .execute();
  const usable = counts.filter((c) => Number(c.n) >= 2);
  if (usable.length === 0) return null;
  const chosen = usable.find((c) => c.year === year) ?? usable.sort((a, b) => Number(b.n) - Number(a.n))[0];
  const points = await trx
    .selectFrom('marks_rank_points')
    .select(['marks', 'rank'])
    .where('year', '=', chosen.year)
    .execute();
  return new MarksCurve(chosen.year, points);
}

export interface PredictorLists {
  courses: number[];
  categories: number[];
  quotas: number[];
}

/**
 * Rebuilds the predictor's read model: per seat pool the latest year with main-round figures,
 * the largest closing rank over that year's rounds 1-3 (a round's closing rank covers that round
 * only, so the last rank admitted is the largest), and that rank in marks on the curve.
 * Pools with stray-round figures only are left out.
 */
export async function refreshPredictionRows(handle: DbHandle, trx: Exec, marksYear: number): Promise<void> {
  const curve = await loadCurve(trx, marksYear);
  await trx.deleteFrom('prediction_rows').execute();
  const pools = curve
    ? await sql<{
        college_id: number;
        course_id: number;
        category_id: number;
        quota_id: number;
        year: number;
        round: number;
        closing_rank: number;
        source: string;
        state_id: number;
        city_id: number | null;
        college_type_id: number | null;
        college_name: string;
        city_name: string | null;
        state_name: string;
        category_name: string;
      }>`
        select c.college_id, c.course_id, c.category_id, c.quota_id, c.year, c.round, c.closing_rank, c.source,
          col.state_id, col.city_id, col.college_type_id, col.name as college_name, ci.name as city_name,
          s.name as state_name, ca.name as category_name
        from (
          select college_id, course_id, category_id, quota_id, year, round, closing_rank, source,
            row_number() over (
              partition by college_id, course_id, category_id, quota_id
              order by year desc, closing_rank desc, round desc
            ) as rn
          from closing_ranks where round <= 3
        ) c
        join colleges col on col.id = c.college_id
        join states s on s.id = col.state_id
        left join cities ci on ci.id = col.city_id
        join categories ca on ca.id = c.category_id
        where c.rn = 1
        order by c.college_id, c.course_id, c.quota_id, c.category_id`.execute(trx)
    : { rows: [] };
  const rows = pools.rows;
  const n = rows.length;
  const col = <T>(f: (r: (typeof rows)[number], i: number) => T) => rows.map(f);
  await bulkInsert(
    handle,
    trx,
    'prediction_rows',
    [
      ['id', 'int'],
      ['college_id', 'int'],
      ['course_id', 'int'],
      ['category_id', 'int'],
      ['quota_id', 'int'],
      ['state_id', 'int'],
      ['city_id', 'int'],
      ['college_type_id', 'int'],
      ['pwd', 'int'],
      ['year', 'int'],
      ['round', 'int'],
      ['closing_rank', 'int'],
      ['cutoff', 'int'],
      ['college_name', 'text'],
      ['search_text', 'text'],
      ['source', 'text'],
    ],
    [
      col((_, i) => i + 1),
      col((r) => r.college_id),
      col((r) => r.course_id),
      col((r) => r.category_id),
      col((r) => r.quota_id),
      col((r) => r.state_id),
      col((r) => r.city_id),
      col((r) => r.college_type_id),
      col((r) => (isPwdCategory(r.category_name) ? 1 : 0)),
      col((r) => r.year),
      col((r) => r.round),
      col((r) => r.closing_rank),
      col((r) => curve!.scoreOf(Number(r.closing_rank))),
      col((r) => r.college_name),
      col((r) => [r.college_name, r.city_name ?? '', r.state_name].join(' ').toLowerCase()),
      col((r) => r.source),
    ],
    n,
  );
  const lists: PredictorLists = {
    courses: [...new Set(rows.map((r) => r.course_id))].sort((a, b) => a - b),
    categories: [...new Set(rows.map((r) => r.category_id))].sort((a, b) => a - b),
    quotas: [...new Set(rows.map((r) => r.quota_id))].sort((a, b) => a - b),
  };
  await setMeta(trx, 'predictor_lists', JSON.stringify(lists));
  await setMeta(trx, 'prediction_marks_year', String(marksYear));
  // Fresh statistics, so both planners pick the covering indexes for the predictor's queries.
  await sql`analyze prediction_rows`.execute(trx);
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function documentFile(quota: string, course: string, year: number, round: number): string {
  return `cutoffs/${slug(quota)}-${slug(course)}-${year}-${slug(roundLabel(round))}.pdf`;
}

export function documentTitle(quota: string, course: string, year: number, round: number): string {
  return `${quota} ${course} ${year} ${roundLabel(round)} closing ranks`;
}

/**
 * One document per quota, course, year and round of the imported figures. A document keeps its
 * date while its figures stay the same; when they change it is dated anew.
 */
export async function refreshCutoffDocuments(trx: Exec, now: string): Promise<void> {
  const figures = await trx
    .selectFrom('closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('courses as co', 'co.id', 'r.course_id')
    .select([
      'r.quota_id',
      'r.course_id',
      'r.year',
      'r.round',
      'r.college_id',
      'r.category_id',
      'r.closing_rank',
      'q.name as quota',
      'co.name as course',
    ])
    .where('r.source', '!=', GENERATED_SOURCE)
    .orderBy('r.quota_id')
    .orderBy('r.course_id')
    .orderBy('r.year')
    .orderBy('r.round')
    .orderBy('r.college_id')
    .orderBy('r.category_id')
    .execute();
  const groups = new Map<
    string,
    {
      quotaId: number;
      courseId: number;
      year: number;
      round: number;
      title: string;
      file: string;
      hash: ReturnType<typeof createHash>;
    }
  >();
  for (const f of figures) {
    const key = `${f.quota_id}|${f.course_id}|${f.year}|${f.round}`;
    let g = groups.get(key);
    if (!g) {
      g = {
        quotaId: f.quota_id,
        courseId: f.course_id,
        year: f.year,
        round: f.round,
        title: documentTitle(f.quota, f.course, f.year, f.round),
        file: documentFile(f.quota, f.course, f.year, f.round),
        hash: createHash('sha256'),
      };
      groups.set(key, g);
    }
    g.hash.update(`${f.college_id},${f.category_id},${f.closing_rank};`);
  }
  const existing = await trx
    .selectFrom('cutoff_documents')
    .select(['id', 'quota_id', 'course_id', 'year', 'round', 'data_hash', 'title', 'file'])
    .where('data_hash', 'is not', null)
    .execute();
  const byKey = new Map(existing.map((d) => [`${d.quota_id}|${d.course_id}|${d.year}|${d.round}`, d]));
  for (const [key, g] of groups) {
    const digest = g.hash.digest('hex');
    const old = byKey.get(key);
    byKey.delete(key);
    if (!old) {
      await trx
        .insertInto('cutoff_documents')
        .values({
          quota_id: g.quotaId,
          course_id: g.courseId,
          year: g.year,
          round: g.round,
          title: g.title,
          file: g.file,
          data_hash: digest,
          created_at: now,
        })
        .execute();
    } else if (old.data_hash !== digest || old.title !== g.title || old.file !== g.file) {
      await trx
        .updateTable('cutoff_documents')
        .set({ title: g.title, file: g.file, data_hash: digest, created_at: now })
        .where('id', '=', old.id)
        .execute();
    }
  }
  const gone = [...byKey.values()].map((d) => d.id);
  if (gone.length) await trx.deleteFrom('cutoff_documents').where('id', 'in', gone).execute();
}
