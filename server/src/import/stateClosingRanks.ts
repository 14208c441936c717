// A state's closing ranks (key: year, round, state, seat pool, college, course, category and
// sub-type). Each seat pool of a state is one quota of that state; its categories are the
// state's own; its colleges are found through the state's keys (see stateColleges.ts). Figures
// are kept as published: an AIR, and a state merit rank, an intake and a fee only where printed.

import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { bulkInsert, type Exec } from '../db/bulk.js';
import { NEW_QUOTA_COLOR, referenceCourses } from '../db/reference.js';
import { STATE_ROUNDS } from '../db/stateRounds.js';
import type { CsvRecord } from '../text/csv.js';
import { noteChange, type Format, type WriteContext } from './format.js';
import { newQuotaProblem } from './quotas.js';
import { idsByName } from './reference.js';
import {
  byHeader,
  fail,
  givenNumber,
  optionalText,
  optionalWhole,
  readRow,
  required,
  state,
  wholeNumber,
  year,
} from './rows.js';
import { categoryText } from './stateCategories.js';
import { nameKey, resolveStateColleges, type StateCollegeKey } from './stateColleges.js';

export interface StateRankRow {
  line: number;
  year: number;
  state: string;
  authority: string;
  round: number;
  seatPool: string;
  /** the authority's college code; null where it prints none */
  code: string | null;
  collegeName: string;
  course: string;
  category: string;
  subType: string;
  closingAir: number;
  closingStateRank: number | null;
  intake: number | null;
  feesText: string | null;
  source: string;
}

const COLUMNS = [
  'year',
  'state',
  'authority',
  'round',
  'seat_pool',
  'college_code',
  'college_name',
  'course',
  'category',
  'sub_type',
  'closing_air',
  'closing_state_rank',
  'intake',
  'fees_text',
  'source',
] as const;

const COURSES = new Set(referenceCourses);
const ROUND_NAMES = Object.keys(STATE_ROUNDS);

/** The quota a state's seat pool is: "Karnataka Government quota", "Maharashtra Institutional seats". */
export function stateQuotaName(stateName: string, seatPool: string): string {
  return `${stateName} ${seatPool}${/quota$/i.test(seatPool) ? '' : ' seats'}`;
}

const POOL_WORDS: Record<string, string> = {
  government: 'Govt',
  private: 'Pvt',
  minority: 'Min',
  others: 'Other',
  institutional: 'Inst',
  nri: 'NRI',
};

/** The label inside a state quota's tile: the state's short name and the pool's ("KA Govt", "MH Inst"). */
export function stateQuotaLabel(shortName: string, seatPool: string): string {
  const word = seatPool.split(/\s+/)[0] ?? '';
  const pool = POOL_WORDS[word.toLowerCase()] ?? word.slice(0, 5);
  return `${shortName} ${pool}`.trim().slice(0, 9);
}

/** The key a row's college is found by: the authority's code, or its name where it prints none. */
export const collegeKeyOf = (r: Pick<StateRankRow, 'code' | 'collegeName'>) => r.code ?? nameKey(r.collegeName);

function readStateRank(header: string[], record: CsvRecord): StateRankRow | string {
  return readRow(() => {
    const get = byHeader(header, record);
    const y = year(get('year'));
    const st = state(get('state'));
    const authority = required(get('authority'), 'authority');
    const roundText = get('round');
    if (!(roundText in STATE_ROUNDS)) fail(`unknown round "${roundText}" (${ROUND_NAMES.join(', ')})`);
    const seatPool = required(get('seat_pool'), 'seat pool');
    if (newQuotaProblem(stateQuotaName(st, seatPool), [])) {
      fail(`seat pool "${seatPool}" cannot name a quota (letters, digits, spaces and ( ) & , . - / ' only)`);
    }
    const code = get('college_code');
    if (code !== '' && !/^[A-Za-z0-9]{2,12}$/.test(code)) fail(`college code "${code}" is not letters and digits`);
    const collegeName = required(get('college_name'), 'college name');
    const course = get('course');
    if (!COURSES.has(course)) fail(`unknown course "${course}"`);
    const category = categoryText(required(get('category'), 'category'), 'category');
    const subType = categoryText(get('sub_type'), 'sub-type');
    const closingAir = givenNumber(get('closing_air'), 'closing AIR', 1, 99_999_999);
    const stateRank = get('closing_state_rank');
    return {
      line: record.line,
      year: y,
      state: st,
      authority,
      round: STATE_ROUNDS[roundText],
      seatPool,
      code: code === '' ? null : code,
      collegeName,
      course,
      category,
      subType,
      closingAir,
      closingStateRank: stateRank === '' ? null : wholeNumber(stateRank, 'closing state rank', 1, 99_999_999),
      intake: optionalWhole(get('intake'), 'intake'),
      feesText: optionalText(get('fees_text'), 'fees text'),
      source: required(get('source'), 'source'),
    };
  });
}

/** The columns of a stored state closing rank, in the order the bulk insert takes them. */
const STORED = [
  'year',
  'round',
  'quota_id',
  'college_id',
  'course_id',
  'state_category_id',
  'closing_rank',
  'closing_state_rank',
  'intake',
  'fees_text',
  'source',
] as const;

interface Values {
  year: number;
  round: number;
  quota_id: number;
  college_id: number;
  course_id: number;
  state_category_id: number;
  closing_rank: number;
  closing_state_rank: number | null;
  intake: number | null;
  fees_text: string | null;
  source: string;
}

type KeyColumns = Pick<Values, 'year' | 'round' | 'quota_id' | 'college_id' | 'course_id' | 'state_category_id'>;

const storedKey = (v: KeyColumns) =>
  [v.year, v.round, v.quota_id, v.college_id, v.course_id, v.state_category_id].join('|');

/** What the whole file resolved to before its rows are written. */
interface Resolved {
  quotas: Map<string, number>;
  /** "stateId|code|subType" */
  categories: Map<string, number>;
  /** "stateId|key" */
  colleges: Map<string, number>;
  courses: Map<string, number>;
  states: Map<string, number>;
  /** the line each stored key was written from, by its digest: two lines may not become one row */
  lines: Map<string, number>;
}

const resolvedOf = new WeakMap<WriteContext, Resolved>();

/** Finds or creates the quota of each seat pool, giving it its state, pool and authority. */
async function stateQuotas(
  { trx, report }: WriteContext,
  pools: Map<string, { state: string; seatPool: string; authority: string }>,
  states: Map<string, { id: number; short_name: string }>,
): Promise<Map<string, number>> {
  const stored = await trx.selectFrom('quotas').select(['id', 'name', 'state_id', 'seat_pool', 'authority']).execute();
  const byName = new Map(stored.map((q) => [q.name, q]));
  const ids = new Map<string, number>();
  for (const [name, p] of pools) {
    const st = states.get(p.state)!;
    const pool = { state_id: st.id, seat_pool: p.seatPool, authority: p.authority };
    const old = byName.get(name);
    if (!old) {
      const row = await trx
        .insertInto('quotas')
        .values({ name, type: stateQuotaLabel(st.short_name, p.seatPool), color: NEW_QUOTA_COLOR, ...pool })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(name, row.id);
      report.createdQuotas.push(name);
      continue;
    }
    if (old.state_id !== pool.state_id || old.seat_pool !== pool.seat_pool || old.authority !== pool.authority) {
      await trx.updateTable('quotas').set(pool).where('id', '=', old.id).execute();
    }
    ids.set(name, old.id);
  }
  return ids;
}

/** The id of each state category the file names; one not explained yet is created with an empty meaning. */
async function stateCategories(
  { trx, report }: WriteContext,
  named: Map<string, { stateId: number; code: string; subType: string }>,
): Promise<Map<string, number>> {
  const stored = await trx.selectFrom('state_categories').select(['id', 'state_id', 'code', 'sub_type']).execute();
  const ids = new Map(stored.map((c) => [`${c.state_id}|${c.code}|${c.sub_type}`, c.id]));
  for (const [key, c] of named) {
    if (ids.has(key)) continue;
    const row = await trx
      .insertInto('state_categories')
      .values({
        state_id: c.stateId,
        code: c.code,
        sub_type: c.subType,
        meaning: '',
        eligibility_note: '',
        seat_pools: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(key, row.id);
    report.createdStateCategories = (report.createdStateCategories ?? 0) + 1;
  }
  return ids;
}

/**
 * Looks at the whole file first: the quotas, categories and colleges it names are found or
 * created once, and each college key is matched on the name it carries most often (a row or two
 * of a list can print a neighbour's name beside a code).
 */
async function prepareStateRanks(context: WriteContext, rows: AsyncIterable<StateRankRow>): Promise<boolean> {
  const { trx } = context;
  const stateRows = await trx.selectFrom('states').select(['id', 'name', 'short_name']).execute();
  const states = new Map(stateRows.map((s) => [s.name, s]));
  const pools = new Map<string, { state: string; seatPool: string; authority: string }>();
  const categories = new Map<string, { stateId: number; code: string; subType: string }>();
  const names = new Map<string, { state: string; stateId: number; key: string; counts: Map<string, number> }>();
  for await (const r of rows) {
    const stateId = states.get(r.state)!.id;
    const quota = stateQuotaName(r.state, r.seatPool);
    if (!pools.has(quota)) pools.set(quota, { state: r.state, seatPool: r.seatPool, authority: r.authority });
    const category = `${stateId}|${r.category}|${r.subType}`;
    if (!categories.has(category)) categories.set(category, { stateId, code: r.category, subType: r.subType });
    const key = collegeKeyOf(r);
    let college = names.get(`${stateId}|${key}`);
    if (!college) {
      college = { state: r.state, stateId, key, counts: new Map() };
      names.set(`${stateId}|${key}`, college);
    }
    college.counts.set(r.collegeName, (college.counts.get(r.collegeName) ?? 0) + 1);
  }
  const keys = [...names.values()].map((c): StateCollegeKey => {
    // The most printed name; the first met of equals (a Map keeps the order names were met in).
    let name = '';
    let most = 0;
    for (const [n, count] of c.counts) if (count > most) [name, most] = [n, count];
    return { state: c.state, stateId: c.stateId, key: c.key, name };
  });
  resolvedOf.set(context, {
    quotas: await stateQuotas(context, pools, states),
    categories: await stateCategories(context, categories),
    colleges: await resolveStateColleges(trx, keys, context.report),
    courses: await idsByName(trx, 'courses'),
    states: new Map(stateRows.map((s) => [s.name, s.id])),
    lines: new Map(),
  });
  return true;
}

function selectRanks(trx: Exec, keys: KeyColumns[]) {
  // By key through the unique index: a batch finds its own stored rows, never the whole table.
  const tuples = keys.map(
    (k) =>
      sql`(${sql.join(
        [k.year, k.round, k.quota_id, k.college_id, k.course_id, k.state_category_id].map(
          (v) => sql`cast(${v} as integer)`,
        ),
      )})`,
  );
  return trx
    .selectFrom('state_closing_ranks')
    .select(['id', ...STORED])
    .where(
      sql<boolean>`(year, round, quota_id, college_id, course_id, state_category_id) in (values ${sql.join(tuples)})`,
    )
    .execute();
}

type StoredRank = Awaited<ReturnType<typeof selectRanks>>[number];

async function storedRanks(trx: Exec, keys: KeyColumns[]): Promise<StoredRank[]> {
  const found: StoredRank[] = [];
  for (let i = 0; i < keys.length; i += 500) found.push(...(await selectRanks(trx, keys.slice(i, i + 500))));
  return found;
}

const orNull = (v: number | null) => (v === null ? null : Number(v));

const figuresOf = (v: StoredRank | Values) => ({
  closing_rank: Number(v.closing_rank),
  closing_state_rank: orNull(v.closing_state_rank),
  intake: orNull(v.intake),
  fees_text: v.fees_text,
  source: v.source,
});

const sameFigures = (a: ReturnType<typeof figuresOf>, b: ReturnType<typeof figuresOf>) =>
  a.closing_rank === b.closing_rank &&
  a.closing_state_rank === b.closing_state_rank &&
  a.intake === b.intake &&
  a.fees_text === b.fees_text &&
  a.source === b.source;

const digestOf = (key: string) => createHash('sha256').update(key).digest().toString('latin1', 0, 16);

async function writeStateRanks(context: WriteContext, rows: StateRankRow[]): Promise<boolean> {
  const { handle, trx, file, report, skipBadRows } = context;
  const resolved = resolvedOf.get(context)!;
  const values: (Values & { line: number; key: string })[] = [];
  for (const r of rows) {
    const stateId = resolved.states.get(r.state)!;
    const v: Values = {
      year: r.year,
      round: r.round,
      quota_id: resolved.quotas.get(stateQuotaName(r.state, r.seatPool))!,
      college_id: resolved.colleges.get(`${stateId}|${collegeKeyOf(r)}`)!,
      course_id: resolved.courses.get(r.course)!,
      state_category_id: resolved.categories.get(`${stateId}|${r.category}|${r.subType}`)!,
      closing_rank: r.closingAir,
      closing_state_rank: r.closingStateRank,
      intake: r.intake,
      fees_text: r.feesText,
      source: r.source,
    };
    // Two keys of one college (a second spelling) can meet in the same pool and round.
    const digest = digestOf(storedKey(v));
    const first = resolved.lines.get(digest);
    if (first !== undefined) {
      report.errors.push(
        `${file}:${r.line}: the same pool, round and college as line ${first} (the college under another key)`,
      );
      continue;
    }
    resolved.lines.set(digest, r.line);
    values.push({ ...v, line: r.line, key: stateClosingRanksFormat.keyOf(r) });
  }
  if (report.errors.length && !skipBadRows) return false;

  const existing = new Map((await storedRanks(trx, values)).map((e) => [storedKey(e), e]));
  const inserts: Values[] = [];
  for (const v of values) {
    const old = existing.get(storedKey(v));
    const next = figuresOf(v);
    if (!old) {
      inserts.push(v);
      report.added++;
    } else if (!sameFigures(figuresOf(old), next)) {
      await trx.updateTable('state_closing_ranks').set(next).where('id', '=', old.id).execute();
      noteChange(report, { line: v.line, key: v.key, before: figuresOf(old), after: next });
    } else report.kept++;
  }
  await bulkInsert(
    handle,
    trx,
    'state_closing_ranks',
    STORED.map((c) => [c, c === 'fees_text' || c === 'source' ? 'text' : 'int']),
    STORED.map((c) => inserts.map((v) => v[c])),
    inserts.length,
  );
  return true;
}

export const stateClosingRanksFormat: Format<StateRankRow> = {
  kind: 'state-closing-ranks',
  columns: COLUMNS,
  read: readStateRank,
  keyOf: (r) => [r.year, r.round, r.state, r.seatPool, collegeKeyOf(r), r.course, r.category, r.subType].join('|'),
  keyText: 'year, round, state, seat pool, college, course, category and sub-type',
  prepare: prepareStateRanks,
  write: writeStateRanks,
  batchRows: 5000,
};
