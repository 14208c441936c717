import { sessionUser } from '../db/sessions.js';
import { sha256 } from '../security.js';
import { HttpError, bearer, type RouteModule } from './common.js';

/** Ending candidate sessions on the server: this device's, or every other one of the account. */
export const sessionRoutes: RouteModule = (fastify, ctx) => {
  const db = ctx.handle.db;
  const limit = { rateLimit: { max: ctx.config.rateLimits.signIn, timeWindow: 60_000 } };

  // Answers the same for an unknown or expired token: there is nothing left to end, and the app signs out anyway.
  fastify.post('/api/logout', { config: limit }, async (request) => {
    const token = bearer(request);
    if (token) await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
    return { status: true, message: 'Logged out' };
  });

  fastify.post('/api/logout-others', { config: limit }, async (request) => {
    const token = bearer(request);
    if (!token) throw new HttpError(401, 'Please log in again');
    const hash = sha256(token);
    const userId = await sessionUser(db, hash, Date.now());
    if (userId === null) throw new HttpError(401, 'Your session has expired. Please log in again');
    const ended = await db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hash)
      .executeTakeFirst();
    const n = Number(ended.numDeletedRows);
    return {
      status: true,
      message: n === 0 ? 'No other device was signed in' : `Signed out ${n} other device${n === 1 ? '' : 's'}`,
      ended: n,
    };
  });
};
