import type { Kysely } from 'kysely';
import type { RawQueries } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { CardSet } from './cards.js';
import { ChanceModel, poolKind, type ChanceModelFile, type PoolKind } from './chance.js';
import { loadCurves } from './curve.js';
import { PoolTable, readCollegePools, readPools, type PoolColumns, type PoolFilter, type PoolLists } from './pools.js';
import { readVersions } from './readModel.js';
import { cardsUntouched, kindsKey, sameEntries } from './afterChange.js';
import { shippedModel } from './shipped.js';
import type { PredictedCard, PredictQuery, PredictResult, ReferenceNames } from './types.js';

export { SHIPPED_MODEL, shippedModel } from './shipped.js';
export type { CollegeRef, PredictedCard, PredictedPool, PredictQuery, PredictResult, ReferenceNames } from './types.js';

const REFERENCE_TABLES = [
  ['states', 'states'],
  ['cities', 'cities'],
  ['collegeTypes', 'college_types'],
  ['courses', 'courses'],
  ['categories', 'categories'],
  ['quotas', 'quotas'],
] as const;

/** Room for the card sets of many filters, counted in pools. */
const MAX_KEPT_POOLS = 4_000_000;

/**
 * Predicts from the seat pools: held in memory once loaded (loaded in steps that take turns with
 * requests, after start and after every change), read from the database for one query meanwhile.
 * Either way the pools become cards (cards.ts), and the cards of a filter are kept until a change,
 * so a new rank on a known filter costs two binary searches and a page.
 */
export class Predictor {
  private names: ReferenceNames | null = null;
  private namesLoading: Promise<ReferenceNames> | null = null;
  private sets = new Map<string, CardSet>();
  private keptPools = 0;
  /** bumped by invalidate: what was read across a change is used once and not kept */
  private generation = 0;
  /** reads made while a write transaction was open on the connection: what they saw may yet be undone */
  private unsettledReads = 0;
  private readonly raw: RawQueries;
  private pools: PoolTable | null = null;
  /** the pools and cards of before a change, until it is known what the change did to them */
  private held: {
    pools: PoolTable;
    sets: Map<string, CardSet>;
    keptPools: number;
    /** the colleges' name order the cards were sorted in */
    order: Map<number, number> | null;
  } | null = null;
  private rechecking: Promise<void> | null = null;
  private poolsLoading: Promise<PoolTable | null> | null = null;
  /** the generation whose pools were too many to hold: not tried again until a change */
  private poolsRefused = -1;
  private running = false;

  constructor(
    source: RawQueries,
    private readonly options: {
      db: Kysely<Database>;
      /** runs a step of the background load in its turn with requests (TurnTaking.enter) */
      pace?: (step: () => void) => void;
      /** true while the connection is inside a write transaction whose rows must not be copied */
      busy?: () => boolean;
      /** the chance model when the database keeps none; the shipped one by default */
      model?: ChanceModelFile;
    },
  ) {
    // SQLite's raw reads share the connection with an open transaction and see its rows before they
    // are committed; a read made then is counted, and what it gave is used but not kept.
    this.raw = {
      all: (text, params) => (this.noteRead(), source.all(text, params)),
      arrays: (text, params) => (this.noteRead(), source.arrays(text, params)),
      run: (text, params) => source.run(text, params),
    };
  }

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

  /**
   * After a content change: names are read again, and the pools and cards are kept when the read
   * model did not change (most edits are notices, guidance and plans), patched when the change
   * only moved or renamed some colleges, and loaded again otherwise. Until that is known,
   * predictions wait for it rather than reading the database.
   */
  invalidate(): void {
    this.generation++;
    const names = this.names;
    this.names = null;
    if (this.pools) {
      this.held = {
        pools: this.pools,
        sets: this.sets,
        keptPools: this.keptPools,
        order: names?.collegeOrder ?? null,
      };
      this.pools = null;
    }
    this.sets = new Map();
    this.keptPools = 0;
    if (!this.running) return;
    const check = this.recheck().finally(() => {
      if (this.rechecking === check) this.rechecking = null;
    });
    this.rechecking = check;
  }

  /** What the pools and cards of before the change become (see invalidate). */
  private async recheck(): Promise<void> {
    const generation = this.generation;
    const mark = this.unsettledReads;
    try {
      const held = this.held;
      if (!held) return;
      const names = await this.reference();
      const [version, patch] = await readVersions(this.raw);
      // Another change came meanwhile, or what was read may yet be undone: its own check decides.
      if (generation !== this.generation) return;
      if (!this.settledSince(mark) || held.pools.kinds !== kindsKey(names)) throw new Error('not the same pools');
      if (version === held.pools.version) {
        this.pools = held.pools;
        this.sets = held.sets;
        this.keptPools = held.keptPools;
      } else if (patch && patch.from === held.pools.version && patch.to === version) {
        const rows = await readCollegePools(this.raw, patch.colleges);
        if (generation !== this.generation) return;
        const changed = this.settledSince(mark) ? held.pools.patch(patch.colleges, rows) : null;
        if (!changed) throw new Error('not a patch');
        held.pools.version = version;
        this.pools = held.pools;
        const sameOrder = held.order !== null && sameEntries(held.order, names.collegeOrder);
        this.sets = cardsUntouched(held.sets, patch.colleges, { ...changed, order: !sameOrder });
        this.keptPools = [...this.sets.values()].reduce((n, set) => n + set.poolCount + 1, 0);
      } else throw new Error('new pools');
      this.held = null;
    } catch {
      if (generation !== this.generation) return;
      this.held = null;
      this.loadPools();
    }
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
        const [version] = await readVersions(this.raw);
        const table = await PoolTable.load(this.raw, await this.poolLists(), step, current, () => !busy());
        if (!current()) return null;
        if (table) {
          table.version = version;
          table.kinds = kindsKey(await this.reference());
          if (!current()) return null;
        }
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
    const names = await this.reference();
    const ids = (m: Map<number, string>) => [...m.keys()].sort((a, b) => a - b);
    return { courses: ids(names.courses), categories: ids(names.categories), quotas: ids(names.quotas) };
  }

  /** Reference names, the curves and the chance model, kept until a change. */
  async reference(force = false): Promise<ReferenceNames> {
    if (!force && this.names) return this.names;
    if (this.namesLoading) return this.namesLoading;
    this.namesLoading = this.loadNames().finally(() => (this.namesLoading = null));
    return this.namesLoading;
  }

  private async loadNames(): Promise<ReferenceNames> {
    const generation = this.generation;
    const mark = this.unsettledReads;
    const lists = {} as Record<(typeof REFERENCE_TABLES)[number][0], Map<number, string>>;
    for (const [key, table] of REFERENCE_TABLES) {
      const rows = await this.raw.arrays(`select id, name from ${table}`, []);
      lists[key] = new Map(rows.map((r) => [Number(r[0]), String(r[1])]));
    }
    const colleges = await this.raw.arrays('select id, name, state_id, city_id, college_type_id from colleges', []);
    const stored = await this.raw.arrays('select value from meta where key = ?', ['chance_model']);
    this.noteRead();
    const curves = await loadCurves(this.options.db);
    const modelFile: ChanceModelFile = stored.length
      ? (JSON.parse(String(stored[0][0])) as ChanceModelFile)
      : (this.options.model ?? shippedModel());
    const byName = colleges
      .map((r) => ({ id: Number(r[0]), name: Buffer.from(String(r[1])) }))
      .sort((a, b) => Buffer.compare(a.name, b.name) || a.id - b.id);
    const value: ReferenceNames = {
      ...lists,
      collegeOrder: new Map(byName.map((c, i) => [c.id, i])),
      curves,
      model: new ChanceModel(modelFile),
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
    if (generation === this.generation && this.settledSince(mark)) this.names = value;
    return value;
  }

  /** The kind of each quota and category pair, named once. */
  private kindsOf(names: ReferenceNames): (quotaId: number, categoryId: number) => PoolKind {
    const kinds = new Map<number, PoolKind>();
    return (quotaId, categoryId) => {
      const key = quotaId * 1_000_003 + categoryId;
      let kind = kinds.get(key);
      if (kind === undefined) {
        kind = poolKind(names.quotas.get(quotaId) ?? '', names.categories.get(categoryId) ?? '');
        kinds.set(key, kind);
      }
      return kind;
    };
  }

  /**
   * `fromMemory`: the caller knows of every change (it is told at once), so the pools held in
   * memory and the cards kept may answer; otherwise the database does, and nothing is kept.
   */
  async predict(q: PredictQuery, { fromMemory = false }: { fromMemory?: boolean } = {}): Promise<PredictResult> {
    if (fromMemory && this.rechecking) await this.rechecking;
    let names = await this.reference();
    const set = await this.cardsOf(q, names, fromMemory);
    const kindOf = this.kindsOf(names);
    const c = set.columns;
    const rowKind = (i: number) => kindOf(c.quota[i], c.category[i]);
    const counts = set.counts(q.rank);
    const page = set.page(q.rank, q.chance, (q.page - 1) * q.perPage, q.perPage);
    // A college newer than the kept lists: read them again once.
    if (page.some((card) => !names.colleges.has(c.college[set.pools[set.start[card]]]))) {
      names = await this.reference(true);
    }
    const cards = page.map((card): PredictedCard => {
      const pools = set.poolsOf(card, q.rank, rowKind, names.model).map(({ row: i, probability, band }) => ({
        id: c.id[i],
        quotaId: c.quota[i],
        categoryId: c.category[i],
        closingRank: c.closingRank[i] || null,
        year: c.year[i] || null,
        round: c.round[i] || null,
        stray: c.strayRank[i] ? { year: c.strayYear[i], round: c.strayRound[i], closingRank: c.strayRank[i] } : null,
        probability,
        band,
      }));
      return {
        collegeId: c.college[set.pools[set.start[card]]],
        courseId: c.course[set.pools[set.start[card]]],
        band: set.bandOf(card, q.rank),
        probability: pools[0]?.probability ?? null,
        pools,
      };
    });
    return { cards, names, demo: set.demo, ...counts };
  }

  private async cardsOf(q: PoolFilter, names: ReferenceNames, fromMemory: boolean): Promise<CardSet> {
    const filter: PoolFilter = {
      courseId: q.courseId,
      quotaIds: [...q.quotaIds].sort((a, b) => a - b),
      categoryIds: [...q.categoryIds].sort((a, b) => a - b),
      stateId: q.stateId,
      collegeTypeId: q.collegeTypeId,
      search: q.search,
    };
    const key = JSON.stringify(filter);
    if (fromMemory) {
      const hit = this.sets.get(key);
      if (hit) {
        this.sets.delete(key);
        this.sets.set(key, hit);
        return hit;
      }
    }
    const generation = this.generation;
    const mark = this.unsettledReads;
    let columns: PoolColumns;
    let rows: number[];
    const table = fromMemory ? this.pools : null;
    if (table) {
      columns = table.columns;
      rows = table.select(filter);
    } else {
      if (fromMemory) this.loadPools();
      ({ columns, rows } = await readPools(this.raw, filter));
    }
    const kindOf = this.kindsOf(names);
    const set = new CardSet(
      columns,
      rows,
      (i) => kindOf(columns.quota[i], columns.category[i]),
      names.model,
      (id) => names.collegeOrder.get(id) ?? 0,
    );
    if (fromMemory && generation === this.generation && this.settledSince(mark)) this.keep(key, set);
    return set;
  }

  private keep(key: string, set: CardSet): void {
    this.sets.set(key, set);
    this.keptPools += set.poolCount + 1;
    for (const [k, v] of this.sets) {
      if (this.keptPools <= MAX_KEPT_POOLS) break;
      this.sets.delete(k);
      this.keptPools -= v.poolCount + 1;
    }
  }
}
