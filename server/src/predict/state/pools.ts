// A state's seat pools in memory: one row per college, course, quota (seat pool) and state category
// with the figure the chance reads, as the All-India pools are held (pools.ts), so that the same
// cards (cards.ts) are built from them.
import type { RawQueries } from '../../db/connect.js';
import { isMainStateRound, stateRoundLabel } from '../../db/stateRounds.js';
import type { StatePoolKind } from '../chance.js';
import { PoolColumns, passes, type PoolFilter } from '../pools.js';
import type { ReferenceNames } from '../types.js';
import { poolLabel, rulesOf, statePoolKind, type StateRules } from './eligibility.js';

export interface StateQuotaInfo {
  id: number;
  name: string;
  seatPool: string;
  authority: string;
}

export interface StateCategoryInfo {
  id: number;
  code: string;
  subType: string;
  meaning: string;
  /** "2AR (RURAL)" */
  label: string;
}

/** What a pool row holds besides the columns the cards read. */
export interface StatePoolDetails {
  kind: StatePoolKind;
  closingStateRank: number | null;
  feesText: string | null;
  /** how many years have main-round figures, and which main rounds the latest of them has */
  mainYears: number;
  mainRounds: number[];
}

/** One state's counselling: its quotas, categories and pools. */
export class StateData {
  readonly columns = new PoolColumns();
  readonly details: StatePoolDetails[] = [];
  /** the years with main-round figures, oldest first */
  mainYears: number[] = [];
  /** every year with figures, oldest first */
  years: number[] = [];

  constructor(
    readonly stateId: number,
    readonly name: string,
    readonly rules: StateRules,
    readonly quotas: Map<number, StateQuotaInfo>,
    readonly categories: Map<number, StateCategoryInfo>,
  ) {}

  get authority(): string {
    return [...this.quotas.values()].find((q) => q.authority)?.authority ?? '';
  }

  /** The pools that pass the filter (its category ids are the state categories the candidate may hold). */
  select(f: PoolFilter): number[] {
    const c = this.columns;
    const quotas = new Set(f.quotaIds);
    const categories = new Set(f.categoryIds);
    const hits = f.search === null ? null : new Uint8Array(c.searchTexts.length);
    const out: number[] = [];
    for (let i = 0; i < c.length; i++) {
      if (f.courseId !== null && c.course[i] !== f.courseId) continue;
      if (!quotas.has(c.quota[i]) || !categories.has(c.category[i])) continue;
      if (passes(c, i, f, hits)) out.push(i);
    }
    return out;
  }

  private readonly notes: (string | null | undefined)[] = [];

  /** What a card says of thin figures for one of its pools; null when there is nothing to say. */
  poolNote(i: number): string | null {
    let note = this.notes[i];
    if (note === undefined) this.notes[i] = note = this.noteOf(i);
    return note;
  }

  private noteOf(i: number): string | null {
    const d = this.details[i];
    const c = this.columns;
    if (c.closingRank[i] === 0) return null;
    const category = this.categories.get(c.category[i]);
    const seats = category ? `${category.label} seats` : 'these seats';
    const oneYear = d.mainYears === 1 && this.mainYears.length > 1;
    const oneRound = d.mainRounds.length === 1;
    const published = oneRound
      ? `${stateRoundLabel(this.name, d.mainRounds[0])} of ${c.year[i]}`
      : `${c.year[i]} figures`;
    if (oneYear && oneRound) {
      return (
        `Only ${published} is published for ${seats} here: no earlier year to compare, and over all rounds ` +
        'the last rank admitted is usually further down the list.'
      );
    }
    if (oneYear) return `Only ${published} are published for ${seats} here: no earlier year to compare.`;
    if (oneRound) {
      return `Only ${published} is published for ${seats} here; over all rounds the last rank admitted is usually further down the list.`;
    }
    return null;
  }
}

/** rows per read of the load: a few milliseconds each */
const PAGE = 2_000;

interface Figure {
  id: number;
  year: number;
  round: number;
  closingRank: number;
  closingStateRank: number | null;
  feesText: string | null;
}

interface PoolFigures {
  quota: number;
  college: number;
  course: number;
  category: number;
  /** the largest main-round figure of the latest year with main rounds */
  main: Figure | null;
  mainYears: Set<number>;
  /** main rounds of `main`'s year */
  mainRounds: Set<number>;
  late: Figure | null;
  /** the fee of the latest year that prints one */
  fee: { year: number; text: string } | null;
}

/** The later of two figures for a pool's line: the newer year, then the larger closing rank, then the later round. */
function better(a: Figure | null, b: Figure): boolean {
  if (a === null) return true;
  if (b.year !== a.year) return b.year > a.year;
  if (b.closingRank !== a.closingRank) return b.closingRank > a.closingRank;
  return b.round > a.round;
}

/** Reads every state's pools; `yieldTurn` runs between reads, so requests take their turn while a large state loads. */
export async function loadStates(
  raw: RawQueries,
  names: ReferenceNames,
  yieldTurn: () => Promise<void>,
): Promise<Map<number, StateData>> {
  const quotaRows = await raw.arrays(
    'select id, name, state_id, seat_pool, authority from quotas where state_id is not null order by id',
    [],
  );
  const categoryRows = await raw.arrays(
    'select id, state_id, code, sub_type, meaning from state_categories order by id',
    [],
  );
  const states = new Map<number, StateData>();
  const categoriesOf = new Map<number, Map<number, StateCategoryInfo>>();
  for (const r of categoryRows) {
    const stateId = Number(r[1]);
    if (!categoriesOf.has(stateId)) categoriesOf.set(stateId, new Map());
    const [code, subType] = [String(r[2]), String(r[3] ?? '')];
    categoriesOf.get(stateId)!.set(Number(r[0]), {
      id: Number(r[0]),
      code,
      subType,
      meaning: String(r[4] ?? ''),
      label: poolLabel(code, subType),
    });
  }
  for (const r of quotaRows) {
    const stateId = Number(r[2]);
    const stateName = names.states.get(stateId);
    const rules = stateName === undefined ? null : rulesOf(stateName);
    if (!stateName || !rules) continue;
    let data = states.get(stateId);
    if (!data) {
      data = new StateData(stateId, stateName, rules, new Map(), categoriesOf.get(stateId) ?? new Map());
      states.set(stateId, data);
    }
    data.quotas.set(Number(r[0]), {
      id: Number(r[0]),
      name: String(r[1]),
      seatPool: String(r[3] ?? ''),
      authority: String(r[4] ?? ''),
    });
  }
  const stateOfQuota = new Map<number, StateData>();
  for (const data of states.values()) for (const quota of data.quotas.keys()) stateOfQuota.set(quota, data);
  const pools = new Map<StateData, Map<string, PoolFigures>>([...states.values()].map((d) => [d, new Map()]));
  const years = new Map<StateData, Set<number>>([...states.values()].map((d) => [d, new Set()]));
  // A page of rows at a time in id order: no one read holds the connection long.
  for (let after = 0; ;) {
    await yieldTurn();
    const rows = await raw.arrays(
      'select id, quota_id, year, round, college_id, course_id, state_category_id, closing_rank, closing_state_rank, ' +
        'fees_text from state_closing_ranks where id > ? order by id limit ?',
      [after, PAGE],
    );
    for (const r of rows) {
      const quota = Number(r[1]);
      const data = stateOfQuota.get(quota);
      if (!data) continue;
      const [year, college, course, category] = [Number(r[2]), Number(r[4]), Number(r[5]), Number(r[6])];
      years.get(data)!.add(year);
      const key = `${quota}|${college}|${course}|${category}`;
      const held = pools.get(data)!;
      let p = held.get(key);
      if (!p) {
        p = {
          quota,
          college,
          course,
          category,
          main: null,
          mainYears: new Set(),
          mainRounds: new Set(),
          late: null,
          fee: null,
        };
        held.set(key, p);
      }
      const f: Figure = {
        id: Number(r[0]),
        year,
        round: Number(r[3]),
        closingRank: Number(r[7]),
        closingStateRank: r[8] === null ? null : Number(r[8]),
        feesText: r[9] === null || String(r[9]).trim() === '' ? null : String(r[9]),
      };
      if (f.feesText !== null && (p.fee === null || year > p.fee.year)) p.fee = { year, text: f.feesText };
      if (isMainStateRound(f.round)) {
        p.mainYears.add(year);
        if (p.main === null || year > p.main.year) p.mainRounds = new Set();
        if (p.main === null || year >= p.main.year) p.mainRounds.add(f.round);
        if (better(p.main, f)) p.main = f;
      } else if (better(p.late, f)) p.late = f;
    }
    if (rows.length < PAGE) break;
    after = Number(rows[rows.length - 1][0]);
  }
  for (const data of states.values()) {
    const held = [...pools.get(data)!.values()];
    data.years = [...years.get(data)!].sort((a, b) => a - b);
    data.mainYears = [...new Set(held.flatMap((p) => [...p.mainYears]))].sort((a, b) => a - b);
    fillColumns(data, held, names);
  }
  return states;
}

function fillColumns(data: StateData, pools: PoolFigures[], names: ReferenceNames): void {
  pools.sort((a, b) => a.college - b.college || a.course - b.course || a.quota - b.quota || a.category - b.category);
  const c = data.columns;
  c.reserve(pools.length);
  for (const p of pools) {
    const college = names.colleges.get(p.college);
    const category = data.categories.get(p.category);
    const quota = data.quotas.get(p.quota)!;
    if (!college || !category) continue;
    const search = [
      college.name,
      names.cities.get(college.city_id ?? -1) ?? '',
      names.states.get(college.state_id) ?? '',
    ]
      .join(' ')
      .toLowerCase();
    const main = p.main;
    const late = p.late;
    c.push([
      (main ?? late)!.id,
      p.college,
      p.course,
      p.category,
      p.quota,
      main?.closingRank ?? null,
      main?.year ?? null,
      main?.round ?? null,
      late?.closingRank ?? null,
      late?.year ?? null,
      late?.round ?? null,
      college.state_id,
      college.college_type_id,
      search,
      0,
    ]);
    data.details.push({
      kind: statePoolKind(data.rules, quota.seatPool, category.code, category.subType),
      closingStateRank: (main ?? late)!.closingStateRank,
      feesText: (main ?? late)!.feesText ?? p.fee?.text ?? null,
      mainYears: p.mainYears.size,
      mainRounds: [...p.mainRounds].sort((a, b) => a - b),
    });
  }
}
