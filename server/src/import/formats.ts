// The three file formats of the counselling data and the checks of each row. A row either becomes
// a typed record or a reason it was refused; the importer adds the file name and line.

import type { CsvRecord } from './csv.js';
import { ROUNDS, referenceCategories, referenceCourses, referenceStates } from '../db/reference.js';
import { MAX_MARKS } from '../marks.js';

export type FileKind = 'closing-ranks' | 'colleges' | 'marks-rank';

export const COLUMNS: Record<FileKind, string[]> = {
  'closing-ranks': [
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
  ],
  colleges: [
    'college_code',
    'college_name',
    'state',
    'city',
    'ownership',
    'established',
    'courses',
    'years_in_data',
    'name_variants',
    'notes',
  ],
  'marks-rank': ['year', 'marks', 'rank', 'kind', 'source', 'rank_min', 'rank_max', 'n', 'note'],
};

/** Loaded before the files that refer to what they create. */
export const KIND_ORDER: FileKind[] = ['colleges', 'closing-ranks', 'marks-rank'];

/** Which format a header names: the required columns must all be there (in any order). */
export function kindOf(header: string[]): FileKind | null {
  const names = header.map((h) => h.trim());
  for (const kind of KIND_ORDER) {
    if (COLUMNS[kind].every((c) => names.includes(c))) return kind;
  }
  return null;
}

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

export interface CollegeRow {
  line: number;
  code: string;
  name: string;
  state: string;
  city: string | null;
  ownership: string | null;
  established: number | null;
}

export interface MarksRankRow {
  line: number;
  year: number;
  marks: number;
  rank: number;
  kind: string;
  source: string;
  rankMin: number | null;
  rankMax: number | null;
  n: number | null;
  note: string;
}

export const MARKS_KINDS = ['exact', 'range-midpoint', 'median', 'range-endpoint', 'count-bound'];

const STATE_NAMES = new Set(referenceStates.map((s) => s.name));
const COURSES = new Set(referenceCourses);
const CATEGORIES = new Set(referenceCategories);

class RowError extends Error {}

function fail(message: string): never {
  throw new RowError(message);
}

/** Reads a record as an object by header name. */
export function byHeader(header: string[], record: CsvRecord): (name: string) => string {
  const index = new Map(header.map((h, i) => [h.trim(), i]));
  if (record.fields.length !== header.length) {
    fail(`has ${record.fields.length} fields, the header has ${header.length}`);
  }
  return (name) => (record.fields[index.get(name) ?? -1] ?? '').trim();
}

function wholeNumber(text: string, what: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(text)) fail(`${what} "${text}" is not a whole number`);
  const n = Number(text);
  if (n < min || n > max) fail(`${what} ${n} is outside ${min}-${max}`);
  return n;
}

function optionalWhole(text: string, what: string): number | null {
  return text === '' ? null : wholeNumber(text, what, 0, 100_000_000);
}

function year(text: string): number {
  if (text === '') fail('missing year');
  return wholeNumber(text, 'year', 2000, 2100);
}

function required(text: string, what: string): string {
  if (text === '') fail(`missing ${what}`);
  if (text.length > 300) fail(`${what} is longer than 300 characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) fail(`${what} holds a control character`);
  return text;
}

function collegeCode(text: string): string {
  if (text === '') fail('missing college code');
  if (!/^\d{3,10}$/.test(text)) fail(`college code "${text}" is not a number code`);
  return text;
}

function state(text: string): string {
  if (!STATE_NAMES.has(text)) fail(`unknown state "${text}"`);
  return text;
}

function guard<T>(read: () => T): T | string {
  try {
    return read();
  } catch (err) {
    if (err instanceof RowError) return err.message;
    throw err;
  }
}

export function closingRankRow(header: string[], record: CsvRecord): ClosingRankRow | string {
  return guard(() => {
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
    const rankText = get('closing_rank');
    if (rankText === '') fail('missing closing rank');
    const closingRank = wholeNumber(rankText, 'closing rank', 1, 99_999_999);
    const fees = get('fees_text');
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
      intake: optionalWhole(get('intake'), 'intake'),
      allotted: optionalWhole(get('allotted'), 'allotted'),
      feesText: fees === '' ? null : required(fees, 'fees text'),
      source: required(get('source'), 'source'),
    };
  });
}

export function collegeRow(header: string[], record: CsvRecord): CollegeRow | string {
  return guard(() => {
    const get = byHeader(header, record);
    const code = collegeCode(get('college_code'));
    const name = required(get('college_name'), 'college name');
    const st = state(get('state'));
    const city = get('city');
    const ownership = get('ownership');
    const established = get('established');
    return {
      line: record.line,
      code,
      name,
      state: st,
      city: city === '' ? null : required(city, 'city'),
      ownership: ownership === '' ? null : required(ownership, 'ownership'),
      established: established === '' ? null : wholeNumber(established, 'established year', 1700, 2100),
    };
  });
}

export function marksRankRow(header: string[], record: CsvRecord): MarksRankRow | string {
  return guard(() => {
    const get = byHeader(header, record);
    const y = year(get('year'));
    const marksText = get('marks');
    if (marksText === '') fail('missing marks');
    const marks = wholeNumber(marksText, 'marks', 0, MAX_MARKS);
    const rankText = get('rank');
    if (rankText === '') fail('missing rank');
    const rank = wholeNumber(rankText, 'rank', 1, 99_999_999);
    const kind = get('kind');
    if (!MARKS_KINDS.includes(kind)) fail(`unknown kind "${kind}" (${MARKS_KINDS.join(', ')})`);
    const note = get('note');
    return {
      line: record.line,
      year: y,
      marks,
      rank,
      kind,
      source: required(get('source'), 'source'),
      rankMin: optionalWhole(get('rank_min'), 'rank_min'),
      rankMax: optionalWhole(get('rank_max'), 'rank_max'),
      n: optionalWhole(get('n'), 'n'),
      note: note === '' ? '' : required(note, 'note'),
    };
  });
}

/**
 * A quota name not met before is created when it is well-formed: 3-80 characters of letters,
 * digits, spaces and ( ) & , . - / ', starting with a capital letter, and not a different spelling
 * (case, spacing) of a quota that exists. Anything else is an unknown quota.
 */
export function newQuotaProblem(name: string, known: string[]): string | null {
  const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');
  const near = known.find((k) => squash(k) === squash(name));
  if (near) return `unknown quota "${name}" (did you mean "${near}"?)`;
  if (!/^[A-Z][A-Za-z0-9 ()&,./'-]{2,79}$/.test(name) || /\s{2}/.test(name) || name !== name.trim()) {
    return `unknown quota "${name}" (a new quota name is 3-80 letters, digits, spaces and ( ) & , . - / ', starting with a capital)`;
  }
  return null;
}
