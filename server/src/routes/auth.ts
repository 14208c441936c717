import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.js';
import { idTokenSpent, sessionUser, spendIdToken } from '../db/sessions.js';
import { hashPassword, randomToken, sha256 } from '../security.js';
import { IdTokenError } from '../phone/idTokens.js';
import {
  HttpError,
  MOBILE_PATTERN,
  bearer,
  body,
  nowIso,
  parseId,
  text,
  typed,
  type AppContext,
  type RouteModule,
} from './common.js';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The user record sent to the app: never the password hash. */
export function publicUser(u: Selectable<UsersTable>) {
  return {
    id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    father_name: u.father_name,
    mobile: u.mobile,
    email: u.email,
    state_id: u.state_id,
    city_id: u.city_id,
    address: u.address,
    mobile_verified: u.mobile_verified,
    created_at: u.created_at,
  };
}

function mobileOf(value: string): string {
  const mobile = value.trim();
  if (!MOBILE_PATTERN.test(mobile)) throw new HttpError(422, 'Enter a valid 10 digit mobile number');
  return mobile;
}

/** The phone number proved by the bearer ID token must be +91 followed by the body's mobile. */
async function requireVerifiedNumber(ctx: AppContext, request: FastifyRequest, mobile: string | null) {
  const token = bearer(request);
  if (!token) throw new HttpError(401, 'Verify your mobile number with the OTP first');
  let phone: string;
  try {
    phone = await ctx.idTokens.verify(token);
  } catch (err) {
    if (err instanceof IdTokenError) throw new HttpError(401, 'Your OTP verification has expired. Please verify again');
    throw err;
  }
  if (mobile !== null && phone !== `+91${mobile}`) {
    throw new HttpError(403, 'The verified number does not match this mobile number');
  }
  return phone;
}

const SPENT_MESSAGE = 'This OTP verification has already been used. Please verify your mobile number again';

/** Refuses an ID token that was exchanged for a session before. */
async function refuseSpent(ctx: AppContext, request: FastifyRequest) {
  if (await idTokenSpent(ctx.handle.db, sha256(bearer(request)!))) throw new HttpError(409, SPENT_MESSAGE);
}

/** Exchanges the request's ID token for a session, once: a second exchange of the same token is refused. */
async function exchangeIdToken(
  ctx: AppContext,
  request: FastifyRequest,
  trx: AppContext['handle']['db'],
  userId: number,
) {
  if (!(await spendIdToken(trx, sha256(bearer(request)!), Date.now()))) throw new HttpError(409, SPENT_MESSAGE);
  return createSession(ctx, trx, userId);
}

async function createSession(ctx: AppContext, trx: AppContext['handle']['db'], userId: number) {
  const token = randomToken();
  const now = Date.now();
  await trx
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ctx.config.sessionTtlMs })
    .execute();
  return token;
}

export const authRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const db = ctx.handle.db;
  const limits = ctx.config.rateLimits;
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });
  const mobileBody = { body: body({ mobile: text(40) }) };

  app.post('/api/check-mobile', { schema: mobileBody, config: perMinute(limits.signIn) }, async (request, reply) => {
    const mobile = mobileOf(request.body.mobile);
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) return reply.code(404).send({ status: false, message: 'This mobile number is not registered' });
    return { status: true, message: 'Mobile number is registered' };
  });

  app.post(
    '/api/check-register-mobile',
    { schema: mobileBody, config: perMinute(limits.signIn) },
    async (request, reply) => {
      const mobile = mobileOf(request.body.mobile);
      const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (user) return reply.code(409).send({ status: false, message: 'Mobile number already registered' });
      return { status: true, message: 'Mobile number is available' };
    },
  );

  app.post('/api/login', { schema: mobileBody, config: perMinute(limits.signIn) }, async (request, reply) => {
    const mobile = mobileOf(request.body.mobile);
    await requireVerifiedNumber(ctx, request, mobile);
    await refuseSpent(ctx, request);
    const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    if (!user) return reply.code(404).send({ status: false, message: 'This mobile number is not registered' });
    const token = await db.transaction().execute((trx) => exchangeIdToken(ctx, request, trx, user.id));
    return { status: true, message: 'Login successful', token, user: publicUser(user) };
  });

  app.post(
    '/api/register',
    {
      schema: {
        body: body(
          {
            first_name: text(200),
            mobile: text(40),
            email: text(320),
            state_id: text(20),
            city_id: text(20),
            password: text(200),
            password_confirmation: text(200),
          },
          { last_name: text(200), father_name: text(200), address: text(1000), mobile_verified: text(10) },
        ),
      },
      config: perMinute(limits.register),
    },
    async (request, reply) => {
      const verifiedPhone = await requireVerifiedNumber(ctx, request, null);
      await refuseSpent(ctx, request);
      const b = request.body;
      const firstName = b.first_name.trim();
      if (!firstName) throw new HttpError(422, 'First name is required');
      if (firstName.length > 100) throw new HttpError(422, 'First name is too long (at most 100 characters)');
      const lastName = (b.last_name ?? '').trim();
      const fatherName = (b.father_name ?? '').trim();
      if (lastName.length > 100 || fatherName.length > 100) {
        throw new HttpError(422, 'Names can be at most 100 characters long');
      }
      const mobile = mobileOf(b.mobile);
      const email = b.email.trim();
      if (!email) throw new HttpError(422, 'Email is required');
      if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new HttpError(422, 'Enter a valid email address');
      const address = (b.address ?? '').trim();
      if (address.length > 500) throw new HttpError(422, 'Address is too long (at most 500 characters)');
      if (!b.state_id.trim()) throw new HttpError(422, 'Please select state');
      if (!b.city_id.trim()) throw new HttpError(422, 'Please select city');
      const stateId = parseId(b.state_id, 'state_id');
      const cityId = parseId(b.city_id, 'city_id');
      // A password of blanks would arrive trimmed to nothing; it is never a password.
      if ([...b.password.trim()].length < 6) throw new HttpError(422, 'Password must be at least 6 characters');
      if (b.password !== b.password_confirmation) {
        throw new HttpError(422, 'Password and confirm password do not match');
      }
      if (verifiedPhone !== `+91${mobile}`) {
        throw new HttpError(403, 'The verified number does not match this mobile number');
      }

      const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
      if (!state) throw new HttpError(422, 'Please select a valid state');
      const city = await db
        .selectFrom('cities')
        .select('id')
        .where('id', '=', cityId)
        .where('state_id', '=', stateId)
        .executeTakeFirst();
      if (!city) throw new HttpError(422, 'Please select a city of the chosen state');

      const passwordHash = await hashPassword(b.password);
      const taken = () => new HttpError(409, 'Mobile number already registered');
      if (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) throw taken();

      let result: { token: string; user: Selectable<UsersTable> };
      try {
        result = await db.transaction().execute(async (trx) => {
          const inserted = await trx
            .insertInto('users')
            .values({
              first_name: firstName,
              last_name: lastName,
              father_name: fatherName,
              mobile,
              email,
              state_id: stateId,
              city_id: cityId,
              address,
              password_hash: passwordHash,
              mobile_verified: 1,
              created_at: nowIso(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          const token = await exchangeIdToken(ctx, request, trx, inserted.id);
          return { token, user: inserted };
        });
      } catch (err) {
        if (err instanceof HttpError) throw err;
        // Two registrations of one number at once: the unique index decides, the loser is told why.
        if (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) throw taken();
        throw err;
      }
      return reply
        .code(201)
        .send({ status: true, message: 'Registration successful', token: result.token, user: publicUser(result.user) });
    },
  );

  app.post(
    '/api/delete-account',
    { schema: { body: body({ user_id: text(20) }) }, config: perMinute(limits.signIn) },
    async (request) => {
      const token = bearer(request);
      if (!token) throw new HttpError(401, 'Please log in again to delete your account');
      const userId = parseId(request.body.user_id, 'user_id');
      const owner = await sessionUser(db, sha256(token), Date.now());
      if (owner === null) throw new HttpError(401, 'Your session has expired. Please log in again');
      if (owner !== userId) throw new HttpError(403, 'You can only delete your own account');
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();
      });
      return { status: true, message: 'Your account has been deleted' };
    },
  );
};
