/*
 * Serves three lists for a state (colleges, seat matrix, fees) and the paged college prediction
 * for a score or rank. The lists parse the state id, then build their answer inside the shared
 * content cache under a key made of list name and id. The prediction route validates and
 * normalises the whole query first, and the normalised values become the key under which the
 * finished bytes are kept. That second cache lives in this module's route setup and is emptied
 * whenever the content cache reports a drop. The number reader and its limits are exported so that
 * other routes read scores and ranks the same way.
 */
import { Type } from '@sinclair/typebox';
import { chanceOf, type Predictor, type Chance, type PredictionRow, type ReferenceNames } from '../predict.js';
import { DATA_SOURCE } from '../db/reference.js';
import type { FastifyInstance } from 'fastify';
import { AnswerCache } from '../predictionAnswers.js';
import { HttpError, optionalId, parseId, type AppContext } from './common.js';

/**
 * A larger per_page is lowered to this, not refused: 200 gives 50.
 */
export const MAX_PER_PAGE = 50;
/**
 * Unlike per_page, a page above this is refused with 400.
 */
const MAX_PAGE = 100_000;
export const MAX_SCORE = 720;
/**
 * Seven digits, matching the length test in readNumber; the two must change together.
 */
export const MAX_AIR = 9_999_999;

export type RankType = 'score' | 'air';

/**
 * How the typed number is read, the same on the form and here: after trimming, digits only is a
 * whole number; anything else (empty, a sign, a decimal point, letters) is not a number. A score
 * that is not a number counts as 0; one above 720 is refused. A rank must be 1 to 9,999,999.
 */
export function readNumber(value: string | undefined, type: RankType): number {
  const t = (value ?? '').trim();
  const isNumber = /^\d+$/.test(t);
  if (type === 'score') {
    if (!isNumber) return 0;
    // Leading zeros do not count towards the length: "0720" is accepted as 720, "721" fails the
    // second test and "1000" already fails the first.
    if (t.replace(/^0+/, '').length > 3 || Number(t) > MAX_SCORE) {
      throw new HttpError(400, `A NEET score is at most ${MAX_SCORE}`);
    }
    return Number(t);
  }
  // Text, signs and numbers of more than seven significant digits all become 0, so the single
  // range check below refuses them together with a typed 0. "0000012" is still rank 12.
  const n = isNumber && t.replace(/^0+/, '').length <= 7 ? Number(t) : 0;
  if (n < 1 || n > MAX_AIR) throw new HttpError(400, 'An All India Rank is a whole number from 1 to 9,999,999');
  return n;
}

/**
 * Blank means the fallback, but anything typed must be valid: "0", "-1" and "2.5" are refused and
 * not replaced. The length limit counts leading zeros, so a ten-digit "0000000005" is refused too.
 */
function positiveInt(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const t = value.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, `${what} must be a whole number of 1 or more`);
  return Number(t);
}

/**
 * Everything arrives as text and is converted in the handler. The keys repeat those of
 * predictQuerystring and have to be kept in step with them.
 */
interface PredictQuerystring {
  rank?: string;
  course_id?: string;
  category_id?: string;
  quota_id?: string;
  state_id?: string;
  college_type_id?: string;
  page?: string;
  per_page?: string;
  search?: string;
  chance?: string;
  rank_type?: string;
}

const str = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/**
 * Checks only that values are text of bounded length; what they mean is checked in the handler,
 * which can then answer with its own messages.
 */
const predictQuerystring = Type.Object({
  // The score arrives as typed; anything that is not a whole number counts as 0 rather than failing.
  rank: str(200),
  course_id: str(20),
  category_id: str(20),
  quota_id: str(20),
  state_id: str(20),
  college_type_id: str(20),
  page: str(20),
  per_page: str(20),
  search: str(100),
  chance: str(20),
  rank_type: str(20),
  // The app's own request carries no other key; unknown ones are ignored, not refused.
});

const named = Type.Object({ id: Type.Integer(), name: Type.String() });
/**
 * Fastify builds the serialiser from this schema, and it writes only the properties declared here.
 * A field added to rowOut or to the answer must be added here as well, or it is silently left out
 * of the response.
 */
const predictResponse = Type.Object({
  status: Type.Boolean(),
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      college_id: Type.Integer(),
      course_id: Type.Integer(),
      category_id: Type.Integer(),
      quota_id: Type.Integer(),
      state_id: Type.Integer(),
      college_type_id: Type.Union([Type.Integer(), Type.Null()]),
      year: Type.Integer(),
      round: Type.Integer(),
      rank: Type.Integer(),
      closing_rank: Type.Integer(),
      chance: Type.String(),
      college: named,
      state: named,
      city: Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String() }),
      course: named,
      category: named,
      web_quota: named,
      college_type: Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String() }),
    }),
  ),
  all_count: Type.Integer(),
  high_count: Type.Integer(),
  moderate_count: Type.Integer(),
  low_count: Type.Integer(),
  page: Type.Integer(),
  per_page: Type.Integer(),
  last_page: Type.Integer(),
  score: Type.Integer(),
  air: Type.Union([Type.Integer(), Type.Null()]),
  marks_year: Type.Integer(),
  data_source: Type.String(),
  demo_data: Type.Boolean(),
});

/**
 * Shapes one prediction row for the response. `rank` carries the cutoff the chance is judged on,
 * while the published figure goes out separately as `closing_rank`.
 */
function rowOut(score: number, r: PredictionRow, names: ReferenceNames) {
  // A null id and an id without a name both give an empty string, because the response schema
  // requires text here.
  const name = (map: Map<number, string>, id: number | null) => (id === null ? '' : (map.get(id) ?? ''));
  return {
    id: r.id,
    college_id: r.college_id,
    course_id: r.course_id,
    category_id: r.category_id,
    quota_id: r.quota_id,
    state_id: r.state_id,
    college_type_id: r.college_type_id,
    year: r.year,
    round: r.round,
    rank: r.cutoff,
    closing_rank: r.closing_rank,
    chance: chanceOf(score, r.cutoff),
    college: { id: r.college_id, name: r.college_name },
    state: { id: r.state_id, name: name(names.states, r.state_id) },
    city: { id: r.city_id, name: name(names.cities, r.city_id) },
    course: { id: r.course_id, name: name(names.courses, r.course_id) },
    category: { id: r.category_id, name: name(names.categories, r.category_id) },
    web_quota: { id: r.quota_id, name: name(names.quotas, r.quota_id) },
    college_type: { id: r.college_type_id, name: name(names.collegeTypes, r.college_type_id) },
  };
}

/** A fee text as published; a dash or blank means the source gave none. */
function feeOf(text: string | null): string | null {
  const t = (text ?? '').trim();
  // The same rule as publishedFee in collegeDetail.ts: "-" or a run of en dashes is no fee, but a
  // text that merely contains a dash is kept.
  return t === '' || /^[-\u2013]+$/.test(t) ? null : t;
}

/** Room for about three thousand first pages; a change empties it. */
const ANSWER_CACHE_BYTES = 16 * 1024 * 1024;

export function collegeRoutes(app: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const db = ctx.handle.db;
  const cache = ctx.content;
  // Candidates ask the same few filters and scores: an answer is kept as its bytes until a change
  // (in any process), when the predictor is cleared as well.
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  // onDrop hands back the function that ends the subscription; it is called on close so that the
  // content cache no longer holds on to this instance's answers.
  const stopListening = cache.onDrop(() => answers.clear());
  app.addHook('onClose', async () => stopListening());

  // Tells an unknown state, which answers 404, from a known state with nothing to list, which
  // answers 200 with empty data.
  async function stateOf(value: string) {
    const stateId = parseId(value, 'State id');
    const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
    if (!state) throw new HttpError(404, 'State not found');
    return stateId;
  }

  /** Published fee texts of a state's colleges, newest year first. */
  async function feesOf(stateId: number) {
    // Newest year first, then lowest round, because the loop below keeps the first usable row of
    // each key.
    const rows = await db
      .selectFrom('closing_ranks as r')
      .innerJoin('colleges as c', 'c.id', 'r.college_id')
      .innerJoin('courses as co', 'co.id', 'r.course_id')
      .innerJoin('quotas as q', 'q.id', 'r.quota_id')
      .select([
        'r.college_id',
        'c.name as college_name',
        'c.code',
        'r.course_id',
        'co.name as course',
        'r.quota_id',
        'q.name as quota',
        'r.fees_text',
        'r.year',
      ])
      .where('c.state_id', '=', stateId)
      .where('r.fees_text', 'is not', null)
      .orderBy('r.year', 'desc')
      .orderBy('r.round')
      .execute();
    // One text per college, course and quota: the newest year's.
    const seen = new Set<string>();
    const out: typeof rows = [];
    for (const r of rows) {
      const fee = feeOf(r.fees_text);
      const key = `${r.college_id}|${r.course_id}|${r.quota_id}`;
      // A blank text is skipped before its key is marked as seen, so an older year can still fill
      // the gap: 2024 "-" and 2023 "50,000" give the 2023 text, with year 2023.
      if (fee === null || seen.has(key)) continue;
      seen.add(key);
      out.push({ ...r, fees_text: fee });
    }
    return out;
  }

  app.get<{ Params: { stateId: string } }>('/api/get-colleges/:stateId', async (request, reply) => {
    // Parsed ahead of the cache so that a malformed id is refused at once and "07" and "7" share
    // the key `colleges|7`. The list name in front keeps the three state lists apart.
    const id = parseId(request.params.stateId, 'State id');
    return cache.send(request, reply, `colleges|${id}`, async () => {
      const stateId = await stateOf(request.params.stateId);
      const rows = await db
        .selectFrom('colleges')
        .innerJoin('states', 'states.id', 'colleges.state_id')
        .leftJoin('cities', 'cities.id', 'colleges.city_id')
        .leftJoin('college_types', 'college_types.id', 'colleges.college_type_id')
        .select([
          'colleges.id',
          'colleges.name',
          'colleges.state_id',
          'colleges.city_id',
          'colleges.college_type_id',
          'colleges.website',
          'colleges.year',
          'colleges.seats',
          'colleges.address',
          'colleges.annual_fee',
          'colleges.code',
          'colleges.ownership',
          'states.name as state_name',
          'cities.name as city_name',
          'college_types.name as college_type_name',
        ])
        .where('colleges.state_id', '=', stateId)
        .orderBy('colleges.name')
        .orderBy('colleges.id')
        .execute();
      // A college's fee line: its newest published text, MBBS before other courses, then quota order.
      const fees = (await feesOf(stateId)).sort(
        (a, b) => b.year - a.year || a.course_id - b.course_id || a.quota_id - b.quota_id,
      );
      const feeOfCollege = new Map<number, string>();
      // Only the first text met for a college is kept, so the sort above makes the choice. Year
      // comes before course: with course 1 from 2023 and course 2 from 2024, the 2024 text of
      // course 2 is shown.
      for (const f of fees) if (!feeOfCollege.has(f.college_id)) feeOfCollege.set(f.college_id, f.fees_text as string);
      // The joined names are taken out and the remaining columns are spread as they are, so a
      // column added to the select appears in the response by itself. A college without a
      // published fee gets an empty fees_text.
      return {
        status: true,
        data: rows.map(({ state_name, city_name, college_type_name, ...c }) => ({
          ...c,
          ownership: c.ownership ?? '',
          fees_text: feeOfCollege.get(c.id) ?? '',
          state: { id: c.state_id, name: state_name },
          city: { id: c.city_id, name: city_name ?? '' },
          college_type: { id: c.college_type_id, name: college_type_name ?? '' },
        })),
      };
    });
  });

  app.get<{ Params: { stateId: string } }>('/api/seat-matrix/:stateId', async (request, reply) => {
    const id = parseId(request.params.stateId, 'State id');
    return cache.send(request, reply, `seat_matrix|${id}`, async () => {
      const stateId = await stateOf(request.params.stateId);
      // Rows without an intake are left out in SQL, so the first row met for a pool is one that
      // has a figure.
      const rows = await db
        .selectFrom('closing_ranks as r')
        .innerJoin('colleges as c', 'c.id', 'r.college_id')
        .innerJoin('courses as co', 'co.id', 'r.course_id')
        .innerJoin('quotas as q', 'q.id', 'r.quota_id')
        .innerJoin('categories as ca', 'ca.id', 'r.category_id')
        .select([
          'r.college_id',
          'c.name as college_name',
          'c.code',
          'r.quota_id',
          'q.name as quota',
          'r.course_id',
          'co.name as course',
          'r.category_id',
          'ca.name as category',
          'r.intake',
          'r.year',
          'r.round',
        ])
        .where('c.state_id', '=', stateId)
        .where('r.intake', 'is not', null)
        .where('r.round', '<=', 3)
        .orderBy('r.year', 'desc')
        .orderBy('r.round')
        .execute();
      // Per pool the newest year, and in it the first main round that gives an intake: the figure as
      // published for that round (rounds overlap, so intakes are never added up).
      const seen = new Set<string>();
      const data = [];
      // Example: intakes of 10 in 2024 round 2, 12 in 2024 round 3 and 8 in 2023 round 1 give 10,
      // as 2024 comes first and round 2 is its lowest round with a figure.
      for (const r of rows) {
        const key = `${r.college_id}|${r.quota_id}|${r.course_id}|${r.category_id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        data.push(r);
      }
      // Replaces the year order with reading order. The ids after the name keep two colleges of
      // the same name from being mixed, and make the order the same on each run.
      data.sort(
        (a, b) =>
          (a.college_name < b.college_name ? -1 : a.college_name > b.college_name ? 1 : 0) ||
          a.college_id - b.college_id ||
          a.quota_id - b.quota_id ||
          a.course_id - b.course_id ||
          a.category_id - b.category_id,
      );
      // The top-level year is the newest among the rows; single rows may be older and carry their
      // own. The length test is needed because Math.max without arguments gives -Infinity.
      return {
        status: true,
        year: data.length ? Math.max(...data.map((r) => r.year)) : null,
        data: data.map((r) => ({
          college_id: r.college_id,
          college_name: r.college_name,
          code: r.code,
          quota: r.quota,
          course: r.course,
          category: r.category,
          intake: r.intake,
          year: r.year,
          round: r.round,
        })),
      };
    });
  });

  app.get<{ Params: { stateId: string } }>('/api/college-fees/:stateId', async (request, reply) => {
    const id = parseId(request.params.stateId, 'State id');
    return cache.send(request, reply, `fees|${id}`, async () => {
      const stateId = await stateOf(request.params.stateId);
      // Lists each course and quota text of a college, where /api/get-colleges picks a single one.
      // feesOf has already chosen the year, so the sort only sets the display order.
      const fees = (await feesOf(stateId)).sort(
        (a, b) =>
          (a.college_name < b.college_name ? -1 : a.college_name > b.college_name ? 1 : 0) ||
          a.college_id - b.college_id ||
          a.course_id - b.course_id ||
          a.quota_id - b.quota_id,
      );
      return {
        status: true,
        data: fees.map((f) => ({
          college_id: f.college_id,
          college_name: f.college_name,
          code: f.code,
          course: f.course,
          quota: f.quota,
          fees_text: f.fees_text,
          year: f.year,
        })),
      };
    });
  });

  app.get<{ Querystring: PredictQuerystring }>(
    '/api/predict-colleges',
    { schema: { querystring: predictQuerystring, response: { 200: predictResponse } } },
    async (request, reply) => {
      // PostgreSQL without its change notifications: nothing may be kept.
      const keep = await cache.fresh(request);
      // From here to compute the request is checked and normalised, so a bad value is refused
      // before any prediction work and before the answer cache is consulted.
      const q = request.query;
      const chanceText = (q.chance ?? '').trim().toLowerCase();
      if (chanceText && !['all', 'high', 'moderate', 'low'].includes(chanceText)) {
        throw new HttpError(400, 'chance must be one of high, moderate or low');
      }
      const rankType = (q.rank_type ?? '').trim().toLowerCase() || 'score';
      if (rankType !== 'score' && rankType !== 'air') throw new HttpError(400, 'rank_type must be score or air');
      const typed = readNumber(q.rank, rankType);
      // positiveInt runs first, so a per_page of 0 is refused and the page size is between 1 and
      // 50.
      const perPage = Math.min(MAX_PER_PAGE, positiveInt(q.per_page, 10, 'per_page'));
      const page = positiveInt(q.page, 1, 'page');
      if (page > MAX_PAGE) throw new HttpError(400, `page can be at most ${MAX_PAGE}`);
      // Lower-cased, and null when blank, so " AIIMS " and "aiims" give the same search and the
      // same cache key.
      const search = (q.search ?? '').trim().toLowerCase() || null;
      // "all" and a blank chance both become null, meaning no band filter.
      const chance = chanceText && chanceText !== 'all' ? (chanceText as Chance) : null;
      // A null means the filter is not set. Object.values reads these in the order written here
      // when the cache key is built.
      const filters = {
        courseId: optionalId(q.course_id, 'course_id'),
        categoryId: optionalId(q.category_id, 'category_id'),
        quotaId: optionalId(q.quota_id, 'quota_id'),
        stateId: optionalId(q.state_id, 'state_id'),
        collegeTypeId: optionalId(q.college_type_id, 'college_type_id'),
      };

      // Builds the complete response as bytes. It is run either by the answer cache or directly,
      // so everything it reads from the request must also be part of the key below.
      const compute = async () => {
        // A rank is read as the smallest score holding it on the curve, so both give the same bands.
        const { curve } = await predictor.reference();
        // A rank without a curve falls back to score 0.
        const score = rankType === 'air' ? (curve?.scoreOf(typed) ?? 0) : typed;
        // A typed rank is returned as typed, not converted back from the score, since several
        // ranks can share one score.
        const air = rankType === 'air' ? typed : (curve?.rankOf(score) ?? null);
        const result = await predictor.predict(
          { score, ...filters, search, chance, page, perPage },
          { fromMemory: keep },
        );
        // The page count follows the list being shown: with 120 colleges of which 41 are high,
        // chance=high at 10 per page gives last_page 5. An empty list still has last_page 1.
        const shown = chance === null ? result.all : result[chance];
        const answer = {
          status: true,
          data: result.rows.map((r) => rowOut(score, r, result.names)),
          all_count: result.all,
          high_count: result.high,
          moderate_count: result.moderate,
          low_count: result.low,
          // A page past the last one is empty; last_page says where the list ends.
          page,
          per_page: perPage,
          last_page: Math.max(1, Math.ceil(shown / perPage)),
          score,
          air,
          marks_year: curve?.year ?? ctx.config.marksRankYear,
          data_source: DATA_SOURCE,
          // The benchmark's generated table is not published figures.
          demo_data: result.demo,
        };
        // The route's own response serialiser: the same bytes as an answer sent as an object.
        return Buffer.from(reply.serialize(answer) as string);
      };
      // Made from normalised values, so "0650" and "650" share an answer. Unset filters stay in
      // place as null, which keeps course 5 apart from quota 5, and JSON quoting keeps the search
      // text from running into its neighbours.
      const key = JSON.stringify([rankType, typed, ...Object.values(filters), search, chance, page, perPage]);
      // Taken before compute can start, so that the check handed to answers.get covers the whole
      // computation and not just its end.
      const mark = predictor.readMark();
      // When keep is false the answer cache is neither read nor filled, and each request computes
      // its own answer.
      const body = keep ? await answers.get(key, compute, () => predictor.settledSince(mark)) : await compute();
      // The type is set by hand because Fastify would otherwise send a Buffer as
      // application/octet-stream.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
