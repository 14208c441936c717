import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError, idParams, parseId, typed, type RouteModule } from './common.js';

function notifications(db: Kysely<Database>) {
  return db
    .selectFrom('notifications')
    .leftJoin('states', 'states.id', 'notifications.state_id')
    .select([
      'notifications.id',
      'notifications.scope',
      'notifications.state_id',
      'notifications.name',
      'notifications.description',
      'notifications.start_date',
      'notifications.end_date',
      'notifications.reporting_date',
      'notifications.merrit_link',
      'notifications.result_link',
      'notifications.created_at',
      // Hindi versions beside the English ones; "" when staff entered none.
      'notifications.name_hi',
      'notifications.description_hi',
      'states.name as state_name',
    ])
    .orderBy('notifications.created_at', 'desc')
    .orderBy('notifications.id', 'desc');
}

type Row = Awaited<ReturnType<ReturnType<typeof notifications>['execute']>>[number];

function notificationRecord({ state_name, ...n }: Row) {
  return { ...n, state: n.state_id === null ? null : { id: n.state_id, name: state_name ?? '' } };
}

const list = (data: unknown[]) => ({ status: true, data });

export const counsellingRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const cache = ctx.content;

  async function requireState(raw: string) {
    const id = parseId(raw, 'State id');
    const state = await db.selectFrom('states').select('id').where('id', '=', id).executeTakeFirst();
    if (!state) throw new HttpError(404, 'State not found');
    return id;
  }

  for (const [path, scope] of [
    ['/api/mcc-notifications', 'mcc'],
    ['/api/notifications', 'general'],
  ] as const) {
    app.get(path, async (request, reply) =>
      cache.send(request, reply, `notifications|${scope}`, async () =>
        list((await notifications(db).where('notifications.scope', '=', scope).execute()).map(notificationRecord)),
      ),
    );
  }

  app.get('/api/counselling-detail/:id', { schema: { params: idParams } }, async (request, reply) => {
    const id = parseId(request.params.id, 'State id');
    return cache.send(request, reply, `counselling|${id}`, async () => {
      const stateId = await requireState(request.params.id);
      const rows = await notifications(db)
        .where('notifications.scope', '=', 'state')
        .where('notifications.state_id', '=', stateId)
        .execute();
      return list(rows.map(notificationRecord));
    });
  });

  app.get('/api/form-detail/:id', { schema: { params: idParams } }, async (request, reply) => {
    const id = parseId(request.params.id, 'State id');
    return cache.send(request, reply, `form|${id}`, async () => {
      const stateId = await requireState(request.params.id);
      const guidance = await db
        .selectFrom('form_guidance')
        .select(['id', 'state_id', 'heading', 'update_on', 'image', 'video', 'details', 'heading_hi', 'details_hi'])
        .where('state_id', '=', stateId)
        .executeTakeFirst();
      // No guidance yet for this state: an empty record, which the app shows as its empty card.
      return { status: true, data: guidance ?? {} };
    });
  });

  app.get('/api/get-daily-updates', async (request, reply) =>
    cache.send(request, reply, 'daily_updates', async () =>
      list(
        await db
          .selectFrom('daily_updates')
          .select([
            'id',
            'name',
            'description',
            'expert_opinion',
            'created_at',
            'name_hi',
            'description_hi',
            'expert_opinion_hi',
          ])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      ),
    ),
  );
};
