import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DATA_SOURCE, roundLabel } from '../db/reference.js';
import { AnswerCache } from '../predict/answers.js';
import type { ChanceFilter } from '../predict/cards.js';
import { readTypedNumber } from '../predict/number.js';
import type { PredictedCard, Predictor, ReferenceNames } from '../predict/predictor.js';
import { candidateQuery, curveOf, quotaIdsOf, readCandidate } from './candidate.js';
import { HttpError, optionalId, type AppContext } from './common.js';
import { sendJsonText, type CompressedCopies } from '../http/contentCache.js';
import { readStateRequest, stateAnswer, statesOf } from './stateQuotas.js';

export const MAX_PER_PAGE = 50;
const MAX_PAGE = 100_000;

const str = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const predictQuerystring = Type.Object({
  ...candidateQuery,
  course_id: str(20),
  quota_id: str(20),
  state_id: str(20),
  college_type_id: str(20),
  page: str(20),
  per_page: str(20),
  search: str(100),
  chance: str(20),
  // "mcc" (or none) for All India, or a state's id for that state's own quota counselling, with
  // the candidate's group and claims in that state's scheme.
  counselling: str(20),
  state_category: str(40),
  state_flags: str(400),
  // The app's own request carries no other key; unknown ones are ignored, not refused.
});

const named = Type.Object({ id: Type.Integer(), name: Type.String() });
// Nullable values as type lists rather than unions: the serializer writes a type list directly,
// where a union makes it test each alternative against the value.
const nullableInt = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const nullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });
const maybeNamed = Type.Object({ id: nullableInt, name: Type.String() });
type BandWord = 'HIGH' | 'MODERATE' | 'LOW';
const band = Type.Unsafe<BandWord>({ type: 'string' });
const nullableBand = Type.Unsafe<BandWord | null>({ type: ['string', 'null'] });
const strayObject = Type.Object({
  year: Type.Integer(),
  round: Type.Integer(),
  round_label: Type.String(),
  closing_rank: Type.Integer(),
});
const stray = Type.Unsafe<Static<typeof strayObject> | null>({ ...strayObject, type: ['object', 'null'] });
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const poolLine = Type.Object({
  id: Type.Integer(),
  quota: named,
  category: named,
  year: nullableInt,
  round: nullableInt,
  round_label: Type.String(),
  closing_rank: nullableInt,
  probability: nullableNumber,
  chance: nullableBand,
  stray,
  stray_admits: Type.Boolean(),
  // A state's pool line only: its counselling, seat pool, the state's own category and figures.
  counselling_state_id: Type.Optional(Type.Integer()),
  seat_pool: Type.Optional(Type.String()),
  state_category: Type.Optional(Type.String()),
  sub_type: Type.Optional(Type.String()),
  closing_state_rank: Type.Optional(nullableInt),
  fees_text: Type.Optional(nullableText),
  data_note: Type.Optional(nullableText),
});
const card = Type.Object({
  id: Type.Integer(),
  college_id: Type.Integer(),
  course_id: Type.Integer(),
  category_id: Type.Integer(),
  quota_id: Type.Integer(),
  state_id: Type.Integer(),
  college_type_id: nullableInt,
  year: nullableInt,
  round: nullableInt,
  rank: nullableInt,
  closing_rank: nullableInt,
  chance: band,
  probability: nullableNumber,
  college: named,
  state: named,
  city: maybeNamed,
  course: named,
  category: named,
  web_quota: named,
  college_type: maybeNamed,
  pools: Type.Array(poolLine),
  counselling_state_id: Type.Optional(Type.Integer()),
  /** what the card says of thin figures (a state's cards) */
  data_note: Type.Optional(nullableText),
});
export const predictResponse = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(card),
  all_count: Type.Integer(),
  high_count: Type.Integer(),
  moderate_count: Type.Integer(),
  low_count: Type.Integer(),
  page: Type.Integer(),
  per_page: Type.Integer(),
  last_page: Type.Integer(),
  rank_type: Type.String(),
  score: nullableInt,
  air: Type.Integer(),
  marks_year: Type.Integer(),
  score_years: Type.Array(Type.Object({ year: Type.Integer(), air: Type.Integer(), approximate: Type.Boolean() })),
  chance_note: Type.String(),
  data_source: Type.String(),
  demo_data: Type.Boolean(),
  /** a state's counselling; absent for All India */
  counselling: Type.Optional(Type.Object({ state_id: Type.Integer(), name: Type.String(), authority: Type.String() })),
});

/** Rounded for the answer: a chance is an estimate, four places say all it knows. */
const roundChance = (p: number | null) => (p === null ? null : Math.round(p * 10_000) / 10_000);

function strayOut(s: { year: number; round: number; closingRank: number } | null) {
  return s ? { year: s.year, round: s.round, round_label: roundLabel(s.round), closing_rank: s.closingRank } : null;
}

function cardOut(c: PredictedCard, names: ReferenceNames, air: number): Static<typeof card> {
  const name = (map: Map<number, string>, id: number | null) => (id === null ? '' : (map.get(id) ?? ''));
  const college = names.colleges.get(c.collegeId);
  const best = c.pools[0];
  const stateId = college?.state_id ?? 0;
  const cityId = college?.city_id ?? null;
  const typeId = college?.college_type_id ?? null;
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
    category: { id: best.categoryId, name: name(names.categories, best.categoryId) },
    web_quota: { id: best.quotaId, name: name(names.quotas, best.quotaId) },
    college_type: { id: typeId, name: name(names.collegeTypes, typeId) },
    pools: c.pools.map((p) => ({
      id: p.id,
      quota: { id: p.quotaId, name: name(names.quotas, p.quotaId) },
      category: { id: p.categoryId, name: name(names.categories, p.categoryId) },
      year: p.year,
      round: p.round,
      round_label: p.round === null ? '' : roundLabel(p.round),
      closing_rank: p.closingRank,
      probability: roundChance(p.probability),
      chance: p.band,
      stray: strayOut(p.stray),
      stray_admits: p.stray !== null && air <= p.stray.closingRank,
    })),
  };
}

function positiveInt(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const t = value.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, `${what} must be a whole number of 1 or more`);
  return Number(t);
}

/** A typed score on every year's curve that covers it, the prediction's year first. */
function scoreYears(names: ReferenceNames, score: number, marksYear: number) {
  return names.curves
    .filter((c) => c.covers(score))
    .sort((a, b) => Number(b.year === marksYear) - Number(a.year === marksYear) || b.year - a.year)
    .map((c) => ({ year: c.year, air: c.rankOf(score), approximate: !c.dense }));
}

/** Room for about three thousand first pages; a change empties it. */
const ANSWER_CACHE_BYTES = 16 * 1024 * 1024;

/** Room for the compressed copies of kept answers (with the texts they were made from). */
const COPIES_BYTES = 8 * 1024 * 1024;

/**
 * Compressed copies of kept answers by query, so a replayed answer is compressed once. A copy
 * stands for the exact text it was made from: an answer computed again (not kept, or across a
 * change) gets copies of its own.
 */
class KeptCopies {
  private readonly entries = new Map<string, { body: string; copies: CompressedCopies; bytes: number }>();
  private bytes = 0;

  of(key: string, body: string): CompressedCopies {
    const known = this.entries.get(key);
    if (known && known.body === body) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.copies;
    }
    if (known) this.forget(key);
    const entry = { body, copies: {}, bytes: body.length };
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    return entry.copies;
  }

  /** Counts the copies made for `key` while it was sent, and drops the least recently sent beyond the room. */
  settle(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const bytes = entry.body.length + (entry.copies.gzip?.length ?? 0) + (entry.copies.br?.length ?? 0);
    this.bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    for (const k of this.entries.keys()) {
      if (this.bytes <= COPIES_BYTES) break;
      this.forget(k);
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}

export function predictRoutes(app: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const cache = ctx.content;
  // Candidates ask the same few filters and ranks: an answer is kept as its bytes until a change
  // (in any process), when the predictor is cleared as well.
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  const copies = new KeptCopies();
  const states = statesOf(ctx, predictor);
  const stopListening = cache.onDrop(() => {
    answers.clear();
    copies.clear();
  });
  app.addHook('onClose', async () => stopListening());

  typed.get(
    '/api/predict-colleges',
    { schema: { querystring: predictQuerystring, response: { 200: predictResponse } } },
    async (request, reply) => {
      // PostgreSQL without its change notifications: nothing may be kept.
      const keep = await cache.fresh(request);
      const q = request.query;
      const chanceText = (q.chance ?? '').trim().toLowerCase();
      if (chanceText && !['all', 'high', 'moderate', 'low'].includes(chanceText)) {
        throw new HttpError(400, 'chance must be one of high, moderate or low');
      }
      const names = await predictor.reference();
      const reading = readCandidate(q, names, ctx.config, { required: true });
      const air = reading.air as number;
      const perPage = Math.min(MAX_PER_PAGE, positiveInt(q.per_page, 10, 'per_page'));
      const page = positiveInt(q.page, 1, 'page');
      if (page > MAX_PAGE) throw new HttpError(400, `page can be at most ${MAX_PAGE}`);
      const search = (q.search ?? '').trim().toLowerCase() || null;
      const chance = chanceText && chanceText !== 'all' ? (chanceText as ChanceFilter) : null;
      const asked = await readStateRequest(states, keep, q, reading, names);
      if (asked) {
        const { view, request: r } = asked;
        const options = {
          air,
          chance,
          page,
          perPage,
          courseId: optionalId(q.course_id, 'course_id'),
          stateId: optionalId(q.state_id, 'state_id'),
          collegeTypeId: optionalId(q.college_type_id, 'college_type_id'),
          search,
        };
        const c = r.candidate;
        const key = JSON.stringify([
          'state',
          r.state.stateId,
          reading.rankType,
          reading.score,
          [c.domiciled, r.domicileUnknown, r.domicileName, c.group, [...c.flags].sort(), [...c.eligibilities].sort()],
          r.quotaIds,
          options,
        ]);
        const compute = async () => {
          const { data, chance_note, data_source, demo_data, counselling, ...counts } = stateAnswer(view, r, options);
          const answer: Static<typeof predictResponse> = {
            status: true,
            data,
            ...counts,
            rank_type: reading.rankType,
            score: reading.score,
            air,
            marks_year: reading.marksYear,
            score_years:
              reading.rankType === 'score' ? scoreYears(names, reading.score as number, reading.marksYear) : [],
            chance_note,
            data_source,
            demo_data,
            counselling,
          };
          return reply.serialize(answer) as string;
        };
        const mark = predictor.readMark();
        const kept = () => predictor.settledSince(mark) && states.holds(view);
        const body = keep ? await answers.get(key, compute, kept) : await compute();
        if (!keep) return sendJsonText(request, reply, body);
        sendJsonText(request, reply, body, copies.of(key, body));
        copies.settle(key);
        return reply;
      }
      const filter = {
        courseId: optionalId(q.course_id, 'course_id'),
        quotaIds: quotaIdsOf(optionalId(q.quota_id, 'quota_id'), reading.candidate, names),
        categoryIds: reading.categoryIds,
        stateId: optionalId(q.state_id, 'state_id'),
        collegeTypeId: optionalId(q.college_type_id, 'college_type_id'),
        search,
      };

      const compute = async () => {
        const result = await predictor.predict({ ...filter, rank: air, chance, page, perPage }, { fromMemory: keep });
        const shown = chance === null ? result.all : result[chance];
        const answer: Static<typeof predictResponse> = {
          status: true,
          data: result.cards.map((c) => cardOut(c, result.names, air)),
          all_count: result.all,
          high_count: result.high,
          moderate_count: result.moderate,
          low_count: result.low,
          // A page past the last one is empty; last_page says where the list ends.
          page,
          per_page: perPage,
          last_page: Math.max(1, Math.ceil(shown / perPage)),
          rank_type: reading.rankType,
          score: reading.score,
          air,
          marks_year: reading.marksYear,
          score_years:
            reading.rankType === 'score' ? scoreYears(names, reading.score as number, reading.marksYear) : [],
          chance_note: names.model.note(),
          data_source: DATA_SOURCE,
          // The benchmark's generated table is not published figures.
          demo_data: result.demo,
        };
        // The route's own response serialiser: the same bytes as an answer sent as an object.
        return reply.serialize(answer) as string;
      };
      const key = JSON.stringify([reading.rankType, reading.score, air, filter, chance, page, perPage]);
      const mark = predictor.readMark();
      const body = keep ? await answers.get(key, compute, () => predictor.settledSince(mark)) : await compute();
      // The answer is serialised already: sent as it is (or compressed), never through the serializer again.
      if (!keep) return sendJsonText(request, reply, body);
      sendJsonText(request, reply, body, copies.of(key, body));
      copies.settle(key);
      return reply;
    },
  );

  typed.get('/api/score-ranks', { schema: { querystring: Type.Object({ score: str(40) }) } }, async (request) => {
    const reading = readTypedNumber(request.query.score, 'score');
    if (!reading.ok) throw new HttpError(400, reading.message);
    const names = await predictor.reference();
    const marksYear = curveOf(names, ctx.config)?.year ?? ctx.config.marksRankYear;
    return { status: true, marks_year: marksYear, data: scoreYears(names, reading.value, marksYear) };
  });
}
