// Predictions for a state's own quota counselling: the state's pools the candidate may hold, made
// into the same cards as the All-India ones (cards.ts) with the chance read on the state's spreads.
import type { RawQueries } from '../../db/connect.js';
import { CardSet, type ChanceFilter } from '../cards.js';
import { ChanceModel, stateSpreadKey, type Band, type SpreadKey } from '../chance.js';
import type { PoolFilter } from '../pools.js';
import type { Predictor } from '../predictor.js';
import { shippedModel } from '../shipped.js';
import type { ReferenceNames } from '../types.js';
import { missingForStatePool, mayHoldStatePool, type StateCandidate } from './eligibility.js';
import { loadStates, type StateData } from './pools.js';

export interface StateQuery {
  rank: number;
  candidate: StateCandidate;
  courseId: number | null;
  /** the quotas asked (one, or every quota of the state) */
  quotaIds: number[];
  /** the colleges' own state, as the All-India filter */
  stateId: number | null;
  collegeTypeId: number | null;
  search: string | null;
  chance: ChanceFilter | null;
  page: number;
  perPage: number;
}

export interface StateLine {
  id: number;
  quotaId: number;
  seatPool: string;
  categoryId: number;
  code: string;
  subType: string;
  /** "2AR (RURAL)" */
  label: string;
  closingRank: number | null;
  year: number | null;
  round: number | null;
  closingStateRank: number | null;
  feesText: string | null;
  stray: { year: number; round: number; closingRank: number } | null;
  probability: number | null;
  band: Band | null;
  note: string | null;
}

export interface StateCard {
  collegeId: number;
  courseId: number;
  band: Band;
  probability: number | null;
  /** best first */
  pools: StateLine[];
  /** what the card says of thin figures: the state's, and its best line's */
  dataNote: string | null;
}

export interface StatePrediction {
  cards: StateCard[];
  all: number;
  high: number;
  moderate: number;
  low: number;
}

/** The states' pools read at one content version, and what predicts from them. */
export class StateView {
  private readonly sets = new Map<string, CardSet>();
  private keptPools = 0;
  private readonly models = new Map<number, { model: ChanceModel; key: (i: number) => SpreadKey }>();

  constructor(
    readonly names: ReferenceNames,
    readonly states: Map<number, StateData>,
  ) {}

  /** Keeps a filter's cards; the least recently asked go first past MAX_KEPT_POOLS. */
  private keep(key: string, set: CardSet): void {
    this.sets.set(key, set);
    this.keptPools += set.poolCount + 1;
    for (const [k, v] of this.sets) {
      if (this.keptPools <= MAX_KEPT_POOLS) break;
      this.sets.delete(k);
      this.keptPools -= v.poolCount + 1;
    }
  }

  state(stateId: number): StateData | undefined {
    return this.states.get(stateId);
  }

  /** The state whose counselling fills a quota; null for an All-India quota or one unknown here. */
  stateOfQuota(quotaId: number): StateData | null {
    for (const s of this.states.values()) if (s.quotas.has(quotaId)) return s;
    return null;
  }

  private readonly held = new Map<string, number[]>();

  /** The state categories the candidate may hold. */
  heldCategories(state: StateData, c: StateCandidate): number[] {
    const key = JSON.stringify([state.stateId, c.domiciled, c.group, [...c.flags].sort(), [...c.eligibilities].sort()]);
    let ids = this.held.get(key);
    if (!ids) {
      ids = [...state.categories.values()]
        .filter((k) => mayHoldStatePool(state.rules, c, k.code, k.subType))
        .map((k) => k.id);
      if (this.held.size >= MAX_CANDIDATES) this.held.delete(this.held.keys().next().value!);
      this.held.set(key, ids);
    }
    return ids;
  }

  /**
   * What the candidate lacks for every pool of a quota, in words, from the pool nearest to their reach
   * (fewest things missing); null when they may hold one of its pools.
   */
  quotaNeeds(state: StateData, quotaId: number, c: StateCandidate): string[] | null {
    const cols = state.columns;
    let nearest: string[] | null = null;
    const seen = new Set<number>();
    for (let i = 0; i < cols.length; i++) {
      if (cols.quota[i] !== quotaId || seen.has(cols.category[i])) continue;
      seen.add(cols.category[i]);
      const k = state.categories.get(cols.category[i])!;
      const missing = missingForStatePool(state.rules, c, k.code, k.subType);
      if (missing === null) return null;
      if (nearest === null || missing.length < nearest.length) nearest = missing;
    }
    return nearest ?? [];
  }

  /** The chance model of a state's pools: the fitted one's spreads for the state, else the shipped ones'. */
  modelOf(state: StateData): { model: ChanceModel; key: (i: number) => SpreadKey } {
    let m = this.models.get(state.stateId);
    if (!m) {
      const model = this.names.model.hasState(state.name)
        ? this.names.model
        : shippedChanceModel().hasState(state.name)
          ? shippedChanceModel()
          : this.names.model;
      // A state no fit has seen yet: the All-India spread of state quotas.
      const known = model.hasState(state.name);
      m = {
        model,
        key: (i: number) => (known ? stateSpreadKey(state.name, state.details[i].kind) : 'state'),
      };
      this.models.set(state.stateId, m);
    }
    return m;
  }

  /** The note every card of a state carries when the state has published one year only. */
  thinNote(state: StateData): string | null {
    if (state.mainYears.length > 1) return null;
    const { model } = this.modelOf(state);
    const fitted = model.file.states?.[state.name];
    if (fitted?.note) return fitted.note;
    const year = state.mainYears[0] ?? state.years[0];
    return year === undefined ? null : `${state.name} has published one year (${year}) only`;
  }

  predict(state: StateData, q: StateQuery): StatePrediction {
    const categoryIds = this.heldCategories(state, q.candidate);
    const filter: PoolFilter = {
      courseId: q.courseId,
      quotaIds: [...q.quotaIds].sort((a, b) => a - b),
      categoryIds,
      stateId: q.stateId,
      collegeTypeId: q.collegeTypeId,
      search: q.search,
    };
    const { model, key } = this.modelOf(state);
    const setKey = JSON.stringify([state.stateId, filter]);
    let set = this.sets.get(setKey);
    if (set) {
      this.sets.delete(setKey);
      this.sets.set(setKey, set);
    } else {
      set = new CardSet(state.columns, state.select(filter), key, model, (id) => this.names.collegeOrder.get(id) ?? 0);
      this.keep(setKey, set);
    }
    const c = state.columns;
    const counts = set.counts(q.rank);
    const thin = this.thinNote(state);
    const cards = set.page(q.rank, q.chance, (q.page - 1) * q.perPage, q.perPage).map((card): StateCard => {
      const pools = set.poolsOf(card, q.rank, key, model).map(({ row: i, probability, band }): StateLine => {
        const d = state.details[i];
        const k = state.categories.get(c.category[i])!;
        return {
          id: c.id[i],
          quotaId: c.quota[i],
          seatPool: state.quotas.get(c.quota[i])?.seatPool ?? '',
          categoryId: c.category[i],
          code: k.code,
          subType: k.subType,
          label: k.label,
          closingRank: c.closingRank[i] || null,
          year: c.year[i] || null,
          round: c.round[i] || null,
          closingStateRank: d.closingStateRank,
          feesText: d.feesText,
          stray: c.strayRank[i] ? { year: c.strayYear[i], round: c.strayRound[i], closingRank: c.strayRank[i] } : null,
          probability,
          band,
          note: state.poolNote(i),
        };
      });
      const first = set.pools[set.start[card]];
      const note = pools[0]?.note ?? null;
      return {
        collegeId: c.college[first],
        courseId: c.course[first],
        band: set.bandOf(card, q.rank),
        probability: pools[0]?.probability ?? null,
        pools,
        dataNote: thin && note ? `${thin}. ${note}` : (thin ?? note),
      };
    });
    return { cards, ...counts };
  }
}

/** Room for the cards of many filters, counted in pools (a filter of a state holds a few hundred to a few thousand). */
const MAX_KEPT_POOLS = 1_000_000;
/** candidates whose held categories are kept (a state's groups times the claims they make) */
const MAX_CANDIDATES = 4096;

let shipped: ChanceModel | null = null;
function shippedChanceModel(): ChanceModel {
  shipped ??= new ChanceModel(shippedModel());
  return shipped;
}

/**
 * The states' pools of the current content, read once per content version: the All-India
 * predictor's reference names are read again after every change, so a view made for other names is
 * out of date. Reads made while a write was open on the connection are used once and not kept.
 */
export class StatePredictor {
  private held: StateView | null = null;
  private loading: { names: ReferenceNames; view: Promise<{ view: StateView; settled: boolean }> } | null = null;
  private quotas: { names: ReferenceNames; map: Map<number, number> } | null = null;

  constructor(
    private readonly raw: RawQueries,
    private readonly predictor: Predictor,
    private readonly busy: () => boolean = () => false,
  ) {}

  /**
   * After a content change: once states have been asked for, their pools are read again in the
   * background, so the next state prediction finds them ready.
   */
  changed(): void {
    if (this.held === null && this.loading === null) return;
    setImmediate(() => this.view(true).catch(() => {}));
  }

  /** The view of the current content; `keep` false reads it for this request only. */
  async view(keep: boolean): Promise<StateView> {
    const names = await this.predictor.reference();
    if (!keep) return (await this.read(names)).view;
    if (this.held?.names === names) return this.held;
    let loading = this.loading;
    if (loading?.names !== names) {
      const started = { names, view: this.read(names) };
      const forget = () => {
        if (this.loading === started) this.loading = null;
      };
      started.view.then(forget, forget);
      this.loading = loading = started;
    }
    const { view, settled } = await loading.view;
    // Kept unless a write was open meanwhile, or the content changed again.
    if (settled && (await this.predictor.reference()) === names) this.held = view;
    return view;
  }

  /** True when `view` is the one kept: an answer made from it may be kept too. */
  holds(view: StateView): boolean {
    return this.held === view;
  }

  /** Each state quota's state, read once per content version (an All-India request may name a state quota). */
  async quotaStates(): Promise<Map<number, number>> {
    const names = await this.predictor.reference();
    if (this.quotas?.names === names) return this.quotas.map;
    const rows = await this.raw.arrays('select id, state_id from quotas where state_id is not null', []);
    const map = new Map(rows.map((r) => [Number(r[0]), Number(r[1])]));
    if (!this.busy()) this.quotas = { names, map };
    return map;
  }

  private async read(names: ReferenceNames): Promise<{ view: StateView; settled: boolean }> {
    let settled = true;
    const raw: RawQueries = {
      all: (text, params) => (this.busy() && (settled = false), this.raw.all(text, params)),
      arrays: (text, params) => (this.busy() && (settled = false), this.raw.arrays(text, params)),
      run: (text, params) => this.raw.run(text, params),
    };
    const states = await loadStates(raw, names, () => new Promise((resolve) => setImmediate(resolve)));
    return { view: new StateView(names, states), settled };
  }
}

const predictors = new WeakMap<Predictor, StatePredictor>();

/** The one state predictor beside an app's All-India predictor. */
export function statePredictorOf(predictor: Predictor, raw: RawQueries, busy: () => boolean): StatePredictor {
  let p = predictors.get(predictor);
  if (!p) predictors.set(predictor, (p = new StatePredictor(raw, predictor, busy)));
  return p;
}
