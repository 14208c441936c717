import type { RawQueries } from './db/connect.js';
import { GENERATED_SOURCE } from './db/predictionRows.js';

/**
 * The predictor's read model held in memory: every seat pool's figures as columns of numbers,
 * grouped by course, category and quota, each group in page order (cutoff descending, college
 * name, id). A prediction then reads no database at all: it walks the few hundred pools of its
 * groups, so a query nobody asked before costs what a repeated one does.
 *
 * About 48 bytes a pool: the 240,000 pools of a million closing ranks take about 12 MB. Past
 * MAX_POOLS the table is not built and predictions read the database.
 */
export const MAX_POOLS = 2_000_000;
/** how long one step of the load reads groups before it gives the turn back to requests */
const STEP_MS = 2;

const COLUMNS =
  'category_id, id, college_id, cutoff, year, round, closing_rank, state_id, college_type_id, pwd, ' +
  `college_name, search_text, case when source = '${GENERATED_SOURCE}' then 1 else 0 end`;
// One course, category and quota per statement, read along the page-order index: a step of a few
// hundred rows that never holds the event loop for long.
const GROUP_SQL =
  `select ${COLUMNS} from prediction_rows where course_id = ? and category_id = ? and quota_id = ? ` +
  'order by cutoff desc, college_name, id';

const PWD = 1;
const GENERATED = 2;

export interface PoolLists {
  courses: number[];
  categories: number[];
  quotas: number[];
}

/** What narrows a prediction besides its course and quota. */
export interface PoolFilter {
  /** the eligible categories; null for every category's non-PwD pools */
  categoryIds: number[] | null;
  stateId: number | null;
  collegeTypeId: number | null;
  /** lower case, trimmed; null for none */
  search: string | null;
}

class Columns {
  length = 0;
  id = new Int32Array(1024);
  category = new Int32Array(1024);
  college = new Int32Array(1024);
  cutoff = new Int32Array(1024);
  year = new Int32Array(1024);
  round = new Int32Array(1024);
  closingRank = new Int32Array(1024);
  state = new Int32Array(1024);
  /** -1 for none: never equal to an asked id */
  type = new Int32Array(1024);
  /** index into the table's names, in byte order once the table is complete */
  name = new Int32Array(1024);
  search = new Int32Array(1024);
  flags = new Uint8Array(1024);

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
}

const COLUMN_KEYS = [
  'id',
  'category',
  'college',
  'cutoff',
  'year',
  'round',
  'closingRank',
  'state',
  'type',
  'name',
  'search',
  'flags',
] as const;
type ColumnKey = (typeof COLUMN_KEYS)[number];

export class PoolTable {
  /** [start, end) in the columns, by groupKey */
  private readonly groups = new Map<string, [number, number]>();
  /** the categories that have pools, by course and quota */
  private readonly categories = new Map<string, number[]>();
  private readonly searchTexts: string[] = [];
  /** byte-order rank of each name index: the databases order names by their bytes */
  private nameRank = new Int32Array(0);

  private constructor(readonly rows: Columns) {}

  get size(): number {
    return this.rows.length;
  }

  /**
   * Reads every pool, a few milliseconds of groups per step; `step` runs each in its turn with requests.
   * Null when `current` turns false (the content changed meanwhile) or the pools exceed MAX_POOLS.
   */
  static async load(
    raw: RawQueries,
    lists: PoolLists,
    step: <T>(read: () => Promise<T>) => Promise<T>,
    current: () => boolean,
    /** false once the rest of a step's reads should wait for the next step (a write has opened) */
    free: () => boolean = () => true,
  ): Promise<PoolTable | null> {
    const table = new PoolTable(new Columns());
    const c = table.rows;
    const names = new Map<string, number>();
    const nameList: string[] = [];
    const searches = new Map<string, number>();
    const intern = (map: Map<string, number>, list: string[], text: string) => {
      let i = map.get(text);
      if (i === undefined) {
        i = list.length;
        map.set(text, i);
        list.push(text);
      }
      return i;
    };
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
        for (const r of rows) {
          const i = c.length++;
          c.id[i] = Number(r[1]);
          c.category[i] = category;
          c.college[i] = Number(r[2]);
          c.cutoff[i] = Number(r[3]);
          c.year[i] = Number(r[4]);
          c.round[i] = Number(r[5]);
          c.closingRank[i] = Number(r[6]);
          c.state[i] = Number(r[7]);
          c.type[i] = r[8] === null ? -1 : Number(r[8]);
          c.name[i] = intern(names, nameList, String(r[10]));
          c.search[i] = intern(searches, table.searchTexts, String(r[11]));
          c.flags[i] = (Number(r[9]) ? PWD : 0) | (Number(r[12]) ? GENERATED : 0);
        }
        table.groups.set(groupKey(course, category, quota), [start, c.length]);
        const key = `${course}:${quota}`;
        const present = table.categories.get(key);
        if (present) present.push(category);
        else table.categories.set(key, [category]);
      }
    }
    const bytes = nameList.map((n) => Buffer.from(n));
    const order = nameList.map((_, i) => i).sort((a, b) => Buffer.compare(bytes[a], bytes[b]));
    table.nameRank = new Int32Array(nameList.length);
    order.forEach((nameIndex, rank) => (table.nameRank[nameIndex] = rank));
    return table;
  }

  /** Page order: cutoff descending, then the name's bytes, then id. */
  private before(a: number, b: number): boolean {
    const c = this.rows;
    if (c.cutoff[a] !== c.cutoff[b]) return c.cutoff[a] > c.cutoff[b];
    const na = this.nameRank[c.name[a]];
    const nb = this.nameRank[c.name[b]];
    if (na !== nb) return na < nb;
    return c.id[a] < c.id[b];
  }

  /** The rows of a course and quota that pass the filter, in page order (cutoff descending). */
  select(courseId: number, quotaId: number, f: PoolFilter): number[] {
    const c = this.rows;
    const categories = f.categoryIds ?? this.categories.get(`${courseId}:${quotaId}`) ?? [];
    // 0 unknown, 1 matches, 2 does not: the few distinct texts are each tested once
    const searchHit = f.search === null ? null : new Uint8Array(this.searchTexts.length);
    let merged: number[] = [];
    for (const category of categories) {
      const range = this.groups.get(groupKey(courseId, category, quotaId));
      if (!range) continue;
      const part: number[] = [];
      for (let i = range[0]; i < range[1]; i++) {
        if (f.categoryIds === null && c.flags[i] & PWD) continue;
        if (f.stateId !== null && c.state[i] !== f.stateId) continue;
        if (f.collegeTypeId !== null && c.type[i] !== f.collegeTypeId) continue;
        if (searchHit) {
          const s = c.search[i];
          if (searchHit[s] === 0) searchHit[s] = this.searchTexts[s].includes(f.search as string) ? 1 : 2;
          if (searchHit[s] === 2) continue;
        }
        part.push(i);
      }
      merged = merged.length === 0 ? part : this.merge(merged, part);
    }
    return merged;
  }

  private merge(a: number[], b: number[]): number[] {
    const out = new Array<number>(a.length + b.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < a.length && j < b.length) out[k++] = this.before(b[j], a[i]) ? b[j++] : a[i++];
    while (i < a.length) out[k++] = a[i++];
    while (j < b.length) out[k++] = b[j++];
    return out;
  }

  generated(i: number): boolean {
    return (this.rows.flags[i] & GENERATED) !== 0;
  }
}

function groupKey(course: number, category: number, quota: number): string {
  return `${course}:${category}:${quota}`;
}
