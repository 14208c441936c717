import type { Kysely } from 'kysely';
import type { RawQueries } from './db/connect.js';
import { GENERATED_SOURCE, loadCurve } from './db/predictionRows.js';
import { isPwdCategory } from './db/reference.js';
import type { Database, PredictionRowsTable } from './db/schema.js';
import type { MarksCurve } from './marks.js';
import { PoolTable, type PoolLists } from './predictionPools.js';

export type Chance = 'high' | 'moderate' | 'low';

export interface PredictQuery {
  /** the candidate's marks (a rank is turned into marks on the curve first) */
  score: number;
  courseId: number | null;
  /** the candidate's category: the pools of every category it may take are read (eligibleCategories) */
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

/** A page row as the index holds it; names come from the reference lists. */
export type PredictionRow = Pick<
  PredictionRowsTable,
  | 'id'
  | 'college_id'
  | 'course_id'
  | 'category_id'
  | 'quota_id'
  | 'state_id'
  | 'city_id'
  | 'college_type_id'
  | 'year'
  | 'round'
  | 'closing_rank'
  | 'cutoff'
  | 'college_name'
>;

export interface CollegeRef {
  name: string;
  state_id: number;
  city_id: number | null;
  college_type_id: number | null;
}

export interface ReferenceNames {
  colleges: Map<number, CollegeRef>;
  states: Map<number, string>;
  cities: Map<number, string>;
  collegeTypes: Map<number, string>;
  courses: Map<number, string>;
  categories: Map<number, string>;
  quotas: Map<number, string>;
  /** the marks-to-rank curve of the configured year; null before any points are loaded */
  curve: MarksCurve | null;
}

export interface PredictResult {
  rows: PredictionRow[];
  names: ReferenceNames;
  /** the filtered set holds generated demo figures */
  demo: boolean;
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

const OPEN = 'OPEN';
const PWD_SUFFIX = '-PwD';

/**
 * The categories whose pools a candidate of the named category competes for: their own and OPEN;
 * a candidate of X-PwD those of X-PwD, X, OPEN-PwD and OPEN. Open-to-all pools (deemed, NRI,
 * minority) carry OPEN only, so every candidate reaches them.
 */
export function eligibleCategories(name: string): string[] {
  const pwd = isPwdCategory(name);
  const base = pwd ? name.slice(0, -PWD_SUFFIX.length) : name;
  const names = pwd ? [name, base, OPEN + PWD_SUFFIX, OPEN] : [base, OPEN];
  return [...new Set(names)];
}

// A page reads only numbers from the covering index (never the table itself, and no column the
// filter already fixes); names and a college's place come from the reference lists.
const COLUMNS = 'id, college_id, cutoff, year, round, closing_rank';
const FIXED_COLUMNS = 6;

const FILTERS = [
  ['courseId', 'course_id = ?'],
  ['quotaId', 'quota_id = ?'],
  ['stateId', 'state_id = ?'],
  ['collegeTypeId', 'college_type_id = ?'],
] as const;

/**
 * Columns read back only when the query leaves them open, in this order after COLUMNS; the category
 * also when the filter admits several.
 */
function freeColumns(q: PredictQuery, categoryIds: number[] | null): string[] {
  const free: string[] = [];
  if (q.courseId === null) free.push('course_id');
  if (categoryIds === null || categoryIds.length > 1) free.push('category_id');
  if (q.quotaId === null) free.push('quota_id');
  return free;
}

function likePattern(search: string): string {
  return `%${search.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/**
 * The sorted cutoffs of a filter, kept as how many rows hold each mark: marks are few (a few
 * hundred values) however many rows share them, so the set is small and cheap to read.
 */
class CutoffSet {
  /** the distinct cutoffs, ascending */
  readonly values: Int32Array;
  /** ends[k]: how many rows have a cutoff of values[k] or less */
  readonly ends: Int32Array;

  constructor(
    groups: { value: number; count: number }[],
    readonly demo: boolean,
    readonly loadedAt: number,
  ) {
    this.values = Int32Array.from(groups, (g) => g.value);
    this.ends = new Int32Array(groups.length);
    let total = 0;
    groups.forEach((g, k) => (this.ends[k] = total += g.count));
  }

  get length(): number {
    return this.ends.length ? this.ends[this.ends.length - 1] : 0;
  }

  /** Number of rows whose cutoff is <= x. */
  countAtMost(x: number): number {
    let lo = 0;
    let hi = this.values.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.values[mid] <= x) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? 0 : this.ends[lo - 1];
  }

  /** Number of rows whose cutoff is < x (the index of the first one >= x in the sorted list). */
  countBelow(x: number): number {
    return this.countAtMost(x - 1);
  }

  /** The cutoff at position i of the ascending list. */
  at(i: number): number {
    let lo = 0;
    let hi = this.ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ends[mid] <= i) lo = mid + 1;
      else hi = mid;
    }
    return this.values[lo];
  }
}

const REFERENCE_TABLES = [
  ['states', 'states'],
  ['cities', 'cities'],
  ['collegeTypes', 'college_types'],
  ['courses', 'courses'],
  ['categories', 'categories'],
  ['quotas', 'quotas'],
] as const;

/**
 * Reads the predictor's read model. Each query shape has one SQL text, prepared once. The band
 * counts do not scan: the sorted cutoffs of a filter are read once and kept until the content
 * changes (or for ttlMs), and every score is then two binary searches. The same sorted list says
 * which cutoffs a page spans, so a page is read by key: one index range per band from the page's
 * first cutoff to its last, skipping only rows of the first cutoff that belong to the page before.
 * Page 3000 costs what page 1 costs.
 */
export class Predictor {
  private readonly shapes = new Map<string, { cutoffs: string; desc: string; asc: string }>();
  private readonly sets = new Map<string, CutoffSet>();
  private readonly loading = new Map<string, Promise<CutoffSet>>();
  private cachedValues = 0;
  /** bumped by invalidate: a set read across a change is read again rather than kept */
  private generation = 0;
  private names: { value: ReferenceNames; loadedAt: number } | null = null;

  /** reads made while a write transaction was open on the connection: what they saw may yet be undone */
  private unsettledReads = 0;
  private readonly raw: RawQueries;

  constructor(
    source: RawQueries,
    private readonly options: {
      /** how long lists are kept (30 s by default); Infinity where invalidate() is called on every change */
      ttlMs?: number;
      maxCachedValues?: number;
      now?: () => number;
      /** where the marks-to-rank curve is read, and of which exam year */
      db?: Kysely<Database>;
      marksYear?: number;
      /** runs a step of the background load in its turn with requests (TurnTaking.enter) */
      pace?: (step: () => void) => void;
      /** true while the connection is inside a write transaction whose rows must not be copied */
      busy?: () => boolean;
    } = {},
  ) {
    // SQLite's raw reads share the connection with an open transaction and see its rows before they
    // are committed; a read made then is counted, and what it gave is used but not kept.
    this.raw = {
      all: (text, params) => (this.noteRead(), source.all(text, params)),
      arrays: (text, params) => (this.noteRead(), source.arrays(text, params)),
      run: (text, params) => source.run(text, params),
    };
  }

  /** Counts a read about to be made, if a write transaction is open. */
  private noteRead(): void {
    if (this.options.busy?.()) this.unsettledReads++;
  }

  /** A mark for settledSince. */
  readMark(): number {
    return this.unsettledReads;
  }

  /** True when no read since `mark` was made inside a write transaction, so its results may be kept. */
  settledSince(mark: number): boolean {
    return this.unsettledReads === mark;
  }

  /** the pools in memory for the current content, once loaded */
  private pools: PoolTable | null = null;
  private poolsLoading: Promise<PoolTable | null> | null = null;
  /** the generation whose pools were too many to hold: not tried again until a change */
  private poolsRefused = -1;
  private running = false;

  /** Forget cached counts (after the cutoff table was rebuilt). */
  invalidate(): void {
    this.sets.clear();
    this.cachedValues = 0;
    this.generation++;
    this.names = null;
    this.pools = null;
    this.loadPools();
  }

  /** Loads the pools into memory now and again after every change, in the background. */
  start(): void {
    this.running = true;
    this.loadPools();
  }

  stop(): void {
    this.running = false;
    this.generation++;
    this.pools = null;
  }

  /** The pools of the current content, loaded (true) or not to be held in memory (false). */
  async poolsReady(): Promise<boolean> {
    for (;;) {
      if (this.pools) return true;
      const generation = this.generation;
      const loading = this.loadPools();
      if (!loading || (!(await loading) && generation === this.generation)) return false;
    }
  }

  private loadPools(): Promise<PoolTable | null> | null {
    if (!this.running || this.poolsRefused === this.generation) return null;
    if (this.poolsLoading) return this.poolsLoading;
    const generation = this.generation;
    const current = () => this.running && generation === this.generation;
    const pace = this.options.pace ?? ((step: () => void) => step());
    const busy = this.options.busy ?? (() => false);
    const step = <T>(read: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        const attempt = () => {
          if (!current()) reject(new Error('the content changed'));
          // A write is open on the connection: its rows must not be copied, so this step waits for
          // a later turn rather than the whole load starting over.
          else if (busy()) setImmediate(() => pace(attempt));
          else read().then(resolve, reject);
        };
        pace(attempt);
      });
    const load = (async () => {
      try {
        const table = await PoolTable.load(this.raw, await this.poolLists(), step, current, () => !busy());
        if (!current()) return null;
        if (!table) this.poolsRefused = generation;
        else this.pools = table;
        return table;
      } catch {
        // The database is away or in a write: predictions read it meanwhile, a later one loads again.
        return null;
      } finally {
        this.poolsLoading = null;
        // A change during the load: load the new content.
        if (!current()) this.loadPools();
      }
    })();
    this.poolsLoading = load;
    return load;
  }

  /** The courses, categories and quotas that have pools, as the last rebuild recorded them. */
  private async poolLists(): Promise<PoolLists> {
    const rows = await this.raw.arrays('select value from meta where key = ?', ['predictor_lists']);
    if (rows.length) return JSON.parse(String(rows[0][0])) as PoolLists;
    const names = await this.referenceNames();
    const ids = (m: Map<number, string>) => [...m.keys()].sort((a, b) => a - b);
    return { courses: ids(names.courses), categories: ids(names.categories), quotas: ids(names.quotas) };
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private fresh(loadedAt: number, now: number): boolean {
    return now - loadedAt < (this.options.ttlMs ?? 30_000);
  }

  private namesLoading: Promise<ReferenceNames> | null = null;

  private async referenceNames(force = false): Promise<ReferenceNames> {
    const now = this.now();
    if (!force && this.names && this.fresh(this.names.loadedAt, now)) return this.names.value;
    if (this.namesLoading) return this.namesLoading;
    this.namesLoading = this.loadNames(now).finally(() => (this.namesLoading = null));
    return this.namesLoading;
  }

  private async loadNames(now: number): Promise<ReferenceNames> {
    const generation = this.generation;
    const mark = this.unsettledReads;
    const lists = {} as Record<(typeof REFERENCE_TABLES)[number][0], Map<number, string>>;
    for (const [key, table] of REFERENCE_TABLES) {
      const rows = await this.raw.arrays(`select id, name from ${table}`, []);
      lists[key] = new Map(rows.map((r) => [Number(r[0]), String(r[1])]));
    }
    const colleges = await this.raw.arrays('select id, name, state_id, city_id, college_type_id from colleges', []);
    this.noteRead();
    const curve = this.options.db ? await loadCurve(this.options.db, this.options.marksYear ?? 2025) : null;
    const value: ReferenceNames = {
      ...lists,
      curve,
      colleges: new Map(
        colleges.map((r) => [
          Number(r[0]),
          {
            name: String(r[1]),
            state_id: Number(r[2]),
            city_id: r[3] === null ? null : Number(r[3]),
            college_type_id: r[4] === null ? null : Number(r[4]),
          },
        ]),
      ),
    };
    // Lists read across a change, or inside a write, are used for this answer only.
    if (generation === this.generation && this.settledSince(mark)) this.names = { value, loadedAt: now };
    return value;
  }

  /** Reference names and the curve, for the route's reading of a rank or a score. */
  async reference(): Promise<ReferenceNames> {
    return this.referenceNames();
  }

  /** The category ids a candidate of the asked category is eligible for, ascending; null for any. */
  private categoriesFor(categoryId: number | null, names: ReferenceNames): number[] | null {
    if (categoryId === null) return null;
    const name = names.categories.get(categoryId);
    if (name === undefined) return [categoryId];
    const wanted = new Set(eligibleCategories(name));
    const ids = [...names.categories].filter(([, n]) => wanted.has(n)).map(([id]) => id);
    return ids.sort((a, b) => a - b);
  }

  private shape(q: PredictQuery, categoryIds: number[] | null) {
    const key =
      FILTERS.map(([k]) => (q[k] === null ? '0' : '1')).join('') +
      `c${categoryIds?.length ?? 0}` +
      (q.search ? 's' : '');
    let s = this.shapes.get(key);
    if (!s) {
      const where: string[] = FILTERS.filter(([k]) => q[k] !== null).map(([, cond]) => cond);
      // PwD seats are offered only to a candidate who names a PwD category.
      if (categoryIds) where.push(`category_id in (${categoryIds.map(() => '?').join(', ')})`);
      else where.push('pwd = 0');
      if (q.search) where.push("search_text like ? escape '!'");
      const clause = where.join(' and ');
      const select =
        `select ${[COLUMNS, ...freeColumns(q, categoryIds)].join(', ')} ` +
        `from prediction_rows where ${clause} and cutoff >= ? and cutoff <= ? `;
      // Over several categories no index gives the page order, so the few rows of the page's cutoff
      // range are sorted; ordering by +cutoff keeps the planner from walking the cutoff index
      // through the whole table for that order instead (measured: 10 ms against 0.1 ms on crowded cutoffs).
      const by = categoryIds && categoryIds.length > 1 ? '+cutoff' : 'cutoff';
      s = {
        cutoffs:
          `select cutoff, count(*), max(case when source = '${GENERATED_SOURCE}' then 1 else 0 end) ` +
          `from prediction_rows where ${clause} group by cutoff order by cutoff`,
        desc: `${select}order by ${by} desc, college_name, id limit ? offset ?`,
        asc: `${select}order by ${by}, college_name, id limit ? offset ?`,
      };
      this.shapes.set(key, s);
    }
    return s;
  }

  private async cutoffsOf(sqlText: string, params: unknown[]): Promise<CutoffSet> {
    const now = this.now();
    const key = `${sqlText}\u0000${JSON.stringify(params)}`;
    const hit = this.sets.get(key);
    if (hit && this.fresh(hit.loadedAt, now)) {
      // Refresh its place in the eviction order.
      this.sets.delete(key);
      this.sets.set(key, hit);
      return hit;
    }
    // One load per filter at a time: concurrent first requests wait for the same read rather than
    // each reading the whole set (on PostgreSQL they would otherwise all run at once).
    const pending = this.loading.get(key);
    if (pending) return pending;
    const load = this.loadSet(key, sqlText, params, now).finally(() => this.loading.delete(key));
    this.loading.set(key, load);
    return load;
  }

  private async loadSet(key: string, sqlText: string, params: unknown[], now: number): Promise<CutoffSet> {
    let set: CutoffSet;
    let generation: number;
    let mark: number;
    do {
      generation = this.generation;
      mark = this.unsettledReads;
      set = await this.readSet(sqlText, params, now);
    } while (generation !== this.generation);
    if (!this.settledSince(mark)) return set;
    const old = this.sets.get(key);
    if (old) {
      this.sets.delete(key);
      this.cachedValues -= old.values.length;
    }
    this.sets.set(key, set);
    this.cachedValues += set.values.length;
    const max = this.options.maxCachedValues ?? 4_000_000;
    for (const [k, v] of this.sets) {
      if (this.cachedValues <= max) break;
      this.sets.delete(k);
      this.cachedValues -= v.values.length;
    }
    return set;
  }

  private async readSet(sqlText: string, params: unknown[], now: number): Promise<CutoffSet> {
    // One row per mark, whatever the number of pools: no large array is built or parsed.
    const rows = await this.raw.arrays(sqlText, params);
    const groups = rows.map((r) => ({ value: Number(r[0]), count: Number(r[1]) }));
    return new CutoffSet(
      groups,
      rows.some((r) => Number(r[2]) === 1),
      now,
    );
  }

  /**
   * `fromMemory`: the caller knows of every change (it is told at once), so the pools held in
   * memory may answer; otherwise, and while they load, the database does.
   */
  async predict(q: PredictQuery, { fromMemory = false }: { fromMemory?: boolean } = {}): Promise<PredictResult> {
    let names = await this.referenceNames();
    const categoryIds = this.categoriesFor(q.categoryId, names);
    if (fromMemory && q.courseId !== null && q.quotaId !== null) {
      if (this.pools) return this.predictFromPools(this.pools, q, q.courseId, q.quotaId, categoryIds, names);
      this.loadPools();
    }
    const sql = this.shape(q, categoryIds);
    const filterParams: unknown[] = FILTERS.filter(([k]) => q[k] !== null).map(([k]) => q[k]);
    if (categoryIds) filterParams.push(...categoryIds);
    if (q.search) filterParams.push(likePattern(q.search));
    const s = q.score;
    const cutoffs = await this.cutoffsOf(sql.cutoffs, filterParams);
    const demo = cutoffs.demo;
    const all = cutoffs.length;
    const high = cutoffs.countAtMost(s);
    const moderate = cutoffs.countAtMost(s + MODERATE_MARGIN) - high;
    const low = all - high - moderate;

    // Bands in page order as index ranges of the ascending list: HIGH and MODERATE are read
    // from the highest cutoff down, LOW from the lowest up (the nearest misses first).
    const allBands: { chance: Chance; from: number; to: number; descending: boolean }[] = [
      { chance: 'high', from: 0, to: high, descending: true },
      { chance: 'moderate', from: high, to: high + moderate, descending: true },
      { chance: 'low', from: high + moderate, to: all, descending: false },
    ];
    const bands = allBands.filter((b) => q.chance === null || b.chance === q.chance);

    let skip = (q.page - 1) * q.perPage;
    let need = q.perPage;
    const rows: PredictionRow[] = [];
    for (const band of bands) {
      const count = band.to - band.from;
      if (need === 0) break;
      if (skip >= count) {
        skip -= count;
        continue;
      }
      const take = Math.min(need, count - skip);
      // The page's first and last cutoff, and how many rows of the first cutoff precede it.
      let first: number;
      let last: number;
      let offset: number;
      if (band.descending) {
        first = cutoffs.at(band.to - 1 - skip);
        last = cutoffs.at(band.to - skip - take);
        offset = skip - (band.to - cutoffs.countAtMost(first));
      } else {
        first = cutoffs.at(band.from + skip);
        last = cutoffs.at(band.from + skip + take - 1);
        offset = band.from + skip - cutoffs.countBelow(first);
      }
      const [lo, hi] = band.descending ? [last, first] : [first, last];
      const part = await this.raw.arrays(band.descending ? sql.desc : sql.asc, [...filterParams, lo, hi, take, offset]);
      // A college newer than the cached lists: read them again once.
      if (part.some((r) => !names.colleges.has(Number(r[1])))) names = await this.referenceNames(true);
      for (const r of part) {
        let i = FIXED_COLUMNS;
        const collegeId = Number(r[1]);
        const college = names.colleges.get(collegeId);
        rows.push({
          id: Number(r[0]),
          college_id: collegeId,
          cutoff: Number(r[2]),
          year: Number(r[3]),
          round: Number(r[4]),
          closing_rank: Number(r[5]),
          course_id: q.courseId ?? Number(r[i++]),
          category_id: categoryIds?.length === 1 ? categoryIds[0] : Number(r[i++]),
          quota_id: q.quotaId ?? Number(r[i++]),
          college_name: college?.name ?? '',
          state_id: college?.state_id ?? 0,
          city_id: college?.city_id ?? null,
          college_type_id: college?.college_type_id ?? null,
        });
      }
      need -= take;
      skip = 0;
    }
    return { rows, names, demo, all, high, moderate, low };
  }

  /** The same answer as the database gives, from the pools in memory. */
  private async predictFromPools(
    pools: PoolTable,
    q: PredictQuery,
    courseId: number,
    quotaId: number,
    categoryIds: number[] | null,
    names: ReferenceNames,
  ): Promise<PredictResult> {
    const c = pools.rows;
    // Cutoff descending: the LOW band first, then MODERATE, then HIGH.
    const list = pools.select(courseId, quotaId, {
      categoryIds,
      stateId: q.stateId,
      collegeTypeId: q.collegeTypeId,
      search: q.search,
    });
    const s = q.score;
    let high = 0;
    let moderate = 0;
    let demo = false;
    for (const i of list) {
      if (c.cutoff[i] <= s) high++;
      else if (c.cutoff[i] <= s + MODERATE_MARGIN) moderate++;
      if (!demo && pools.generated(i)) demo = true;
    }
    const all = list.length;
    const low = all - high - moderate;
    // HIGH and MODERATE read from the highest cutoff down, LOW from the lowest up (nearest misses
    // first); within one cutoff always by name and id.
    const lowAscending = () => {
      const out: number[] = [];
      for (let end = low; end > 0;) {
        let start = end - 1;
        while (start > 0 && c.cutoff[list[start - 1]] === c.cutoff[list[end - 1]]) start--;
        for (let k = start; k < end; k++) out.push(list[k]);
        end = start;
      }
      return out;
    };
    const bands: { chance: Chance; count: number; rows: () => number[] }[] = [
      { chance: 'high', count: high, rows: () => list.slice(low + moderate) },
      { chance: 'moderate', count: moderate, rows: () => list.slice(low, low + moderate) },
      { chance: 'low', count: low, rows: lowAscending },
    ];
    let skip = (q.page - 1) * q.perPage;
    let need = q.perPage;
    const page: number[] = [];
    for (const band of bands) {
      if (need === 0) break;
      if (q.chance !== null && band.chance !== q.chance) continue;
      if (skip >= band.count) {
        skip -= band.count;
        continue;
      }
      const take = Math.min(need, band.count - skip);
      page.push(...band.rows().slice(skip, skip + take));
      need -= take;
      skip = 0;
    }
    // A college newer than the cached lists: read them again once.
    if (page.some((i) => !names.colleges.has(c.college[i]))) names = await this.referenceNames(true);
    const rows = page.map((i): PredictionRow => {
      const college = names.colleges.get(c.college[i]);
      return {
        id: c.id[i],
        college_id: c.college[i],
        cutoff: c.cutoff[i],
        year: c.year[i],
        round: c.round[i],
        closing_rank: c.closingRank[i],
        course_id: courseId,
        category_id: c.category[i],
        quota_id: quotaId,
        college_name: college?.name ?? '',
        state_id: college?.state_id ?? 0,
        city_id: college?.city_id ?? null,
        college_type_id: college?.college_type_id ?? null,
      };
    });
    return { rows, names, demo, all, high, moderate, low };
  }
}
