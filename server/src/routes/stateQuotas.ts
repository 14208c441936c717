import type { FastifyInstance } from 'fastify';
import { stateRoundLabel } from '../db/stateRounds.js';
import type { ChanceFilter } from '../predict/cards.js';
import { HIGH_FROM, LOW_BELOW } from '../predict/chance.js';
import type { Predictor, ReferenceNames } from '../predict/predictor.js';
import { readStateClaims, type StateCandidate } from '../predict/state/eligibility.js';
import type { StateData } from '../predict/state/pools.js';
import { statePredictorOf, type StateCard, type StatePredictor, type StateView } from '../predict/state/predictor.js';
import type { CandidateReading } from './candidate.js';
import { HttpError, optionalId, type AppContext } from './common.js';

/** The app's one state predictor, beside its All-India one. */
export function statesOf(ctx: AppContext, predictor: Predictor): StatePredictor {
  return statePredictorOf(predictor, ctx.handle.raw, () => ctx.handle.sqlite?.inTransaction ?? false);
}

const openNote = (state: StateData, seatPool: string) =>
  state.rules.openPools.find((p) => p.seatPool === seatPool)?.note ?? null;

/** The states with state-quota figures, with their own categories and claims and the seats open to other states. */
export function stateQuotaList(view: StateView) {
  return [...view.states.values()]
    .filter((s) => s.columns.length > 0)
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((s) => {
      const quotas = [...s.quotas.values()].filter((q) => s.columns.quota.subarray(0, s.columns.length).includes(q.id));
      return {
        state_id: s.stateId,
        name: s.name,
        authority: s.authority,
        years: s.years,
        thin: view.thinNote(s),
        /** who may hold the state's own (domicile) seats */
        domicile: s.rules.candidate,
        categories: s.rules.groups.map((g) => ({ code: g.key, label: g.label, explanation: g.explanation })),
        flags: s.rules.flags.map((f) => ({ key: f.key, label: f.label, explanation: f.explanation })),
        // What each printed code of a pool line means, so that the lines need not carry it.
        codes: [...s.categories.values()]
          .filter((k) => k.meaning !== '')
          .map((k) => ({ code: k.code, sub_type: k.subType, label: k.label, meaning: k.meaning })),
        open_pools: quotas
          .filter((q) => openNote(s, q.seatPool) !== null)
          .map((q) => ({ quota_id: q.id, name: q.name, note: openNote(s, q.seatPool)! })),
        quotas: quotas.map((q) => ({ quota_id: q.id, name: q.name, seat_pool: q.seatPool })),
      };
    });
}

export function stateQuotaRoutes(app: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const states = statesOf(ctx, predictor);
  const stop = ctx.content.onDrop(() => states.changed());
  app.addHook('onClose', async () => stop());
  app.get('/api/state-quotas', async (request, reply) =>
    ctx.content.send(request, reply, 'state-quotas', async () => ({
      status: true,
      data: stateQuotaList(await states.view(await ctx.content.fresh(request))),
    })),
  );
}

/** The state query keys of a prediction. */
export interface StateQueryKeys {
  counselling?: string;
  state_category?: string;
  state_flags?: string;
  quota_id?: string;
  domicile_state_id?: string;
}

export interface StateRequest {
  state: StateData;
  candidate: StateCandidate;
  /** no domicile was given: the candidate is taken as the state's own */
  domicileUnknown: boolean;
  domicileName: string | null;
  quotaIds: number[];
}

/**
 * The counselling a prediction is for: null for All India ("mcc" or none, unless `quota_id` names a
 * state's quota), or the state's request read and checked. 400 names what a refused request lacks.
 */
export async function readStateRequest(
  states: StatePredictor,
  keep: boolean,
  q: StateQueryKeys,
  reading: CandidateReading,
  names: ReferenceNames,
): Promise<{ view: StateView; request: StateRequest } | null> {
  const asked = (q.counselling ?? '').trim().toLowerCase();
  const quotaId = optionalId(q.quota_id, 'quota_id');
  let stateId: number | null = null;
  if (asked !== '' && asked !== 'mcc') {
    if (!/^\d{1,9}$/.test(asked)) throw new HttpError(400, 'counselling must be "mcc" or a state id');
    stateId = Number(asked);
  } else if (asked === '' && quotaId !== null) {
    stateId = (await states.quotaStates()).get(quotaId) ?? null;
  } else if (quotaId !== null && (await states.quotaStates()).has(quotaId)) {
    throw new HttpError(400, 'This quota is a state quota: ask for it with counselling set to its state');
  }
  if (stateId === null) return null;
  const view = await states.view(keep);
  const state = view.state(stateId);
  if (!state || state.columns.length === 0) {
    const known = [...view.states.values()]
      .filter((s) => s.columns.length > 0)
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((s) => `${s.name} ${s.stateId}`)
      .join(', ');
    throw new HttpError(400, `counselling must be "mcc" or a state with state-quota figures (${known})`);
  }
  const rules = state.rules;
  const domicile = optionalId(q.domicile_state_id, 'domicile_state_id');
  const domiciled = domicile === null || domicile === stateId;
  const flags = (q.state_flags ?? '').split(',');
  let candidate: StateCandidate;
  if (domiciled) {
    const claims = readStateClaims(rules, q.state_category, flags);
    if (!claims.ok) throw new HttpError(400, claims.message);
    candidate = {
      domiciled: true,
      group: claims.group,
      flags: new Set(claims.flags),
      eligibilities: reading.candidate.eligibilities,
    };
  } else {
    // Another state's group means nothing here; only claims this state knows count (NRI, Defence D3 ...).
    const known = new Set(rules.flags.map((f) => f.key));
    candidate = {
      domiciled: false,
      group: null,
      flags: new Set(flags.map((f) => f.trim().toUpperCase()).filter((f) => known.has(f))),
      eligibilities: reading.candidate.eligibilities,
    };
  }
  let quotaIds = [...state.quotas.keys()];
  if (quotaId !== null) {
    const quota = state.quotas.get(quotaId);
    if (!quota) throw new HttpError(400, `quota_id names no quota of ${state.name}’s counselling`);
    const needs = view.quotaNeeds(state, quotaId, candidate);
    if (needs !== null) {
      if (needs.includes(rules.candidate)) {
        throw new HttpError(
          400,
          `The ${quota.name} are only for ${rules.candidate}. Set your domicile state to ${state.name} if you are one.`,
        );
      }
      throw new HttpError(
        400,
        `The ${quota.name} are only for candidates who are: ${needs.join(' and ')}. ` +
          `Add it to your ${state.name} categories if it applies to you.`,
      );
    }
    quotaIds = [quotaId];
  }
  return {
    view,
    request: {
      state,
      candidate,
      domicileUnknown: domicile === null,
      domicileName: domicile === null ? null : (names.states.get(domicile) ?? null),
      quotaIds,
    },
  };
}

/** Rounded for the answer, as the All-India chances are. */
const roundChance = (p: number | null) => (p === null ? null : Math.round(p * 10_000) / 10_000);

/** The one sentence above a state's results: how chances are found, and for whom. */
export function stateChanceNote(view: StateView, r: StateRequest): string {
  const s = r.state;
  const years = s.mainYears;
  const span = years.length >= 2 ? ` in ${s.name} (${years[0]} to ${years[years.length - 1]})` : '';
  const lines = [
    `Chances compare your All India Rank with each ${s.name} seat pool’s latest main-round closing rank, ` +
      `allowing for how much closing ranks of that kind of seat moved from one year to the next${span}: ` +
      `HIGH is ${Math.round(HIGH_FROM * 100)} % or more, MODERATE ${Math.round(LOW_BELOW * 100)} to ${Math.round(HIGH_FROM * 100)} %, LOW below.`,
  ];
  const thin = view.thinNote(s);
  if (thin) lines.push(`${thin}.`);
  if (!r.candidate.domiciled) {
    const open = s.rules.openPools
      .map((p) => [...s.quotas.values()].find((q) => q.seatPool === p.seatPool))
      .filter((q) => q !== undefined)
      .map((q) => q.name);
    lines.push(
      `${s.name}’s state-quota seats are for ${s.rules.candidate}; with your domicile in ${r.domicileName ?? 'another state'} ` +
        `only the seats it opens to candidates from any state are shown${open.length ? ` (${open.join(', ')})` : ''}.`,
    );
  } else if (r.domicileUnknown) {
    lines.push(`No domicile state was given: the seats are shown as for ${s.rules.candidate}.`);
  }
  return lines.join(' ');
}

function cardOut(c: StateCard, r: StateRequest, names: ReferenceNames, air: number) {
  const name = (map: Map<number, string>, id: number | null) => (id === null ? '' : (map.get(id) ?? ''));
  const s = r.state;
  const college = names.colleges.get(c.collegeId);
  const best = c.pools[0];
  const stateId = college?.state_id ?? 0;
  const cityId = college?.city_id ?? null;
  const typeId = college?.college_type_id ?? null;
  const quotaName = (id: number) => s.quotas.get(id)?.name ?? name(names.quotas, id);
  return {
    id: best.id,
    college_id: c.collegeId,
    course_id: c.courseId,
    category_id: best.categoryId,
    quota_id: best.quotaId,
    state_id: stateId,
    college_type_id: typeId,
    year: best.year,
    round: best.round,
    rank: best.closingRank,
    closing_rank: best.closingRank,
    chance: c.band,
    probability: roundChance(c.probability),
    college: { id: c.collegeId, name: college?.name ?? '' },
    state: { id: stateId, name: name(names.states, stateId) },
    city: { id: cityId, name: name(names.cities, cityId) },
    course: { id: c.courseId, name: name(names.courses, c.courseId) },
    category: { id: best.categoryId, name: best.label },
    web_quota: { id: best.quotaId, name: quotaName(best.quotaId) },
    college_type: { id: typeId, name: name(names.collegeTypes, typeId) },
    counselling_state_id: s.stateId,
    data_note: c.dataNote,
    pools: c.pools.map((p) => ({
      id: p.id,
      quota: { id: p.quotaId, name: quotaName(p.quotaId) },
      category: { id: p.categoryId, name: p.label },
      year: p.year,
      round: p.round,
      round_label: p.round === null ? '' : stateRoundLabel(s.name, p.round),
      closing_rank: p.closingRank,
      probability: roundChance(p.probability),
      chance: p.band,
      stray: p.stray
        ? {
            year: p.stray.year,
            round: p.stray.round,
            round_label: stateRoundLabel(s.name, p.stray.round),
            closing_rank: p.stray.closingRank,
          }
        : null,
      stray_admits: p.stray !== null && air <= p.stray.closingRank,
      counselling_state_id: s.stateId,
      seat_pool: p.seatPool,
      state_category: p.code,
      sub_type: p.subType,
      closing_state_rank: p.closingStateRank,
      fees_text: p.feesText,
      data_note: p.note,
    })),
  };
}

export interface StateAnswerOptions {
  air: number;
  chance: ChanceFilter | null;
  page: number;
  perPage: number;
  courseId: number | null;
  stateId: number | null;
  collegeTypeId: number | null;
  search: string | null;
}

/** A state's prediction answer: the All-India answer's shape, its lines and cards with the state's fields. */
export function stateAnswer(view: StateView, r: StateRequest, o: StateAnswerOptions) {
  const result = view.predict(r.state, {
    rank: o.air,
    candidate: r.candidate,
    courseId: o.courseId,
    quotaIds: r.quotaIds,
    stateId: o.stateId,
    collegeTypeId: o.collegeTypeId,
    search: o.search,
    chance: o.chance,
    page: o.page,
    perPage: o.perPage,
  });
  const shown = o.chance === null ? result.all : result[o.chance];
  const years = r.state.years;
  return {
    data: result.cards.map((c) => cardOut(c, r, view.names, o.air)),
    all_count: result.all,
    high_count: result.high,
    moderate_count: result.moderate,
    low_count: result.low,
    page: o.page,
    per_page: o.perPage,
    last_page: Math.max(1, Math.ceil(shown / o.perPage)),
    chance_note: stateChanceNote(view, r),
    data_source:
      `${r.state.authority || r.state.name} state-quota counselling results` +
      (years.length
        ? ` (${years[0] === years[years.length - 1] ? years[0] : `${years[0]} to ${years[years.length - 1]}`})`
        : ''),
    demo_data: false,
    counselling: { state_id: r.state.stateId, name: r.state.name, authority: r.state.authority },
  };
}
