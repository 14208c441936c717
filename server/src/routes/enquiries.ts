import { mobileKey, repliesOf } from '../db/enquiries.js';
import { sessionUser } from '../db/sessions.js';
import { sha256 } from '../security.js';
import { HttpError, bearer, body, nowIso, parseId, text, typed, type RouteModule } from './common.js';

export const enquiryRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const db = ctx.handle.db;
  app.post(
    '/api/store-enquiry',
    {
      schema: {
        body: body({
          name: text(300),
          email: text(400),
          mobile: text(40),
          state: text(20),
          course: text(20),
          message: text(6000),
        }),
      },
      config: { rateLimit: { max: ctx.config.rateLimits.enquiry, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const b = request.body;
      const name = b.name.trim();
      const email = b.email.trim();
      const mobile = b.mobile.trim();
      const message = b.message.trim();
      if (!name) throw new HttpError(422, 'Please enter full name');
      if (name.length > 200) throw new HttpError(422, 'Full name is too long (at most 200 characters)');
      if (!email) throw new HttpError(422, 'Please enter email');
      if (!email.includes('@') || email.length > 254) throw new HttpError(422, 'Enter valid email');
      if (!mobile) throw new HttpError(422, 'Please enter mobile');
      if (mobile.length < 10 || mobile.length > 20) throw new HttpError(422, 'Enter valid mobile number');
      if (!b.state.trim()) throw new HttpError(422, 'Please select state');
      if (!b.course.trim()) throw new HttpError(422, 'Please select course');
      if (!message) throw new HttpError(422, 'Please write your message');
      if (message.length > 5000) throw new HttpError(422, 'Message is too long (at most 5000 characters)');
      const stateId = parseId(b.state, 'state');
      const courseId = parseId(b.course, 'course');
      const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
      if (!state) throw new HttpError(422, 'Please select a valid state');
      const course = await db.selectFrom('courses').select('id').where('id', '=', courseId).executeTakeFirst();
      if (!course) throw new HttpError(422, 'Please select a valid course');
      await db
        .insertInto('enquiries')
        .values({
          name,
          email,
          mobile,
          mobile_key: mobileKey(mobile),
          state_id: stateId,
          course_id: courseId,
          message,
          created_at: nowIso(),
        })
        .execute();
      return reply
        .code(201)
        .send({ status: true, message: 'Thank you! Our counselling team will contact you shortly.' });
    },
  );

  // The signed-in candidate's enquiries (those sent from their account's number) with the team's replies.
  app.get('/api/my-enquiries', async (request) => {
    const token = bearer(request);
    if (!token) throw new HttpError(401, 'Please log in to see your enquiries');
    const userId = await sessionUser(db, sha256(token), Date.now());
    if (userId === null) throw new HttpError(401, 'Your session has expired. Please log in again');
    const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('enquiries')
      .leftJoin('courses', 'courses.id', 'enquiries.course_id')
      .select([
        'enquiries.id',
        'enquiries.created_at',
        'enquiries.message',
        'enquiries.status',
        'courses.name as course',
      ])
      .where('enquiries.mobile_key', '=', user.mobile)
      .orderBy('enquiries.created_at', 'desc')
      .orderBy('enquiries.id', 'desc')
      .limit(100)
      .execute();
    const replies = await repliesOf(
      db,
      rows.map((r) => r.id),
    );
    return {
      status: true,
      data: rows.map((r) => ({
        ...r,
        course: r.course ?? '',
        replies: (replies.get(r.id) ?? []).map(({ id, message, created_at }) => ({ id, message, created_at })),
      })),
    };
  });
};
