import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { publishedFee } from '../db/reference.js';
import { HttpError, parseId, type AppContext } from './common.js';

const stateParams = { params: Type.Object({ stateId: Type.String({ maxLength: 20 }) }) };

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

  app.get('/api/get-colleges/:stateId', { schema: stateParams }, async (request, reply) => {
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

  app.get('/api/seat-matrix/:stateId', { schema: stateParams }, async (request, reply) => {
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
        data.push(r);
      }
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
        })),
      };
    });
  });

  app.get('/api/college-fees/:stateId', { schema: stateParams }, async (request, reply) => {
    const id = parseId(request.params.stateId, 'State id');
    return cache.send(request, reply, `fees|${id}`, async () => {
      const stateId = await stateOf(request.params.stateId);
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
}
