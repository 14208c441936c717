// Closing ranks (key: year, round, quota, college code, course, category). A college code met for
// the first time creates the college; a well-formed quota name met for the first time creates the
// quota.

import { sql } from 'kysely';
import { bulkInsert, type Exec } from '../db/bulk.js';
import { ROUNDS, referenceCategories, referenceCourses } from '../db/reference.js';
import type { CsvRecord } from '../text/csv.js';
import { noteChange, type Format, type WriteContext } from './format.js';
import { createQuotas, unknownQuotas } from './quotas.js';
import { idsByName } from './reference.js';
import {
  byHeader,
  collegeCode,
  fail,
  givenNumber,
  optionalText,
  optionalWhole,
  readRow,
  required,
  state,
  year,
} from './rows.js';

export interface ClosingRankRow {
  line: number;
  year: number;
  round: number;
  quota: string;
  code: string;
  collegeName: string;
  state: string;
  course: string;
  category: string;
  closingRank: number;
  intake: number | null;
  allotted: number | null;
  feesText: string | null;
  source: string;
}

const COLUMNS = [
  'year',
  'round',
  'quota',
  'college_code',
  'college_name',
  'state',
  'course',
  'category',
  'closing_rank',
  'intake',
  'allotted',
  'fees_text',
  'source',
] as const;

const COURSES = new Set(referenceCourses);
const CATEGORIES = new Set(referenceCategories);

function readClosingRank(header: string[], record: CsvRecord): ClosingRankRow | string {
  return readRow(() => {
    const get = byHeader(header, record);
    const y = year(get('year'));
    const roundText = get('round');
    if (!(roundText in ROUNDS)) fail(`unknown round "${roundText}" (R1, R2, R3, STRAY or SPECIAL_STRAY)`);
    const quota = get('quota');
    if (quota === '') fail('missing quota');
    const code = collegeCode(get('college_code'));
    const collegeName = required(get('college_name'), 'college name');
    const st = state(get('state'));
    const course = get('course');
    if (!COURSES.has(course)) fail(`unknown course "${course}"`);
    const category = get('category');
    if (!CATEGORIES.has(category)) fail(`unknown category "${category}"`);
    const closingRank = givenNumber(get('closing_rank'), 'closing rank', 1, 99_999_999);
    const intake = optionalWhole(get('intake'), 'intake');
    const allotted = optionalWhole(get('allotted'), 'allotted');
    const feesText = optionalText(get('fees_text'), 'fees text');
    return {
      line: record.line,
      year: y,
      round: ROUNDS[roundText],
      quota,
      code,
      collegeName,
      state: st,
      course,
      category,
      closingRank,
      intake,
      allotted,
      feesText,
      source: required(get('source'), 'source'),
    };
  });
}

/** The columns of a stored closing rank, in the order the bulk insert takes them. */
const STORED = [
  'year',
  'round',
  'quota_id',
  'college_id',
  'course_id',
  'category_id',
  'closing_rank',
  'intake',
  'allotted',
  'fees_text',
  'source',
] as const;

interface Values {
  year: number;
  round: number;
  quota_id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  closing_rank: number;
  intake: number | null;
  allotted: number | null;
  fees_text: string | null;
  source: string;
}

/** A row to write: its stored values, and its line and key as the file gives them. */
interface Incoming extends Values {
  line: number;
  key: string;
}

const keyOf = (v: Pick<Values, 'year' | 'round' | 'quota_id' | 'college_id' | 'course_id' | 'category_id'>) =>
  [v.year, v.round, v.quota_id, v.college_id, v.course_id, v.category_id].join('|');

/** Refuses the rows of quotas that may not be created and creates the others; the rows to write. */
async function resolveQuotas(
  { trx, file, report, skipBadRows }: WriteContext,
  rows: ClosingRankRow[],
  quotas: Map<string, number>,
): Promise<ClosingRankRow[] | null> {
  const unknown = unknownQuotas(
    rows.map((r) => r.quota),
    quotas,
  );
  const kept: ClosingRankRow[] = [];
  for (const r of rows) {
    const problem = quotas.has(r.quota) ? null : unknown.get(r.quota);
    if (problem) report.errors.push(`${file}:${r.line}: ${problem}`);
    else kept.push(r);
  }
  if (report.errors.length && !skipBadRows) return null;
  report.createdQuotas.push(...(await createQuotas(trx, unknown, quotas)));
  return kept;
}

/** The ids of the colleges by code; colleges met for the first time are created with the file's name and state. */
async function collegeIds({ trx, report }: WriteContext, rows: ClosingRankRow[]): Promise<Map<string, number>> {
  const stored = await trx.selectFrom('colleges').select(['id', 'code']).where('code', 'is not', null).execute();
  const colleges = new Map(stored.map((c) => [c.code as string, c.id]));
  const states = await idsByName(trx, 'states');
  for (const r of rows) {
    if (colleges.has(r.code)) continue;
    const row = await trx
      .insertInto('colleges')
      .values({
        code: r.code,
        name: r.collegeName,
        state_id: states.get(r.state)!,
        city_id: null,
        college_type_id: null,
        website: '',
        year: null,
        seats: null,
        address: '',
        annual_fee: null,
        ownership: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    colleges.set(r.code, row.id);
    report.createdColleges++;
  }
  return colleges;
}

function selectRanks(trx: Exec, keys: KeyColumns[]) {
  // By key through the unique index: a batch finds its own stored rows, never the whole table.
  const tuples = keys.map(
    (k) =>
      sql`(${sql.join(
        [k.year, k.round, k.quota_id, k.college_id, k.course_id, k.category_id].map((v) => sql`cast(${v} as integer)`),
      )})`,
  );
  return trx
    .selectFrom('closing_ranks')
    .select(['id', ...STORED])
    .where(sql<boolean>`(year, round, quota_id, college_id, course_id, category_id) in (values ${sql.join(tuples)})`)
    .execute();
}

type KeyColumns = Pick<Values, 'year' | 'round' | 'quota_id' | 'college_id' | 'course_id' | 'category_id'>;
type StoredRank = Awaited<ReturnType<typeof selectRanks>>[number];

/** The stored rows of these keys, a few hundred keys to a query. */
async function storedRanks(trx: Exec, keys: KeyColumns[]): Promise<StoredRank[]> {
  const found: StoredRank[] = [];
  for (let i = 0; i < keys.length; i += 500) found.push(...(await selectRanks(trx, keys.slice(i, i + 500))));
  return found;
}

const orNull = (v: number | null) => (v === null ? null : Number(v));

function sameFigures(old: StoredRank, next: Values): boolean {
  return (
    Number(old.closing_rank) === next.closing_rank &&
    orNull(old.intake) === next.intake &&
    orNull(old.allotted) === next.allotted &&
    old.fees_text === next.fees_text &&
    old.source === next.source
  );
}

/** Adds new figures, corrects changed ones and counts the rest as kept. */
async function writeFigures(context: WriteContext, values: Incoming[]): Promise<void> {
  const { handle, trx, report } = context;
  const existing = new Map((await storedRanks(trx, values)).map((e) => [keyOf(e), e]));
  const inserts: Values[] = [];
  for (const v of values) {
    const old = existing.get(keyOf(v));
    if (!old) {
      inserts.push(v);
      report.added++;
    } else if (!sameFigures(old, v)) {
      const { closing_rank, intake, allotted, fees_text, source } = v;
      await trx
        .updateTable('closing_ranks')
        .set({ closing_rank, intake, allotted, fees_text, source })
        .where('id', '=', old.id)
        .execute();
      noteChange(report, {
        line: v.line,
        key: v.key,
        before: {
          closing_rank: Number(old.closing_rank),
          intake: orNull(old.intake),
          allotted: orNull(old.allotted),
          fees_text: old.fees_text,
          source: old.source,
        },
        after: { closing_rank, intake, allotted, fees_text, source },
      });
    } else report.kept++;
  }
  await bulkInsert(
    handle,
    trx,
    'closing_ranks',
    STORED.map((c) => [c, c === 'fees_text' || c === 'source' ? 'text' : 'int']),
    STORED.map((c) => inserts.map((v) => v[c])),
    inserts.length,
  );
}

async function writeClosingRanks(context: WriteContext, rows: ClosingRankRow[]): Promise<boolean> {
  const quotas = await idsByName(context.trx, 'quotas');
  const kept = await resolveQuotas(context, rows, quotas);
  if (!kept) return false;
  const colleges = await collegeIds(context, kept);
  const courses = await idsByName(context.trx, 'courses');
  const categories = await idsByName(context.trx, 'categories');
  const values = kept.map((r): Incoming => ({
    line: r.line,
    key: closingRanksFormat.keyOf(r),
    year: r.year,
    round: r.round,
    quota_id: quotas.get(r.quota)!,
    college_id: colleges.get(r.code)!,
    course_id: courses.get(r.course)!,
    category_id: categories.get(r.category)!,
    closing_rank: r.closingRank,
    intake: r.intake,
    allotted: r.allotted,
    fees_text: r.feesText,
    source: r.source,
  }));
  await writeFigures(context, values);
  return true;
}

export const closingRanksFormat: Format<ClosingRankRow> = {
  kind: 'closing-ranks',
  columns: COLUMNS,
  read: readClosingRank,
  keyOf: (r) => [r.year, r.round, r.quota, r.code, r.course, r.category].join('|'),
  keyText: 'year, round, quota, college code, course and category',
  write: writeClosingRanks,
  batchRows: 5000,
};
