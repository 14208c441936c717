import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { publishedFee, roundLabel } from '../db/reference.js';
import { stateRoundLabel } from '../db/stateRounds.js';
import { stateCategoryLabel } from '../types/choices.js';
import { HttpError, parseId, type AppContext } from './common.js';

// The answers go out from the cache in the encoding the client takes: the compression plugin's
// hooks have nothing to do on these routes.
const stateRoute = {
  schema: { params: Type.Object({ stateId: Type.String({ maxLength: 20 }) }) },
  compress: false,
} as const;

export function directoryRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.handle.db;
  const cache = ctx.content;

  async function stateOf(value: string) {
    const stateId = parseId(value, 'State id');
    const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
    if (!state) throw new HttpError(404, 'State not found');
    return stateId;
  }

  /** Published fee texts of a state's colleges, newest year first. */
  async function feesOf(stateId: number) {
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
      const fee = publishedFee(r.fees_text);
      const key = `${r.college_id}|${r.course_id}|${r.quota_id}`;
      if (fee === null || seen.has(key)) continue;
      seen.add(key);
      out.push({ ...r, fees_text: fee });
    }
    return out;
  }

  /**
   * Intake of the state quotas' pools at a state's colleges: per pool (quota, course, state category)
   * its newest year, and in it the first main round that gives an intake, as published.
   */
  async function stateIntakesOf(stateId: number) {
    const rows = await db
      .selectFrom('state_closing_ranks as r')
      .innerJoin('colleges as c', 'c.id', 'r.college_id')
      .innerJoin('courses as co', 'co.id', 'r.course_id')
      .innerJoin('quotas as q', 'q.id', 'r.quota_id')
      .innerJoin('states as qs', 'qs.id', 'q.state_id')
      .innerJoin('state_categories as sc', 'sc.id', 'r.state_category_id')
      .select([
        'r.college_id',
        'c.name as college_name',
        'c.code',
        'r.quota_id',
        'q.name as quota',
        'qs.name as counselling_state',
        'r.course_id',
        'co.name as course',
        'r.state_category_id',
        'sc.code as category_code',
        'sc.sub_type',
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
    const seen = new Set<string>();
    const out = [];
    for (const r of rows) {
      const key = `${r.college_id}|${r.quota_id}|${r.course_id}|${r.state_category_id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({
        college_id: r.college_id,
        college_name: r.college_name,
        code: r.code,
        quota_id: r.quota_id,
        quota: r.quota,
        course_id: r.course_id,
        course: r.course,
        category_id: r.state_category_id,
        category: stateCategoryLabel(r.category_code, r.sub_type),
        intake: r.intake,
        year: r.year,
        round: r.round,
        round_label: stateRoundLabel(r.counselling_state, r.round),
      });
    }
    return out;
  }

  /**
   * Published fee texts of the state quotas at a state's colleges: per college, course and quota the
   * newest year's, each category's from the first round that prints one. Some states charge by
   * category: then each text is a row naming the categories it is for.
   */
  async function stateFeesOf(stateId: number) {
    const rows = await db
      .selectFrom('state_closing_ranks as r')
      .innerJoin('colleges as c', 'c.id', 'r.college_id')
      .innerJoin('courses as co', 'co.id', 'r.course_id')
      .innerJoin('quotas as q', 'q.id', 'r.quota_id')
      .innerJoin('state_categories as sc', 'sc.id', 'r.state_category_id')
      .select([
        'r.college_id',
        'c.name as college_name',
        'c.code',
        'r.course_id',
        'co.name as course',
        'r.quota_id',
        'q.name as quota',
        'r.state_category_id',
        'sc.code as category_code',
        'sc.sub_type',
        'r.fees_text',
        'r.year',
      ])
      .where('c.state_id', '=', stateId)
      .where('r.fees_text', 'is not', null)
      .orderBy('r.year', 'desc')
      .orderBy('r.round')
      .orderBy('r.state_category_id')
      .execute();
    type Pool = { year: number; byCategory: Map<number, { code: string; sub_type: string; text: string }> };
    const pools = new Map<string, { first: (typeof rows)[number]; pool: Pool }>();
    for (const r of rows) {
      const text = publishedFee(r.fees_text);
      if (text === null) continue;
      const key = `${r.college_id}|${r.course_id}|${r.quota_id}`;
      let entry = pools.get(key);
      if (!entry) {
        entry = { first: r, pool: { year: r.year, byCategory: new Map() } };
        pools.set(key, entry);
      }
      if (r.year !== entry.pool.year || entry.pool.byCategory.has(r.state_category_id)) continue;
      entry.pool.byCategory.set(r.state_category_id, { code: r.category_code, sub_type: r.sub_type, text });
    }
    const out = [];
    for (const { first, pool } of pools.values()) {
      const categories = [...pool.byCategory.values()];
      const texts = [...new Set(categories.map((c) => c.text))];
      for (const text of texts) {
        const holding = categories.filter((c) => c.text === text);
        out.push({
          college_id: first.college_id,
          college_name: first.college_name,
          code: first.code,
          course_id: first.course_id,
          course: first.course,
          quota_id: first.quota_id,
          quota: first.quota,
          fees_text: text,
          year: pool.year,
          categories: texts.length === 1 ? '' : categoryList(holding, categories),
        });
      }
    }
    return out;
  }

  app.get('/api/get-colleges/:stateId', stateRoute, async (request, reply) => {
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
      for (const f of fees) if (!feeOfCollege.has(f.college_id)) feeOfCollege.set(f.college_id, f.fees_text as string);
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

  app.get('/api/seat-matrix/:stateId', stateRoute, async (request, reply) => {
    const id = parseId(request.params.stateId, 'State id');
    return cache.send(request, reply, `seat_matrix|${id}`, async () => {
      const stateId = await stateOf(request.params.stateId);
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
      for (const r of rows) {
        const key = `${r.college_id}|${r.quota_id}|${r.course_id}|${r.category_id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        data.push({ ...r, round_label: roundLabel(r.round) });
      }
      data.push(...(await stateIntakesOf(stateId)));
      data.sort(
        (a, b) =>
          (a.college_name < b.college_name ? -1 : a.college_name > b.college_name ? 1 : 0) ||
          a.college_id - b.college_id ||
          a.quota_id - b.quota_id ||
          a.course_id - b.course_id ||
          a.category_id - b.category_id,
      );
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
          round_label: r.round_label,
        })),
      };
    });
  });

  app.get('/api/college-fees/:stateId', stateRoute, async (request, reply) => {
    const id = parseId(request.params.stateId, 'State id');
    return cache.send(request, reply, `fees|${id}`, async () => {
      const stateId = await stateOf(request.params.stateId);
      const all = [
        ...(await feesOf(stateId)).map((f) => ({ ...f, fees_text: f.fees_text as string, categories: '' })),
        ...(await stateFeesOf(stateId)),
      ];
      // Stable: a state pool's texts by category keep their order.
      const fees = all.sort(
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
          categories: f.categories,
        })),
      };
    });
  });
}

/**
 * The categories a fee text is for, in the state's order: a code alone when every sub-type of it
 * the pool lists pays that text, else each sub-type ("OBC (FEMALE)").
 */
function categoryList(
  holding: { code: string; sub_type: string }[],
  all: { code: string; sub_type: string }[],
): string {
  const names: string[] = [];
  const done = new Set<string>();
  for (const c of holding) {
    if (done.has(c.code)) continue;
    const ofCode = all.filter((x) => x.code === c.code);
    const here = holding.filter((x) => x.code === c.code);
    if (ofCode.length === here.length) {
      done.add(c.code);
      names.push(c.code);
    } else names.push(stateCategoryLabel(c.code, c.sub_type));
  }
  return names.join(', ');
}
