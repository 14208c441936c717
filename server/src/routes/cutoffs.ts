import { HttpError, idParams, parseId, typed, type RouteModule } from './common.js';
import { forPredictor, forQuery, predictorLists } from './reference.js';

export const cutoffRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const cache = ctx.content;

  // The quota catalogue of the cutoff documents and (for=predictor: only quotas with cutoffs) of the predictor.
  app.get('/api/cutoff', { schema: { querystring: forQuery } }, async (request, reply) => {
    const narrow = forPredictor(request.query.for);
    return cache.send(request, reply, `quotas|${narrow}`, async () => {
      const quotas = await db.selectFrom('quotas').select(['id', 'name', 'type', 'color']).orderBy('id').execute();
      if (!narrow) return { status: true, quotas };
      const ids = new Set((await predictorLists(db)).quotas);
      return { status: true, quotas: quotas.filter((q) => ids.has(q.id)) };
    });
  });

  // Documents newest first: the latest year, then the latest round.
  app.get('/api/cutoff-detail/:id', { schema: { params: idParams } }, async (request, reply) => {
    const quotaId = parseId(request.params.id, 'Quota id');
    return cache.send(request, reply, `cutoff_documents|${quotaId}`, async () => {
      const quota = await db.selectFrom('quotas').select(['id', 'name']).where('id', '=', quotaId).executeTakeFirst();
      if (!quota) throw new HttpError(404, 'Quota not found');
      const files = await db
        .selectFrom('cutoff_documents')
        .select(['id', 'quota_id', 'title', 'file', 'created_at'])
        .where('quota_id', '=', quotaId)
        .orderBy('year', (o) => o.desc().nullsLast())
        .orderBy('round', (o) => o.desc().nullsLast())
        .orderBy('course_id')
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .execute();
      return { status: true, data: files };
    });
  });
};
