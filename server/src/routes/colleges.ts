import { Type } from '@sinclair/typebox';
import { Predictor, chanceOf, type Chance, type PredictionRow, type ReferenceNames } from '../predict.js';
import { HttpError, optionalId, parseId, sendList, type RouteModule } from './common.js';

export const MAX_PER_PAGE = 50;
const MAX_PAGE = 100_000;

/** A score that is not a whole number counts as 0. */
export function parseScore(value: string | undefined): number {
  const t = (value ?? '').trim();
  if (!/^-?\d{1,6}$/.test(t)) return 0;
  return Number(t);
}

function positiveInt(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const t = value.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw new HttpError(400, `${what} must be a whole number of 1 or more`);
  return Number(t);
}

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
}

const str = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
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
  // The app's own request carries no other key; unknown ones are ignored, not refused.
});

const named = Type.Object({ id: Type.Integer(), name: Type.String() });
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
      college_type_id: Type.Integer(),
      year: Type.Integer(),
      round: Type.Integer(),
      rank: Type.Integer(),
      chance: Type.String(),
      college: named,
      state: named,
      city: named,
      course: named,
      category: named,
      web_quota: named,
      college_type: named,
    }),
  ),
  all_count: Type.Integer(),
  high_count: Type.Integer(),
  moderate_count: Type.Integer(),
  low_count: Type.Integer(),
  page: Type.Integer(),
  per_page: Type.Integer(),
  last_page: Type.Integer(),
  demo_data: Type.Boolean(),
});

function rowOut(score: number, r: PredictionRow, names: ReferenceNames) {
  const name = (map: Map<number, string>, id: number) => map.get(id) ?? '';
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

export const collegeRoutes: RouteModule = (app, ctx) => {
  const db = ctx.handle.db;
  const predictor = new Predictor(ctx.handle.raw);

  app.get<{ Params: { stateId: string } }>('/api/get-colleges/:stateId', async (request, reply) => {
    const stateId = parseId(request.params.stateId, 'State id');
    const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
    if (!state) throw new HttpError(404, 'State not found');
    const rows = await db
      .selectFrom('colleges')
      .innerJoin('states', 'states.id', 'colleges.state_id')
      .innerJoin('cities', 'cities.id', 'colleges.city_id')
      .innerJoin('college_types', 'college_types.id', 'colleges.college_type_id')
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
        'states.name as state_name',
        'cities.name as city_name',
        'college_types.name as college_type_name',
      ])
      .where('colleges.state_id', '=', stateId)
      .orderBy('colleges.name')
      .orderBy('colleges.id')
      .execute();
    return sendList(
      reply,
      rows.map(({ state_name, city_name, college_type_name, ...c }) => ({
        ...c,
        state: { id: c.state_id, name: state_name },
        city: { id: c.city_id, name: city_name },
        college_type: { id: c.college_type_id, name: college_type_name },
      })),
    );
  });

  app.get<{ Querystring: PredictQuerystring }>(
    '/api/predict-colleges',
    { schema: { querystring: predictQuerystring, response: { 200: predictResponse } } },
    async (request) => {
      const q = request.query;
      const chanceText = (q.chance ?? '').trim().toLowerCase();
      if (chanceText && !['all', 'high', 'moderate', 'low'].includes(chanceText)) {
        throw new HttpError(400, 'chance must be one of high, moderate or low');
      }
      const score = parseScore(q.rank);
      const perPage = Math.min(MAX_PER_PAGE, positiveInt(q.per_page, 10, 'per_page'));
      const page = positiveInt(q.page, 1, 'page');
      if (page > MAX_PAGE) throw new HttpError(400, `page can be at most ${MAX_PAGE}`);
      const search = (q.search ?? '').trim().toLowerCase();
      const result = await predictor.predict({
        score,
        courseId: optionalId(q.course_id, 'course_id'),
        categoryId: optionalId(q.category_id, 'category_id'),
        quotaId: optionalId(q.quota_id, 'quota_id'),
        stateId: optionalId(q.state_id, 'state_id'),
        collegeTypeId: optionalId(q.college_type_id, 'college_type_id'),
        search: search || null,
        chance: chanceText && chanceText !== 'all' ? (chanceText as Chance) : null,
        page,
        perPage,
      });
      const shown =
        chanceText === 'high'
          ? result.high
          : chanceText === 'moderate'
            ? result.moderate
            : chanceText === 'low'
              ? result.low
              : result.all;
      return {
        status: true,
        data: result.rows.map((r) => rowOut(score, r, result.names)),
        all_count: result.all,
        high_count: result.high,
        moderate_count: result.moderate,
        low_count: result.low,
        page,
        per_page: perPage,
        last_page: Math.max(1, Math.ceil(shown / perPage)),
        // The generated cutoff table is illustrative, not published figures.
        demo_data: result.demo,
      };
    },
  );
};
