import { HttpError, parseId, sendList, type RouteModule } from './common.js';

export const referenceRoutes: RouteModule = (app, ctx) => {
  const db = ctx.handle.db;

  app.get('/api/get-states', async (_req, reply) =>
    sendList(
      reply,
      await db.selectFrom('states').select(['id', 'name', 'short_name', 'color']).orderBy('id').execute(),
    ),
  );

  app.get<{ Querystring: { state_id?: string } }>(
    '/api/get-cities',
    { schema: { querystring: { type: 'object', properties: { state_id: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      if (request.query.state_id === undefined) throw new HttpError(400, 'state_id is required');
      const stateId = parseId(request.query.state_id, 'state_id');
      const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
      if (!state) throw new HttpError(404, 'State not found');
      const cities = await db
        .selectFrom('cities')
        .select(['id', 'name', 'state_id'])
        .where('state_id', '=', stateId)
        .orderBy('name')
        .execute();
      return sendList(reply, cities);
    },
  );

  for (const [path, table] of [
    ['/api/get-courses', 'courses'],
    ['/api/get-categories', 'categories'],
    ['/api/get-college-types', 'college_types'],
  ] as const) {
    app.get(path, async (_req, reply) =>
      sendList(reply, await db.selectFrom(table).select(['id', 'name']).orderBy('id').execute()),
    );
  }

  app.get<{ Params: { id: string } }>('/api/get-state-detail/:id', async (request) => {
    const id = parseId(request.params.id, 'State id');
    const state = await db
      .selectFrom('states')
      .select(['id', 'name', 'short_name', 'color'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!state) throw new HttpError(404, 'State not found');
    return { status: true, data: state };
  });
};
