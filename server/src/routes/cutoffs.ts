import { HttpError, parseId, sendList, type RouteModule } from './common.js';

export const cutoffRoutes: RouteModule = (app, ctx) => {
  const db = ctx.handle.db;

  // The quota catalogue of the cutoff documents and of the predictor.
  app.get('/api/cutoff', async () => ({
    status: true,
    quotas: await db.selectFrom('quotas').select(['id', 'name', 'type', 'color']).orderBy('id').execute(),
  }));

  app.get<{ Params: { id: string } }>('/api/cutoff-detail/:id', async (request, reply) => {
    const quotaId = parseId(request.params.id, 'Quota id');
    const quota = await db.selectFrom('quotas').select(['id', 'name']).where('id', '=', quotaId).executeTakeFirst();
    if (!quota) throw new HttpError(404, 'Quota not found');
    const files = await db
      .selectFrom('cutoff_documents')
      .select(['id', 'quota_id', 'title', 'file', 'created_at'])
      .where('quota_id', '=', quotaId)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return sendList(reply, files);
  });
};
