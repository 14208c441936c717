import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FEEDS, markRead, readPreferences, savePreferences, unreadCounts, type Feed } from '../push/alerts.js';
import { endpointAllowed } from '../push/settings.js';
import { EXPO_TOKEN, removeSubscription, saveSubscription, webKeysProblem } from '../push/subscriptions.js';
import { sha256 } from '../security.js';
import { sessionUserId } from './choices.js';
import { HttpError, bearer, nowIso, optionalId, parseId, typed, type AppContext } from './common.js';

const USE = 'alerts';

const idOrNull = Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()]);

const preferencesBody = Type.Object(
  {
    all_india: Type.Optional(Type.Boolean()),
    state: Type.Optional(Type.Boolean()),
    daily: Type.Optional(Type.Boolean()),
    state_id: Type.Optional(idOrNull),
  },
  { additionalProperties: false },
);

const readBody = Type.Object(
  {
    feed: Type.String({ maxLength: 20 }),
    last_id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
    state_id: Type.Optional(idOrNull),
  },
  { additionalProperties: false },
);

const deviceBody = Type.Object(
  {
    kind: Type.String({ maxLength: 10 }),
    endpoint: Type.Optional(Type.String({ maxLength: 2000 })),
    keys: Type.Optional(
      Type.Object(
        { p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) },
        { additionalProperties: false },
      ),
    ),
    token: Type.Optional(Type.String({ maxLength: 300 })),
  },
  { additionalProperties: false },
);

const removeBody = Type.Object(
  { endpoint: Type.Optional(Type.String({ maxLength: 2000 })), token: Type.Optional(Type.String({ maxLength: 300 })) },
  { additionalProperties: false },
);

function isFeed(value: string): value is Feed {
  return (FEEDS as readonly string[]).includes(value);
}

const personal = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

/**
 * A signed-in candidate's alerts: the topics they follow (All-India notices, their state's, daily
 * updates), the devices alerts go to, and how many notices they have not read yet.
 */
export function alertRoutes(fastify: FastifyInstance, ctx: AppContext, webPushKey: string): void {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const settings = ctx.config.push;
  const limit = { rateLimit: { max: ctx.config.rateLimits.signIn, timeWindow: 60_000 } };

  const answer = async (userId: number) => ({
    data: await readPreferences(db, userId),
    unread: await unreadCounts(db, userId),
    web_push_key: webPushKey,
  });

  app.get('/api/alerts', async (request, reply) => {
    const userId = await sessionUserId(ctx, request, USE);
    personal(reply);
    return { status: true, ...(await answer(userId)) };
  });

  app.post('/api/alerts', { schema: { body: preferencesBody } }, async (request, reply) => {
    const userId = await sessionUserId(ctx, request, USE);
    const b = request.body;
    const stateId = b.state_id === undefined ? undefined : optionalId(b.state_id, 'state_id');
    if (stateId) {
      const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
      if (!state) throw new HttpError(422, 'This state is not one of the states and union territories');
    }
    await savePreferences(
      db,
      userId,
      { all_india: b.all_india, state: b.state, daily: b.daily, state_id: stateId },
      nowIso(),
    );
    personal(reply);
    return { status: true, message: 'Alerts saved', ...(await answer(userId)) };
  });

  app.get('/api/alerts/unread', async (request, reply) => {
    const userId = await sessionUserId(ctx, request, USE);
    personal(reply);
    return { status: true, unread: await unreadCounts(db, userId) };
  });

  app.post('/api/alerts/read', { schema: { body: readBody } }, async (request, reply) => {
    const userId = await sessionUserId(ctx, request, USE);
    const { feed } = request.body;
    if (!isFeed(feed)) throw new HttpError(422, `feed must be one of ${FEEDS.join(', ')}`);
    const lastId = parseId(request.body.last_id, 'last_id');
    let stateId: number | null = null;
    if (feed === 'state') {
      stateId = optionalId(request.body.state_id, 'state_id');
      if (stateId === null) throw new HttpError(422, 'state_id is required for the state feed');
    }
    await markRead(db, userId, feed, stateId, lastId);
    personal(reply);
    return { status: true, message: 'Marked as read', unread: await unreadCounts(db, userId) };
  });

  app.post('/api/alerts/devices', { schema: { body: deviceBody }, config: limit }, async (request, reply) => {
    const userId = await sessionUserId(ctx, request, USE);
    const sessionHash = sha256(bearer(request)!);
    const b = request.body;
    if (b.kind === 'web') {
      if (!b.endpoint || !b.keys) throw new HttpError(422, 'A browser subscription needs its endpoint and keys');
      if (!endpointAllowed(settings, b.endpoint)) {
        throw new HttpError(422, "Alerts cannot be sent through this browser's push service");
      }
      const problem = webKeysProblem(b.keys.p256dh, b.keys.auth);
      if (problem) throw new HttpError(422, problem);
      await saveSubscription(
        db,
        userId,
        sessionHash,
        { kind: 'web', endpoint: b.endpoint, p256dh: b.keys.p256dh, auth: b.keys.auth },
        nowIso(),
      );
    } else if (b.kind === 'expo') {
      if (!b.token || !EXPO_TOKEN.test(b.token)) throw new HttpError(422, 'token must be an Expo push token');
      await saveSubscription(db, userId, sessionHash, { kind: 'expo', token: b.token }, nowIso());
    } else {
      throw new HttpError(422, 'kind must be "web" or "expo"');
    }
    personal(reply);
    return reply.code(201).send({ status: true, message: 'Alerts will reach this device' });
  });

  app.post('/api/alerts/devices/remove', { schema: { body: removeBody } }, async (request, reply) => {
    const userId = await sessionUserId(ctx, request, USE);
    const endpoint = request.body.endpoint ?? request.body.token;
    if (!endpoint) throw new HttpError(422, 'Name the device: its endpoint or its token');
    const removed = await removeSubscription(db, userId, endpoint);
    personal(reply);
    return { status: true, removed, message: removed ? 'Alerts to this device are off' : 'This device had no alerts' };
  });
}
