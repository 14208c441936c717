import type { Kysely } from 'kysely';
import type { PredictorLists } from '../predict/readModel.js';
import type { Database } from '../db/schema.js';
import { Type } from '@sinclair/typebox';
import { HttpError, idParams, parseId, typed, type RouteModule } from './common.js';

/** `for=predictor` narrows a list to what has cutoffs; without it the full list is answered. */
export function forPredictor(value: unknown): boolean {
  if (value === undefined || value === '') return false;
  if (value === 'predictor') return true;
  throw new HttpError(400, 'for can only be "predictor"');
}

/** Ids of the courses, categories and quotas that have cutoffs, as the last rebuild found them. */
export async function predictorLists(db: Kysely<Database>): Promise<PredictorLists> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'predictor_lists').executeTakeFirst();
  return row ? (JSON.parse(row.value) as PredictorLists) : { courses: [], categories: [], quotas: [] };
}

/** `?for=predictor` of the lists the predictor narrows. */
export const forQuery = Type.Object({ for: Type.Optional(Type.String({ maxLength: 20 })) });

const list = (data: unknown[]) => ({ status: true, data });

export const referenceRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const cache = ctx.content;

  app.get('/api/get-states', async (request, reply) =>
    cache.send(request, reply, 'states', async () =>
      list(await db.selectFrom('states').select(['id', 'name', 'short_name', 'color']).orderBy('id').execute()),
    ),
  );

  app.get(
    '/api/get-cities',
    { schema: { querystring: Type.Object({ state_id: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (request, reply) => {
      if (request.query.state_id === undefined) throw new HttpError(400, 'state_id is required');
      const stateId = parseId(request.query.state_id, 'state_id');
      return cache.send(request, reply, `cities|${stateId}`, async () => {
        const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
        if (!state) throw new HttpError(404, 'State not found');
        const cities = await db
          .selectFrom('cities')
          .select(['id', 'name', 'state_id'])
          .where('state_id', '=', stateId)
          .orderBy('name')
          .execute();
        return list(cities);
      });
    },
  );

  for (const [path, table, key] of [
    ['/api/get-courses', 'courses', 'courses'],
    ['/api/get-categories', 'categories', 'categories'],
  ] as const) {
    app.get(path, { schema: { querystring: forQuery } }, async (request, reply) => {
      const narrow = forPredictor(request.query.for);
      return cache.send(request, reply, `${table}|${narrow}`, async () => {
        const rows = await db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
        if (!narrow) return list(rows);
        const ids = new Set((await predictorLists(db))[key]);
        return list(rows.filter((r) => ids.has(r.id)));
      });
    });
  }
  app.get('/api/get-college-types', async (request, reply) =>
    cache.send(request, reply, 'college_types', async () =>
      list(await db.selectFrom('college_types').select(['id', 'name']).orderBy('id').execute()),
    ),
  );

  app.get('/api/get-state-detail/:id', { schema: { params: idParams } }, async (request, reply) => {
    const id = parseId(request.params.id, 'State id');
    return cache.send(request, reply, `state|${id}`, async () => {
      const state = await db
        .selectFrom('states')
        .select(['id', 'name', 'short_name', 'color'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!state) throw new HttpError(404, 'State not found');
      return { status: true, data: state };
    });
  });
};
