import { ALL_INDIA, MCC_AUTHORITY } from '../types/choices.js';
import { HttpError, idParams, parseId, typed, type RouteModule } from './common.js';
import { forPredictor, forQuery, predictorLists } from './reference.js';

export const cutoffRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const cache = ctx.content;

  // The quota catalogue of the cutoff documents and (for=predictor: only quotas with cutoffs) of the predictor.
  // Beside it, the counsellings the quotas belong to: All India (MCC) and each state's, with their quotas.
  app.get('/api/cutoff', { schema: { querystring: forQuery } }, async (request, reply) => {
    const narrow = forPredictor(request.query.for);
    return cache.send(request, reply, `quotas|${narrow}`, async () => {
      const rows = await db
        .selectFrom('quotas as q')
        .leftJoin('states as s', 's.id', 'q.state_id')
        .select(['q.id', 'q.name', 'q.type', 'q.color', 'q.state_id', 's.name as state', 'q.authority'])
        .orderBy('q.id')
        .execute();
      const ids = narrow ? new Set((await predictorLists(db)).quotas) : null;
      const kept = ids === null ? rows : rows.filter((q) => ids.has(q.id));
      return {
        status: true,
        quotas: kept.map(({ id, name, type, color }) => ({ id, name, type, color })),
        counsellings: counsellingsOf(kept),
      };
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

/** All India (MCC) first, then the states by name; each with its quotas in catalogue order. */
function counsellingsOf(
  quotas: { id: number; state_id: number | null; state: string | null; authority: string | null }[],
) {
  const mcc = { state_id: null as number | null, name: ALL_INDIA, authority: MCC_AUTHORITY, quota_ids: [] as number[] };
  const states = new Map<number, typeof mcc>();
  for (const q of quotas) {
    if (q.state_id === null) {
      mcc.quota_ids.push(q.id);
      continue;
    }
    let state = states.get(q.state_id);
    if (!state) {
      state = { state_id: q.state_id, name: q.state ?? '', authority: q.authority ?? '', quota_ids: [] };
      states.set(q.state_id, state);
    }
    state.quota_ids.push(q.id);
  }
  const byName = [...states.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [...(mcc.quota_ids.length ? [mcc] : []), ...byName];
}
