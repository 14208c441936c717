import { Type, type Static } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  addChoices,
  candidateName,
  choiceFees,
  choicePools,
  choiceRows,
  domicileState,
  entryCategories,
  entryKey,
  entryStateCategories,
  isOwnChoice,
  listSizes,
  listVersion,
  quotaCounselling,
  removeChoice,
  reorderChoices,
  setChoiceNote,
  StaleList,
  stateChoicePools,
  stateCounsellings,
  storedProfile,
  type ChoicePool,
  type ChoiceRow,
  type Entry,
  type StateCounselling,
  type StatePool,
} from '../db/choices.js';
import { roundLabel } from '../db/reference.js';
import { stateRoundLabel } from '../db/stateRounds.js';
import { sessionUser } from '../db/sessions.js';
import { choicesCsv } from '../documents/choicesCsv.js';
import { buildChoicesPdf } from '../documents/choicesPdf.js';
import { ELIGIBILITY_OPTIONS, missingFor } from '../predict/eligibility.js';
import {
  mayHoldStatePool,
  missingForStatePool,
  readStateClaims,
  type StateCandidate,
} from '../predict/state/eligibility.js';
import type { StateData } from '../predict/state/pools.js';
import type { StateView } from '../predict/state/predictor.js';
import type { Band } from '../predict/chance.js';
import type { Predictor, ReferenceNames } from '../predict/predictor.js';
import { sha256 } from '../security.js';
import { ALL_INDIA, MCC_AUTHORITY, stateCategoryLabel, type ChoiceOut, type CounsellingOut } from '../types/choices.js';
import { candidateQuery, poolChance, readCandidate, type CandidateQuery, type CandidateReading } from './candidate.js';
import { statesOf } from './stateQuotas.js';
import { HttpError, bearer, body, idParams, nowIso, parseId, text, typed, type AppContext } from './common.js';

/** Choices one counselling's list holds at most. */
export const MAX_CHOICES = 1000;
export const MAX_NOTE = 500;
/** Results added at once from the results screen. */
export const MAX_ADD_AT_ONCE = 100;

/** The account behind the bearer session token, refused the way account deletion refuses. */
export async function sessionUserId(
  ctx: AppContext,
  request: FastifyRequest,
  use = 'your choice list',
): Promise<number> {
  const token = bearer(request);
  if (!token) throw new HttpError(401, `Please log in to use ${use}`);
  const userId = await sessionUser(ctx.handle.db, sha256(token), Date.now());
  if (userId === null) throw new HttpError(401, 'Your session has expired. Please log in again');
  return userId;
}

/** The candidate a request names, for the chances of their choices. */
interface Candidate {
  reading: CandidateReading;
  names: ReferenceNames;
  /** their group in their domicile state's own scheme and what else its rules let them claim */
  state: { domicileStateId: number | null; category: string | null; flags: string[] };
}

type Shown = ReturnType<typeof poolChance> & { pool: ChoicePool | null };

/**
 * The pool a choice shows: of the pools the candidate may hold at the institute, course and quota
 * (their category's or OPEN, PwD where they are), the one with the best chance; without a rank the
 * one with the largest closing rank. Pools without main-round figures come last.
 */
function bestPool(candidate: Candidate, pools: ChoicePool[]): Shown {
  const rated = pools
    .map((pool) => ({ pool, ...poolChance(candidate.reading, candidate.names, pool) }))
    .filter((p) => p.eligible);
  rated.sort(
    (a, b) =>
      (b.probability ?? -1) - (a.probability ?? -1) ||
      (b.pool.closing_rank ?? -1) - (a.pool.closing_rank ?? -1) ||
      (b.pool.stray_rank ?? -1) - (a.pool.stray_rank ?? -1) ||
      a.pool.category_id - b.pool.category_id,
  );
  return rated[0] ?? { pool: null, eligible: false, chance: null, probability: null, stray_admits: false };
}

interface ListData {
  rows: ChoiceRow[];
  pools: Map<string, ChoicePool[]>;
  fees: Map<string, { text: string; year: number }>;
}

/** The fields every choice answers with, whichever counselling it belongs to. */
function choiceBase(r: ChoiceRow, position: number) {
  return {
    id: r.id,
    position,
    counselling_state_id: r.counselling_state_id,
    college: { id: r.college_id, name: r.college_name, code: r.code ?? '' },
    state: { id: r.state_id, name: r.state_name },
    course: { id: r.course_id, name: r.course_name },
    quota: { id: r.quota_id, name: r.quota_name },
    seat_pool: r.seat_pool,
    note: r.note,
  };
}

/** The answer of each stored All-India choice: its position in the list and the pool it shows for the candidate. */
function choiceAnswers({ rows, pools, fees }: ListData, candidate: Candidate, rated: boolean): ChoiceOut[] {
  return rows.map((r, i) => {
    const shown = bestPool(candidate, pools.get(entryKey(r)) ?? []);
    const p = shown.pool;
    const fee = fees.get(entryKey(r)) ?? null;
    return {
      ...choiceBase(r, i + 1),
      category: p ? { id: p.category_id, name: p.category_name } : null,
      state_category: null,
      sub_type: null,
      eligible: shown.eligible,
      fees_text: fee?.text ?? null,
      fees_year: fee?.year ?? null,
      closing_rank: p?.closing_rank ?? null,
      closing_state_rank: null,
      year: p?.year ?? null,
      round: p?.round ?? null,
      round_label: p?.round === null || p?.round === undefined ? '' : roundLabel(p.round),
      stray:
        p && p.stray_rank !== null && p.stray_year !== null && p.stray_round !== null
          ? {
              year: p.stray_year,
              round: p.stray_round,
              round_label: roundLabel(p.stray_round),
              closing_rank: p.stray_rank,
            }
          : null,
      chance: rated ? shown.chance : null,
      probability: rated ? shown.probability : null,
      stray_admits: rated ? shown.stray_admits : false,
    };
  });
}

/** What the candidate is in one state's counselling: their own state's group and claims, or an outsider's claims. */
function stateCandidateOf(candidate: Candidate, state: StateData): StateCandidate {
  const { domicileStateId, category, flags } = candidate.state;
  const eligibilities = candidate.reading.candidate.eligibilities;
  if (domicileStateId === null || domicileStateId === state.stateId) {
    const claims = readStateClaims(state.rules, category, flags);
    // A kept group the rules no longer know counts as none: the general seats stay theirs.
    const group = claims.ok ? claims.group : null;
    const held = claims.ok ? claims.flags : [];
    return { domiciled: true, group, flags: new Set(held), eligibilities };
  }
  // Another state's group means nothing here; only claims this state knows count (NRI, Defence D3 ...).
  const known = new Set(state.rules.flags.map((f) => f.key));
  const held = flags.map((f) => f.trim().toUpperCase()).filter((f) => known.has(f));
  return { domiciled: false, group: null, flags: new Set(held), eligibilities };
}

/** Each pool row of a state's predictor by college, course, quota and category, made once per state read. */
const rowIndexes = new WeakMap<StateData, Map<string, number>>();
function rowOf(state: StateData, pool: StatePool): number | undefined {
  let index = rowIndexes.get(state);
  if (!index) {
    const c = state.columns;
    index = new Map();
    for (let i = 0; i < c.length; i++) index.set(`${c.college[i]}|${c.course[i]}|${c.quota[i]}|${c.category[i]}`, i);
    rowIndexes.set(state, index);
  }
  return index.get(`${pool.college_id}|${pool.course_id}|${pool.quota_id}|${pool.state_category_id}`);
}

/** Rounded for the answer, as the All-India chances are. */
const roundChance = (p: number) => Math.round(p * 10_000) / 10_000;

interface StateShown {
  pool: StatePool | null;
  eligible: boolean;
  chance: Band | null;
  probability: number | null;
  stray_admits: boolean;
}

/**
 * The pool a state choice shows: of the state categories the candidate may hold there, the one with
 * the best chance on the state predictor's spreads; without a rank the one with the largest closing
 * rank. Pools without main-round figures come last.
 */
function bestStatePool(
  candidate: Candidate,
  view: StateView | null,
  state: StateData | null,
  pools: StatePool[],
): StateShown {
  const air = candidate.reading.air;
  const who = state ? stateCandidateOf(candidate, state) : null;
  const model = view && state ? view.modelOf(state) : null;
  const rated = pools
    .filter((pool) => state !== null && who !== null && mayHoldStatePool(state.rules, who, pool.code, pool.sub_type))
    .map((pool): StateShown => {
      const stray_admits = air !== null && pool.stray_rank !== null && air <= pool.stray_rank;
      const row = state ? rowOf(state, pool) : undefined;
      if (air === null || pool.closing_rank === null || model === null || row === undefined) {
        return { pool, eligible: true, chance: null, probability: null, stray_admits };
      }
      const { probability, band } = model.model.chance(model.key(row), air, pool.closing_rank);
      return { pool, eligible: true, chance: band, probability: roundChance(probability), stray_admits };
    });
  rated.sort(
    (a, b) =>
      (b.probability ?? -1) - (a.probability ?? -1) ||
      (b.pool!.closing_rank ?? -1) - (a.pool!.closing_rank ?? -1) ||
      (b.pool!.stray_rank ?? -1) - (a.pool!.stray_rank ?? -1) ||
      a.pool!.state_category_id - b.pool!.state_category_id,
  );
  return (
    rated[0] ?? {
      pool: null,
      // A choice whose pools are gone from the data is not closed to the candidate: it has no figures.
      eligible: pools.length === 0,
      chance: null,
      probability: null,
      stray_admits: false,
    }
  );
}

/** The answer of each stored choice of a state's counselling, with the state's own category and rounds. */
function stateChoiceAnswers(
  rows: ChoiceRow[],
  pools: Map<string, StatePool[]>,
  candidate: Candidate,
  counselling: StateCounselling,
  predicted: { view: StateView; state: StateData } | null,
): ChoiceOut[] {
  const rated = candidate.reading.air !== null;
  return rows.map((r, i) => {
    const all = pools.get(entryKey(r)) ?? [];
    const shown = bestStatePool(candidate, predicted?.view ?? null, predicted?.state ?? null, all);
    const p = shown.pool;
    // Fees differ by category in some states: without a category shown, a fee only when all agree.
    const texts = new Set(all.map((x) => x.fees_text));
    const feePool = p ?? (texts.size === 1 && all[0].fees_text !== null ? all[0] : null);
    const feeYear = feePool === null ? null : p ? p.fees_year : Math.max(...all.map((x) => x.fees_year ?? 0));
    return {
      ...choiceBase(r, i + 1),
      category: p ? { id: p.state_category_id, name: stateCategoryLabel(p.code, p.sub_type) } : null,
      state_category: p?.code ?? null,
      sub_type: p?.sub_type ?? null,
      eligible: shown.eligible,
      fees_text: feePool?.fees_text ?? null,
      fees_year: feePool?.fees_text ? feeYear : null,
      closing_rank: p?.closing_rank ?? null,
      closing_state_rank: p?.closing_state_rank ?? null,
      year: p?.year ?? null,
      round: p?.round ?? null,
      round_label: p?.round === null || p?.round === undefined ? '' : stateRoundLabel(counselling.name, p.round),
      stray:
        p && p.stray_rank !== null && p.stray_year !== null && p.stray_round !== null
          ? {
              year: p.stray_year,
              round: p.stray_round,
              round_label: stateRoundLabel(counselling.name, p.stray_round),
              closing_rank: p.stray_rank,
            }
          : null,
      chance: rated ? shown.chance : null,
      probability: rated ? shown.probability : null,
      stray_admits: rated ? shown.stray_admits : false,
    };
  });
}

/**
 * Refuses a state choice none of whose categories the candidate may hold, saying what the nearest
 * of them asks for (being the state's own candidate, a category, a claim).
 */
function refuseClosedStateEntry(candidate: Candidate, state: StateData, quotaId: number, categoryIds: number[]) {
  const who = stateCandidateOf(candidate, state);
  let nearest: string[] | null = null;
  for (const id of categoryIds) {
    const category = state.categories.get(id);
    if (!category) continue;
    const missing = missingForStatePool(state.rules, who, category.code, category.subType);
    if (missing === null) return;
    if (nearest === null || missing.length < nearest.length) nearest = missing;
  }
  if (nearest === null) return;
  const quota = state.quotas.get(quotaId)?.name ?? `${state.name} state quota`;
  if (nearest.includes(state.rules.candidate)) {
    throw new HttpError(
      422,
      `These seats (${quota}) are only for ${state.rules.candidate}. Set your domicile state to ${state.name} if you are one.`,
    );
  }
  throw new HttpError(
    422,
    `These seats (${quota}) are only for candidates who are: ${nearest.join(' and ')}. ` +
      `Add it to your ${state.name} categories if it applies to you.`,
  );
}

const idField = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);
const versionField = Type.Integer({ minimum: 0 });
/** Which list: a state's id, or "mcc" (the default) for the All-India one. */
const counsellingField = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]));
const scoreQuerystring = Type.Object({ ...candidateQuery, counselling: counsellingField });
const scoreOnly = { querystring: scoreQuerystring };
type ScoreQuery = Static<typeof scoreQuerystring>;
const entryFields = {
  college_id: idField,
  course_id: idField,
  quota_id: idField,
  // Older apps send the pool's category: it must be one the candidate may hold.
  category_id: Type.Optional(idField),
};
const optionalVersion = { version: Type.Optional(versionField) };

export function choiceRoutes(fastify: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const states = statesOf(ctx, predictor);

  /** A state's counselling as the state predictor reads it; null for a state it has no rules for. */
  async function predictedState(stateId: number): Promise<{ view: StateView; state: StateData } | null> {
    const view = await states.view(true);
    const state = view.state(stateId);
    return state ? { view, state } : null;
  }

  /** A choice of this user, or 404: another user's id is answered as if it did not exist. */
  async function ownChoice(userId: number, idText: string): Promise<number> {
    const id = parseId(idText, 'Choice id');
    if (!(await isOwnChoice(db, userId, id))) throw new HttpError(404, 'Choice not found');
    return id;
  }

  /**
   * The candidate: their number from the request, their category, PwD and eligibilities from the
   * profile kept with the account (from the request while they have saved none).
   */
  async function candidateOf(userId: number, q: CandidateQuery): Promise<Candidate> {
    const names = await predictor.reference();
    const profile = await storedProfile(db, userId);
    const query: CandidateQuery = profile
      ? {
          ...q,
          category_id: profile.category_id === null ? undefined : String(profile.category_id),
          pwd: profile.pwd === 1 ? '1' : '0',
          eligibility: profile.eligibilities,
        }
      : q;
    const state = {
      domicileStateId: await domicileState(db, userId),
      category: profile?.state_category ?? null,
      flags: (profile?.state_flags ?? '').split(',').filter((f) => f.trim() !== ''),
    };
    return { reading: readCandidate(query, names, ctx.config, { required: false }), names, state };
  }

  /** The counselling a request names ("mcc" or none: All India); 404 for a state without state-quota seats. */
  async function counsellingOf(value: string | number | undefined): Promise<StateCounselling | null> {
    if (value === undefined || String(value).trim() === '' || String(value).trim().toLowerCase() === 'mcc') return null;
    const stateId = parseId(value, 'counselling');
    const state = (await stateCounsellings(db)).get(stateId);
    if (!state) throw new HttpError(404, 'This state has no state-quota counselling in the data');
    return state;
  }

  async function listOf(
    userId: number,
    candidate: Candidate,
    counselling: StateCounselling | null,
  ): Promise<ChoiceOut[]> {
    if (counselling === null) {
      const [rows, pools, fees] = await Promise.all([
        choiceRows(db, userId, null),
        choicePools(db, userId),
        choiceFees(db, userId),
      ]);
      return choiceAnswers({ rows, pools, fees }, candidate, candidate.reading.air !== null);
    }
    const [rows, pools, predicted] = await Promise.all([
      choiceRows(db, userId, counselling.state_id),
      stateChoicePools(db, userId, counselling.state_id),
      predictedState(counselling.state_id),
    ]);
    return stateChoiceAnswers(rows, pools, candidate, counselling, predicted);
  }

  /**
   * The candidate's lists: All India always, then each state's they hold choices in or whose
   * counselling is their domicile's.
   */
  async function listsOf(userId: number): Promise<CounsellingOut[]> {
    const [sizes, states, domicile] = await Promise.all([
      listSizes(db, userId),
      stateCounsellings(db),
      domicileState(db, userId),
    ]);
    const lists: CounsellingOut[] = [
      { state_id: null, name: ALL_INDIA, authority: MCC_AUTHORITY, count: sizes.get(null) ?? 0 },
    ];
    for (const state of states.values()) {
      const count = sizes.get(state.state_id) ?? 0;
      if (count > 0 || state.state_id === domicile) lists.push({ ...state, count });
    }
    return lists;
  }

  const counsellingAnswer = (state: StateCounselling | null): Omit<CounsellingOut, 'count'> =>
    state ?? { state_id: null, name: ALL_INDIA, authority: MCC_AUTHORITY };

  /** Runs a change of the list; one made on an older version is refused with the version it is now. */
  async function change<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      if (!(err instanceof StaleList)) throw err;
      throw new HttpError(409, 'Your choice list was changed elsewhere since this screen loaded it', {
        version: err.version,
      });
    }
  }

  /** The entry a request names, refused unless the candidate's profile may hold a pool there. */
  async function entryFor(
    candidate: Candidate,
    b: {
      college_id: string | number;
      course_id: string | number;
      quota_id: string | number;
      category_id?: string | number;
    },
  ): Promise<Entry> {
    const entry = {
      college_id: parseId(b.college_id, 'college_id'),
      course_id: parseId(b.course_id, 'course_id'),
      quota_id: parseId(b.quota_id, 'quota_id'),
    };
    const categoryId = b.category_id === undefined ? null : parseId(b.category_id, 'category_id');
    const counselling = await quotaCounselling(db, entry.quota_id);
    if (counselling !== null && counselling !== undefined) {
      // A state quota's pools are the state's own categories: the central category is not asked.
      const categoryIds = await entryStateCategories(db, entry);
      if (categoryIds.length === 0) throw new HttpError(404, 'This seat pool is not in the counselling data');
      const predicted = await predictedState(counselling);
      if (predicted) refuseClosedStateEntry(candidate, predicted.state, entry.quota_id, categoryIds);
      return entry;
    }
    const categories = await entryCategories(db, entry);
    if (categories.length === 0 || (categoryId !== null && !categories.includes(categoryId))) {
      throw new HttpError(404, 'This seat pool is not in the counselling data');
    }
    const { reading, names } = candidate;
    const quota = names.quotas.get(entry.quota_id) ?? '';
    const missing = missingFor(quota, reading.candidate);
    if (missing.length) {
      const needs = missing.map((e) => ELIGIBILITY_OPTIONS[e].label).join(' and ');
      throw new HttpError(
        422,
        `The ${quota} seats are only for candidates who are: ${needs}. Add it to your eligibility if it applies to you.`,
      );
    }
    const yours = reading.categoryIds.map((id) => names.categories.get(id) ?? '').join(', ');
    if (categoryId !== null && !reading.categoryIds.includes(categoryId)) {
      const name = names.categories.get(categoryId) ?? '';
      throw new HttpError(422, `These are ${name} seats; your profile competes for ${yours} seats`);
    }
    if (!categories.some((id) => reading.categoryIds.includes(id))) {
      throw new HttpError(422, `This ${quota} course has no ${yours} seats in the counselling data`);
    }
    return entry;
  }

  app.get('/api/choices', { schema: scoreOnly }, async (request) => {
    const userId = await sessionUserId(ctx, request);
    const counselling = await counsellingOf(request.query.counselling);
    const candidate = await candidateOf(userId, request.query);
    const version = await listVersion(db, userId);
    return {
      status: true,
      data: await listOf(userId, candidate, counselling),
      counselling: counsellingAnswer(counselling),
      counsellings: await listsOf(userId),
      version,
      score: candidate.reading.score,
      air: candidate.reading.air,
      marks_year: candidate.reading.marksYear,
    };
  });

  /** The keys ("college|course|quota") of every choice in every list: result cards know at once which are in one. */
  app.get('/api/choices/keys', async (request) => {
    const userId = await sessionUserId(ctx, request);
    const version = await listVersion(db, userId);
    const rows = await choiceRows(db, userId);
    return { status: true, data: rows.map((r) => entryKey(r)), version };
  });

  app.post(
    '/api/choices',
    { schema: { body: body({ ...entryFields, ...optionalVersion }) } },
    async (request, reply) => {
      const userId = await sessionUserId(ctx, request);
      const candidate = await candidateOf(userId, {});
      const entry = await entryFor(candidate, request.body);
      const { result, version } = await change(() =>
        addChoices(db, userId, [entry], MAX_CHOICES, nowIso(), request.body.version ?? null),
      );
      const added = result[0];
      if (added === 'listed') throw new HttpError(409, 'This choice is already in your list', { version });
      if (added === 'full') throw new HttpError(422, `Your list can hold at most ${MAX_CHOICES} choices`);
      const counselling = await counsellingOf(String((await quotaCounselling(db, entry.quota_id)) ?? 'mcc'));
      const choice = (await listOf(userId, candidate, counselling)).find((c) => c.id === added.id);
      return reply.code(201).send({ status: true, message: 'Added to your choices', choice, version });
    },
  );

  app.post(
    '/api/choices/add-many',
    {
      schema: {
        body: body({
          entries: Type.Array(Type.Object(entryFields, { additionalProperties: false }), {
            minItems: 1,
            maxItems: MAX_ADD_AT_ONCE,
          }),
          ...optionalVersion,
        }),
      },
    },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      const candidate = await candidateOf(userId, {});
      const entries: Entry[] = [];
      const refused: { index: number; message: string }[] = [];
      for (const [index, e] of request.body.entries.entries()) {
        try {
          entries.push(await entryFor(candidate, e));
        } catch (err) {
          if (!(err instanceof HttpError) || err.statusCode === 400) throw err;
          refused.push({ index, message: err.message });
        }
      }
      const { result, version } = await change(() =>
        addChoices(db, userId, entries, MAX_CHOICES, nowIso(), request.body.version ?? null),
      );
      const added = result.filter((r) => typeof r === 'object').length;
      const listed = result.filter((r) => r === 'listed').length;
      const full = result.filter((r) => r === 'full').length;
      const parts = [
        `${added} added to your choices`,
        listed ? `${listed} already in your list` : '',
        full ? `${full} not added: your list can hold at most ${MAX_CHOICES} choices` : '',
        refused.length ? `${refused.length} not open to you` : '',
      ].filter((p) => p !== '');
      return { status: true, message: parts.join('; '), added, listed, full, refused, version };
    },
  );

  app.post(
    '/api/choices/reorder',
    {
      schema: {
        body: body(
          { ids: Type.Array(idField, { maxItems: MAX_CHOICES }), version: versionField },
          { counselling: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]) },
        ),
      },
    },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      const counselling = await counsellingOf(request.body.counselling);
      const wanted = request.body.ids.map((v) => parseId(v, 'Choice id'));
      const { result, version } = await change(() =>
        reorderChoices(db, userId, counselling?.state_id ?? null, wanted, request.body.version),
      );
      if (!result) throw new HttpError(400, 'The new order must list each of your choices exactly once');
      return {
        status: true,
        message: 'Your choice order is saved',
        data: await listOf(userId, await candidateOf(userId, {}), counselling),
        version,
      };
    },
  );

  app.post(
    '/api/choices/:id/note',
    { schema: { params: idParams, body: body({ note: text(2000), ...optionalVersion }) } },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      const id = await ownChoice(userId, request.params.id);
      const note = request.body.note.trim();
      if ([...note].length > MAX_NOTE) throw new HttpError(422, `A note can be at most ${MAX_NOTE} characters`);
      const { version } = await change(() => setChoiceNote(db, userId, id, note, request.body.version ?? null));
      return { status: true, message: note ? 'Note saved' : 'Note removed', note, version };
    },
  );

  for (const [method, url] of [
    ['POST', '/api/choices/:id/delete'],
    ['DELETE', '/api/choices/:id'],
  ] as const) {
    app.route({
      method,
      url,
      schema: {
        params: idParams,
        querystring: Type.Object({ version: Type.Optional(Type.String({ maxLength: 12 })) }),
      },
      handler: async (request) => {
        const userId = await sessionUserId(ctx, request);
        const id = await ownChoice(userId, request.params.id);
        const b = request.body;
        const given =
          (b !== null && typeof b === 'object' && 'version' in b ? b.version : undefined) ??
          (request.query as { version?: string }).version;
        const expected = given === undefined ? null : parseVersion(given);
        const { version } = await change(() => removeChoice(db, userId, id, expected));
        return { status: true, message: 'Removed from your choices', version };
      },
    });
  }

  /** Colleges by the words of their name or by institute code, for picking colleges to compare. */
  app.get(
    '/api/college-search',
    { schema: { querystring: Type.Object({ q: Type.String({ maxLength: 100 }) }) } },
    async (request) => {
      const words = request.query.q
        .trim()
        .toLowerCase()
        .split(/\s+/)
        .filter((w) => w !== '')
        .slice(0, 6);
      if (words.length === 0) return { status: true, data: [] };
      let query = db
        .selectFrom('colleges as c')
        .innerJoin('states as s', 's.id', 'c.state_id')
        .select(['c.id', 'c.name', 'c.code', 's.name as state_name']);
      for (const w of words) {
        const like = `%${w.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
        query = query.where((eb) =>
          eb.or([eb(eb.fn('lower', ['c.name']), 'like', sql<string>`${like} escape '\\'`), eb('c.code', '=', w)]),
        );
      }
      const rows = await query.orderBy('c.name').orderBy('c.id').limit(20).execute();
      return {
        status: true,
        data: rows.map((r) => ({ id: r.id, name: r.name, code: r.code ?? '', state: { name: r.state_name } })),
      };
    },
  );

  async function exportData(request: FastifyRequest, query: ScoreQuery) {
    const userId = await sessionUserId(ctx, request);
    const counselling = await counsellingOf(query.counselling);
    const candidate = await candidateOf(userId, query);
    return {
      candidate,
      counselling: counsellingAnswer(counselling),
      name: await candidateName(db, userId),
      choices: await listOf(userId, candidate, counselling),
    };
  }

  /** "curavia-choices.pdf" for the All-India list, "curavia-choices-karnataka.pdf" for a state's. */
  const fileName = (counselling: { state_id: number | null; name: string }, ext: string) =>
    counselling.state_id === null
      ? `curavia-choices.${ext}`
      : `curavia-choices-${counselling.name
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, '')}.${ext}`;

  const download = (reply: FastifyReply, type: string, file: string) =>
    reply
      .header('content-type', type)
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cache-control', 'no-store');

  app.get('/api/choices/export.pdf', { schema: scoreOnly }, async (request, reply) => {
    const { candidate, counselling, name, choices } = await exportData(request, request.query);
    const pdf = await buildChoicesPdf({
      counselling,
      candidateName: name,
      date: new Date(),
      rankType: candidate.reading.rankType,
      score: candidate.reading.score,
      air: candidate.reading.air,
      marksYear: candidate.reading.marksYear,
      choices,
    });
    return download(reply, 'application/pdf', fileName(counselling, 'pdf')).send(pdf);
  });

  app.get('/api/choices/export.csv', { schema: scoreOnly }, async (request, reply) => {
    const { counselling, choices } = await exportData(request, request.query);
    return download(reply, 'text/csv; charset=utf-8', fileName(counselling, 'csv')).send(
      choicesCsv(choices, counselling),
    );
  });
}

function parseVersion(value: unknown): number {
  const n = typeof value === 'number' ? value : /^\d{1,12}$/.test(String(value)) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new HttpError(400, 'version must be a whole number');
  return n;
}
