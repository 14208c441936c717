import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { bulkInsert, type Exec } from '../db/bulk.js';
import type { DbHandle, RawQueries } from '../db/connect.js';
import { getMeta, setMeta } from '../db/meta.js';
import { isPwdCategory } from '../db/reference.js';

export interface PredictorLists {
  courses: number[];
  categories: number[];
  quotas: number[];
}

interface PoolFigures {
  college_id: number;
  course_id: number;
  category_id: number;
  quota_id: number;
  year: number | null;
  round: number | null;
  closing_rank: number | null;
  stray_year: number | null;
  stray_round: number | null;
  stray_rank: number | null;
  source: string;
  state_id: number;
  city_id: number | null;
  college_type_id: number | null;
  college_name: string;
  city_name: string | null;
  state_name: string;
  category_name: string;
}

/**
 * Rebuilds the predictor's read model: one row per seat pool (college, course, quota, category)
 * with the last rank admitted over the main rounds of the latest year that has them (a round's
 * closing rank covers that round only, so the last rank admitted is the largest), and beside it
 * the same of the latest year's stray rounds. Pools with stray figures only keep no main figure.
 */
export async function refreshPredictionRows(handle: DbHandle, trx: Exec): Promise<void> {
  await trx.deleteFrom('prediction_rows').execute();
  const { rows } = await sql<PoolFigures>`
    with ranked as (
      select college_id, course_id, category_id, quota_id, year, round, closing_rank, source,
        case when round <= 3 then 1 else 0 end as main,
        row_number() over (
          partition by college_id, course_id, category_id, quota_id, case when round <= 3 then 1 else 0 end
          order by year desc, closing_rank desc, round desc
        ) as rn
      from closing_ranks
    ),
    pools as (
      select college_id, course_id, category_id, quota_id,
        max(case when main = 1 then year end) as year,
        max(case when main = 1 then round end) as round,
        max(case when main = 1 then closing_rank end) as closing_rank,
        max(case when main = 0 then year end) as stray_year,
        max(case when main = 0 then round end) as stray_round,
        max(case when main = 0 then closing_rank end) as stray_rank,
        min(source) as source
      from ranked where rn = 1
      group by college_id, course_id, category_id, quota_id
    )
    select p.*, col.state_id, col.city_id, col.college_type_id, col.name as college_name,
      ci.name as city_name, s.name as state_name, ca.name as category_name
    from pools p
    join colleges col on col.id = p.college_id
    join states s on s.id = col.state_id
    left join cities ci on ci.id = col.city_id
    join categories ca on ca.id = p.category_id
    order by p.college_id, p.course_id, p.quota_id, p.category_id`.execute(trx);
  const n = rows.length;
  const col = <T>(f: (r: PoolFigures, i: number) => T) => rows.map(f);
  const num = (v: number | null) => (v === null ? null : Number(v));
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
      ['stray_year', 'int'],
      ['stray_round', 'int'],
      ['stray_rank', 'int'],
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
      col((r) => num(r.year)),
      col((r) => num(r.round)),
      col((r) => num(r.closing_rank)),
      col((r) => num(r.stray_year)),
      col((r) => num(r.stray_round)),
      col((r) => num(r.stray_rank)),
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
  await setMeta(trx, 'prediction_model', READ_MODEL_VERSION);
  await markRowsChanged(trx);
  // Fresh statistics, so both planners pick the indexes for the predictor's queries.
  await sql`analyze prediction_rows`.execute(trx);
}

/** Bumped when the read model's rows change meaning: a database built before is rebuilt at start. */
export const READ_MODEL_VERSION = 'ranks-1';

/** The edits that change what the read model says of colleges, and the column each one's id is in. */
const PLACE_COLUMNS = {
  colleges: 'college_id',
  states: 'state_id',
  cities: 'city_id',
  'college-types': 'college_type_id',
} as const;
export type PlaceResource = keyof typeof PLACE_COLUMNS;

export function isPlaceResource(name: string): name is PlaceResource {
  return name in PLACE_COLUMNS;
}

/**
 * After a college, state, city or college type was saved or removed: the read model's rows of the
 * colleges it touches take the colleges' names and places again, and rows of colleges that are
 * gone go. Only those rows are written, so an edit costs what its colleges hold, not a rebuild.
 */
export async function refreshPlaces(trx: Exec, resource: PlaceResource, id: number): Promise<void> {
  const ids = new Set<number>();
  if (resource === 'colleges') ids.add(id);
  else {
    const column = PLACE_COLUMNS[resource];
    const now = await trx.selectFrom('colleges').select('id').where(column, '=', id).execute();
    // ...and those the rows still place there, for a place that was removed or a college moved away.
    const before = await trx
      .selectFrom('prediction_rows')
      .select('college_id')
      .distinct()
      .where(column, '=', id)
      .execute();
    for (const r of now) ids.add(r.id);
    for (const r of before) ids.add(r.college_id);
  }
  if (ids.size === 0) return;
  const colleges = await trx
    .selectFrom('colleges as c')
    .innerJoin('states as s', 's.id', 'c.state_id')
    .leftJoin('cities as ci', 'ci.id', 'c.city_id')
    .select([
      'c.id',
      'c.name',
      'c.state_id',
      'c.city_id',
      'c.college_type_id',
      's.name as state_name',
      'ci.name as city_name',
    ])
    .where('c.id', 'in', [...ids])
    .execute();
  for (const c of colleges) {
    ids.delete(c.id);
    await trx
      .updateTable('prediction_rows')
      .set({
        college_name: c.name,
        state_id: c.state_id,
        city_id: c.city_id,
        college_type_id: c.college_type_id,
        search_text: [c.name, c.city_name ?? '', c.state_name].join(' ').toLowerCase(),
      })
      .where('college_id', '=', c.id)
      .execute();
  }
  if (ids.size)
    await trx
      .deleteFrom('prediction_rows')
      .where('college_id', 'in', [...ids])
      .execute();
  // A new version, and what led to it: a predictor holding the previous one patches those colleges.
  const from = await getMeta(trx, ROWS_VERSION);
  const to = randomBytes(8).toString('hex');
  await setMeta(trx, ROWS_VERSION, to);
  const patch: RowsPatch = { from: from ?? '', to, colleges: [...colleges.map((c) => c.id), ...ids] };
  await setMeta(trx, ROWS_PATCH, JSON.stringify(patch));
}

/**
 * Gives the read model a new version: predictors holding its rows read them again. Every writer of
 * prediction_rows calls it (or writes a patch, as refreshPlaces does).
 */
export async function markRowsChanged(trx: Exec): Promise<void> {
  await setMeta(trx, ROWS_VERSION, randomBytes(8).toString('hex'));
  await trx.deleteFrom('meta').where('key', '=', ROWS_PATCH).execute();
}

const ROWS_VERSION = 'prediction_rows_version';
const ROWS_PATCH = 'prediction_rows_patch';

/** The colleges whose rows an edit rewrote, between two versions of the read model. */
export interface RowsPatch {
  from: string;
  to: string;
  colleges: number[];
}

/** The read model's version and the patch that led to it, if it was one. */
export async function readVersions(raw: RawQueries): Promise<[string | null, RowsPatch | null]> {
  const rows = await raw.arrays('select key, value from meta where key in (?, ?)', [ROWS_VERSION, ROWS_PATCH]);
  const value = (key: string) => rows.find((r) => r[0] === key)?.[1];
  const version = value(ROWS_VERSION);
  const patch = value(ROWS_PATCH);
  return [
    version === undefined ? null : String(version),
    patch === undefined ? null : (JSON.parse(String(patch)) as RowsPatch),
  ];
}
