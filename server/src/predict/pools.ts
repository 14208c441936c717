import type { RawQueries } from '../db/connect.js';
import { GENERATED_SOURCE } from '../db/cutoffDocuments.js';

/**
 * Seat pools as columns of numbers: the predictor's read model held in memory (PoolTable, loaded
 * once after start and after every change), or the few pools one query read from the database
 * while the table loads. Cards are built from either the same way (cards.ts).
 */
export class PoolColumns {
  length = 0;
  id = new Int32Array(256);
  college = new Int32Array(256);
  course = new Int32Array(256);
  category = new Int32Array(256);
  quota = new Int32Array(256);
  /** 0 when the pool has stray-round figures only */
  closingRank = new Int32Array(256);
  year = new Int32Array(256);
  round = new Int32Array(256);
  /** 0 when the pool has no stray-round figures */
  strayRank = new Int32Array(256);
  strayYear = new Int32Array(256);
  strayRound = new Int32Array(256);
  state = new Int32Array(256);
  /** -1 for none: never equal to an asked id */
  type = new Int32Array(256);
  /** index into `searchTexts` */
  search = new Int32Array(256);
  flags = new Uint8Array(256);
  readonly searchTexts: string[] = [];
  private readonly searchIndex = new Map<string, number>();

  reserve(n: number): void {
    if (this.length + n <= this.id.length) return;
    let size = this.id.length;
    while (size < this.length + n) size *= 2;
    for (const key of COLUMN_KEYS) {
      const old = this[key];
      const grown = new (old.constructor as Int32ArrayConstructor)(size);
      grown.set(old.subarray(0, this.length));
      (this as Record<ColumnKey, Int32Array | Uint8Array>)[key] = grown;
    }
  }

  /** Appends one row of POOL_COLUMNS. */
  push(r: unknown[]): number {
    this.reserve(1);
    const i = this.length++;
    this.id[i] = Number(r[0]);
    this.college[i] = Number(r[1]);
    this.course[i] = Number(r[2]);
    this.category[i] = Number(r[3]);
    this.quota[i] = Number(r[4]);
    this.closingRank[i] = r[5] === null ? 0 : Number(r[5]);
    this.year[i] = r[6] === null ? 0 : Number(r[6]);
    this.round[i] = r[7] === null ? 0 : Number(r[7]);
    this.strayRank[i] = r[8] === null ? 0 : Number(r[8]);
    this.strayYear[i] = r[9] === null ? 0 : Number(r[9]);
    this.strayRound[i] = r[10] === null ? 0 : Number(r[10]);
    this.state[i] = Number(r[11]);
    this.type[i] = r[12] === null ? -1 : Number(r[12]);
    const text = String(r[13]);
    let s = this.searchIndex.get(text);
    if (s === undefined) {
      s = this.searchTexts.length;
      this.searchIndex.set(text, s);
      this.searchTexts.push(text);
    }
    this.search[i] = s;
    this.flags[i] = Number(r[14]) ? GENERATED : 0;
    return i;
  }

  generated(i: number): boolean {
    return (this.flags[i] & GENERATED) !== 0;
  }

  /** Takes a row's places and search text again (a college renamed or moved). */
  place(i: number, r: unknown[]): void {
    this.state[i] = Number(r[11]);
    this.type[i] = r[12] === null ? -1 : Number(r[12]);
    const text = String(r[13]);
    let s = this.searchIndex.get(text);
    if (s === undefined) {
      s = this.searchTexts.length;
      this.searchIndex.set(text, s);
      this.searchTexts.push(text);
    }
    this.search[i] = s;
  }
}

const GENERATED = 1;
/** a row whose college is gone */
const REMOVED = 2;

const COLUMN_KEYS = [
  'id',
  'college',
  'course',
  'category',
  'quota',
  'closingRank',
  'year',
  'round',
  'strayRank',
  'strayYear',
  'strayRound',
  'state',
  'type',
  'search',
  'flags',
] as const;
type ColumnKey = (typeof COLUMN_KEYS)[number];

/** The columns of a pool row, in PoolColumns.push's order. */
export const POOL_COLUMNS =
  'id, college_id, course_id, category_id, quota_id, closing_rank, year, round, stray_rank, stray_year, stray_round, ' +
  `state_id, college_type_id, search_text, case when source = '${GENERATED_SOURCE}' then 1 else 0 end`;

/** What narrows a prediction: every list is the set of ids allowed; null allows any. */
export interface PoolFilter {
  courseId: number | null;
  quotaIds: number[];
  categoryIds: number[];
  stateId: number | null;
  collegeTypeId: number | null;
  /** lower case, trimmed; null for none */
  search: string | null;
}

/** Tests a row against the filter's state, type and search; `hits` remembers each search text's result. */
export function passes(c: PoolColumns, i: number, f: PoolFilter, hits: Uint8Array | null): boolean {
  if (f.stateId !== null && c.state[i] !== f.stateId) return false;
  if (f.collegeTypeId !== null && c.type[i] !== f.collegeTypeId) return false;
  if (hits) {
    const s = c.search[i];
    // 0 unknown, 1 matches, 2 does not: the few distinct texts are each tested once
    if (hits[s] === 0) hits[s] = c.searchTexts[s].includes(f.search as string) ? 1 : 2;
    if (hits[s] === 2) return false;
  }
  return true;
}

/** The pools of a query read from the database, for while the table loads or when it is too large to hold. */
export async function readPools(raw: RawQueries, f: PoolFilter): Promise<{ columns: PoolColumns; rows: number[] }> {
  const where = [
    `category_id in (${f.categoryIds.map(() => '?').join(', ')})`,
    `quota_id in (${f.quotaIds.map(() => '?').join(', ')})`,
  ];
  const params: unknown[] = [...f.categoryIds, ...f.quotaIds];
  const narrow = (condition: string, value: unknown) => {
    where.push(condition);
    params.push(value);
  };
  if (f.courseId !== null) narrow('course_id = ?', f.courseId);
  if (f.stateId !== null) narrow('state_id = ?', f.stateId);
  if (f.collegeTypeId !== null) narrow('college_type_id = ?', f.collegeTypeId);
  if (f.search) narrow("search_text like ? escape '!'", likePattern(f.search));
  const columns = new PoolColumns();
  if (f.categoryIds.length === 0 || f.quotaIds.length === 0) return { columns, rows: [] };
  const found = await raw.arrays(`select ${POOL_COLUMNS} from prediction_rows where ${where.join(' and ')}`, params);
  columns.reserve(found.length);
  const rows = found.map((r) => columns.push(r));
  return { columns, rows };
}

/** The read model's rows of some colleges, in the columns' order. */
export async function readCollegePools(raw: RawQueries, colleges: number[]): Promise<unknown[][]> {
  if (colleges.length === 0) return [];
  return raw.arrays(
    `select ${POOL_COLUMNS} from prediction_rows where college_id in (${colleges.map(() => '?').join(', ')})`,
    colleges,
  );
}

function likePattern(search: string): string {
  return `%${search.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** Past this many pools the table is not held and predictions read the database. */
export const MAX_POOLS = 2_000_000;
/** how long one step of the load reads groups before it gives the turn back to requests */
const STEP_MS = 2;

const GROUP_SQL = `select ${POOL_COLUMNS} from prediction_rows where course_id = ? and category_id = ? and quota_id = ?`;

export interface PoolLists {
  courses: number[];
  categories: number[];
  quotas: number[];
}

/** Every pool of the read model in memory, grouped by course, quota and category. */
export class PoolTable {
  /** [start, end) in the columns, by groupKey */
  private readonly groups = new Map<string, [number, number]>();
  readonly courses = new Set<number>();

  /** the read model's version the pools were read at, and the names their kinds were read from */
  version: string | null = null;
  kinds = '';

  private constructor(readonly columns: PoolColumns) {}

  /**
   * Applies an edit of some colleges' names and places, given the read model's rows of those
   * colleges as they are now: each row takes its new places, rows of a college that is gone are
   * left out from now on. Null when the rows are not the held ones with new places (pools added or
   * removed): then the table must be read again. Otherwise says whether a row's place (state or
   * type, or its presence) or its search text changed.
   */
  patch(colleges: number[], rows: unknown[][]): { places: boolean; search: boolean } | null {
    const c = this.columns;
    const byId = new Map<number, number>();
    const wanted = new Set(colleges);
    const held: number[] = [];
    for (let i = 0; i < c.length; i++) {
      if (wanted.has(c.college[i]) && !(c.flags[i] & REMOVED)) {
        byId.set(c.id[i], i);
        held.push(i);
      }
    }
    const present = new Set<number>();
    for (const r of rows) {
      const i = byId.get(Number(r[0]));
      if (i === undefined || c.college[i] !== Number(r[1])) return null;
      present.add(i);
    }
    // Every held row of a college still there must still be there.
    const stillThere = new Set(rows.map((r) => Number(r[1])));
    if (held.some((i) => stillThere.has(c.college[i]) && !present.has(i))) return null;
    let places = present.size !== held.length;
    let search = places;
    for (const r of rows) {
      const i = byId.get(Number(r[0]))!;
      const [state, type, text] = [c.state[i], c.type[i], c.searchTexts[c.search[i]]];
      c.place(i, r);
      if (c.state[i] !== state || c.type[i] !== type) places = true;
      if (c.searchTexts[c.search[i]] !== text) search = true;
    }
    for (const i of held) if (!present.has(i)) c.flags[i] |= REMOVED;
    return { places, search };
  }

  get size(): number {
    return this.columns.length;
  }

  /**
   * Reads every pool, a few milliseconds of groups per step; `step` runs each in its turn with
   * requests. Null when `current` turns false (the content changed meanwhile) or past MAX_POOLS.
   */
  static async load(
    raw: RawQueries,
    lists: PoolLists,
    step: <T>(read: () => Promise<T>) => Promise<T>,
    current: () => boolean,
    /** false once the rest of a step's reads should wait for the next step (a write has opened) */
    free: () => boolean = () => true,
  ): Promise<PoolTable | null> {
    const table = new PoolTable(new PoolColumns());
    const c = table.columns;
    const todo: [number, number, number][] = [];
    for (const course of lists.courses) {
      for (const quota of lists.quotas) {
        for (const category of lists.categories) todo.push([course, quota, category]);
      }
    }
    let next = 0;
    while (next < todo.length) {
      // As many groups as fit in a few milliseconds per step: one step a group would make the load
      // wait a turn behind the requests for each of thousands of groups.
      const batch = await step(async () => {
        const began = performance.now();
        const read: [number, unknown[][]][] = [];
        do {
          const [course, quota, category] = todo[next];
          read.push([next, await raw.arrays(GROUP_SQL, [course, category, quota])]);
          next++;
        } while (next < todo.length && performance.now() - began < STEP_MS && free());
        return read;
      });
      if (!current()) return null;
      for (const [index, rows] of batch) {
        if (rows.length === 0) continue;
        const [course, quota, category] = todo[index];
        if (c.length + rows.length > MAX_POOLS) return null;
        c.reserve(rows.length);
        const start = c.length;
        for (const r of rows) c.push(r);
        table.groups.set(groupKey(course, quota, category), [start, c.length]);
        table.courses.add(course);
      }
    }
    return table;
  }

  /** The pools that pass the filter. */
  select(f: PoolFilter): number[] {
    const c = this.columns;
    const hits = f.search === null ? null : new Uint8Array(c.searchTexts.length);
    const out: number[] = [];
    const courses = f.courseId === null ? [...this.courses] : [f.courseId];
    for (const course of courses) {
      for (const quota of f.quotaIds) {
        for (const category of f.categoryIds) {
          const range = this.groups.get(groupKey(course, quota, category));
          if (!range) continue;
          for (let i = range[0]; i < range[1]; i++) if (!(c.flags[i] & REMOVED) && passes(c, i, f, hits)) out.push(i);
        }
      }
    }
    return out;
  }
}

function groupKey(course: number, quota: number, category: number): string {
  return `${course}:${quota}:${category}`;
}
