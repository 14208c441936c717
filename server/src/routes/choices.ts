/*
 * Keeps each user's ordered list of seat pools and exports it as PDF or CSV. Every choice route
 * first resolves the bearer session token to a user id, and the queries on choices are limited to
 * that id. Reads go through one query that joins names and predicted figures and numbers the rows
 * afresh; stored positions only decide the order and may have gaps. Adding and reordering write
 * those positions inside transactions.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { takeTurn } from '../db/locks.js';
import { roundLabel } from '../db/reference.js';
import { buildChoicesPdf } from '../documents/choicesPdf.js';
import type { Predictor } from '../predict.js';
import { sha256 } from '../security.js';
import {
  badgeOf,
  candidateScore,
  collegeDetailRoutes,
  scoreQuerystring,
  type Badge,
  type CandidateScore,
  type ScoreQuerystring,
} from './collegeDetail.js';
import { HttpError, bearer, body, nowIso, parseId, text, type AppContext } from './common.js';

/**
 * Bounds both the adds and the id array of a reorder, so a full list can still be reordered in one
 * request.
 */
export const MAX_CHOICES = 1000;
/**
 * Counted in code points after trimming.
 */
export const MAX_NOTE = 500;

/** The account behind the bearer session token, refused the way account deletion refuses. */
export async function sessionUserId(ctx: AppContext, request: FastifyRequest): Promise<number> {
  // A missing token and an expired session are both a 401 but carry different messages. The
  // returned id is what callers must use for every query; no route here takes a user id from the
  // request.
  const token = bearer(request);
  if (!token) throw new HttpError(401, 'Please log in to use your choice list');
  const session = await ctx.handle.db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!session || Number(session.expires_at) <= Date.now()) {
    throw new HttpError(401, 'Your session has expired. Please log in again');
  }
  return session.user_id;
}

/**
 * One choice as the JSON answers, the PDF and the CSV all receive it.
 */
export interface ChoiceOut {
  id: number;
  /**
   * The place in the list counted from 1 at reading time, not the stored column.
   */
  position: number;
  college: { id: number; name: string; code: string };
  state: { id: number; name: string };
  course: { id: number; name: string };
  quota: { id: number; name: string };
  category: { id: number; name: string };
  note: string;
  /** the pool's last main-round closing rank, its year and round; null when it has none */
  closing_rank: number | null;
  year: number | null;
  round: number | null;
  /**
   * Empty text when the pool has no round.
   */
  round_label: string;
  /** that closing rank in marks on the exam year's curve */
  cutoff: number | null;
  /**
   * Worked out from the candidate's score and the cutoff above on each read; nothing of it is
   * stored with the choice.
   */
  chance: Badge | null;
}

/**
 * Lets clients send an id as text or as a whole number; parseId then brings both to one form.
 */
const idField = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

export function choiceRoutes(app: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const db = ctx.handle.db;
  collegeDetailRoutes(app, ctx, predictor);

  // The inner joins need the college, state, course, quota and category to exist, or the choice
  // drops out of the list. The prediction is a left join, so a pool without one keeps its place
  // and shows nulls. The id breaks ties between equal positions and keeps the order stable.
  async function listOf(userId: number, score: number | null): Promise<ChoiceOut[]> {
    const rows = await db
      .selectFrom('choices as ch')
      .innerJoin('colleges as c', 'c.id', 'ch.college_id')
      .innerJoin('states as s', 's.id', 'c.state_id')
      .innerJoin('courses as co', 'co.id', 'ch.course_id')
      .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
      .innerJoin('categories as ca', 'ca.id', 'ch.category_id')
      .leftJoin('prediction_rows as p', (j) =>
        j
          .onRef('p.college_id', '=', 'ch.college_id')
          .onRef('p.course_id', '=', 'ch.course_id')
          .onRef('p.quota_id', '=', 'ch.quota_id')
          .onRef('p.category_id', '=', 'ch.category_id'),
      )
      .select([
        'ch.id',
        'ch.note',
        'ch.college_id',
        'c.name as college_name',
        'c.code',
        'c.state_id',
        's.name as state_name',
        'ch.course_id',
        'co.name as course_name',
        'ch.quota_id',
        'q.name as quota_name',
        'ch.category_id',
        'ca.name as category_name',
        'p.closing_rank',
        'p.year',
        'p.round',
        'p.cutoff',
      ])
      .where('ch.user_id', '=', userId)
      .orderBy('ch.position')
      .orderBy('ch.id')
      .execute();
    // Positions come from the row index, so gaps left by deletions do not show: stored positions
    // 1, 3, 4 are sent as 1, 2, 3. The round is tested against null rather than for truth, so a
    // round numbered 0 would still be labelled.
    return rows.map((r, i) => ({
      id: r.id,
      position: i + 1,
      college: { id: r.college_id, name: r.college_name, code: r.code ?? '' },
      state: { id: r.state_id, name: r.state_name },
      course: { id: r.course_id, name: r.course_name },
      quota: { id: r.quota_id, name: r.quota_name },
      category: { id: r.category_id, name: r.category_name },
      note: r.note,
      closing_rank: r.closing_rank ?? null,
      year: r.year ?? null,
      round: r.round ?? null,
      round_label: r.round === null || r.round === undefined ? '' : roundLabel(r.round),
      cutoff: r.cutoff ?? null,
      chance: badgeOf(score, r.cutoff ?? null),
    }));
  }

  /** A choice of this user, or 404: another user's id is answered as if it did not exist. */
  async function ownChoice(userId: number, idText: string): Promise<number> {
    // Callers repeat the user_id condition in their own update or delete, so the ownership rule
    // holds in the writing statement too and not only in this earlier read.
    const id = parseId(idText, 'Choice id');
    const row = await db
      .selectFrom('choices')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Choice not found');
    return id;
  }

  const scoreOf = (q: ScoreQuerystring): Promise<CandidateScore> =>
    candidateScore(predictor, q, ctx.config.marksRankYear);

  app.get<{ Querystring: ScoreQuerystring }>(
    '/api/choices',
    { schema: { querystring: scoreQuerystring } },
    async (request) => {
      // The session is checked before the score is worked out, so a request without a login costs
      // no prediction work.
      const userId = await sessionUserId(ctx, request);
      const candidate = await scoreOf(request.query);
      return {
        status: true,
        data: await listOf(userId, candidate.score),
        score: candidate.score,
        air: candidate.air,
        marks_year: candidate.marksYear,
      };
    },
  );

  interface AddBody {
    college_id: string | number;
    course_id: string | number;
    quota_id: string | number;
    category_id: string | number;
  }
  app.post<{ Body: AddBody }>(
    '/api/choices',
    {
      schema: {
        body: body({ college_id: idField, course_id: idField, quota_id: idField, category_id: idField }),
      },
    },
    async (request, reply) => {
      // The user comes from the session; the body only names the pool, whose four ids together
      // identify it.
      const userId = await sessionUserId(ctx, request);
      const b = request.body;
      const pool = {
        college_id: parseId(b.college_id, 'college_id'),
        course_id: parseId(b.course_id, 'course_id'),
        quota_id: parseId(b.quota_id, 'quota_id'),
        category_id: parseId(b.category_id, 'category_id'),
      };
      // Only seat pools the counselling data knows can be chosen.
      const known = await db
        .selectFrom('closing_ranks')
        .select('id')
        .where('college_id', '=', pool.college_id)
        .where('course_id', '=', pool.course_id)
        .where('quota_id', '=', pool.quota_id)
        .where('category_id', '=', pool.category_id)
        .limit(1)
        .executeTakeFirst();
      if (!known) throw new HttpError(404, 'This seat pool is not in the counselling data');
      const duplicate = () => new HttpError(409, 'This choice is already in your list');
      // Takes the connection as an argument because it runs twice: inside the transaction before
      // the insert, and on the plain connection after a failed one has been rolled back.
      const existing = (trx: typeof db) =>
        trx
          .selectFrom('choices')
          .select('id')
          .where('user_id', '=', userId)
          .where('college_id', '=', pool.college_id)
          .where('course_id', '=', pool.course_id)
          .where('quota_id', '=', pool.quota_id)
          .where('category_id', '=', pool.category_id)
          .executeTakeFirst();
      let id: number;
      try {
        id = await db.transaction().execute(async (trx) => {
          // Adds of one user take turns, so two at once cannot both pass the cap or take one position.
          await takeTurn(trx, `choices:${userId}`);
          // Checked before the cap, so adding a pool already in a full list is answered as a
          // duplicate (409) and not as a full list (422).
          if (await existing(trx)) throw duplicate();
          // Highest position and count are read separately because deletions leave gaps. With
          // positions 1, 3, 4 the count is 3 and the maximum 4: the new choice gets 5, whereas
          // count plus one would give 4 a second time. On an empty list the maximum is null, and
          // the first choice gets 1.
          const last = await trx
            .selectFrom('choices')
            .select([(eb) => eb.fn.max<number>('position').as('max'), (eb) => eb.fn.countAll<number>().as('n')])
            .where('user_id', '=', userId)
            .executeTakeFirst();
          // Number() is there because a driver may return a count as text.
          if (Number(last?.n ?? 0) >= MAX_CHOICES) {
            throw new HttpError(422, `Your list can hold at most ${MAX_CHOICES} choices`);
          }
          const inserted = await trx
            .insertInto('choices')
            .values({ user_id: userId, ...pool, position: Number(last?.max ?? 0) + 1, created_at: nowIso() })
            .returning('id')
            .executeTakeFirstOrThrow();
          return inserted.id;
        });
      } catch (err) {
        // The refusals thrown inside the transaction already carry their answer and have rolled it
        // back; only database errors go on to the duplicate check.
        if (err instanceof HttpError) throw err;
        // The same pool added twice at once: the unique index decides, the second is told why.
        if (await existing(db)) throw duplicate();
        throw err;
      }
      // Reads the whole list again because the shown position depends on the rows before it. No
      // score is given here, so the badge is worked out without one.
      const choice = (await listOf(userId, null)).find((c) => c.id === id);
      return reply.code(201).send({ status: true, message: 'Added to your choices', choice });
    },
  );

  app.post<{ Body: { ids: (string | number)[] } }>(
    '/api/choices/reorder',
    { schema: { body: body({ ids: Type.Array(idField, { maxItems: MAX_CHOICES }) }) } },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      // Parsing comes before comparing, so "7" and 7 count as the same id and are caught as a
      // repeat.
      const wanted = request.body.ids.map((v) => parseId(v, 'Choice id'));
      await db.transaction().execute(async (trx) => {
        // The list is read in the same transaction as the updates, and a refused order leaves
        // every position as it was.
        const own = await trx.selectFrom('choices').select('id').where('user_id', '=', userId).execute();
        const ownIds = new Set(own.map((r) => r.id));
        // Together the three tests accept only a permutation of the user's ids. For a list of 4,
        // 7, 9: [4, 7] fails on length, [4, 4, 7] on the repeat and [4, 7, 8] on the id that is
        // not theirs. A client whose copy of the list is out of date is therefore refused and not
        // partly applied.
        if (
          wanted.length !== ownIds.size ||
          new Set(wanted).size !== wanted.length ||
          wanted.some((w) => !ownIds.has(w))
        ) {
          throw new HttpError(400, 'The new order must list each of your choices exactly once');
        }
        // Writes positions from 1 without gaps: the order [9, 4, 7] gives 9 position 1, 4 position
        // 2 and 7 position 3.
        for (const [i, choiceId] of wanted.entries()) {
          await trx
            .updateTable('choices')
            .set({ position: i + 1 })
            .where('id', '=', choiceId)
            .where('user_id', '=', userId)
            .execute();
        }
      });
      return { status: true, message: 'Your choice order is saved', data: await listOf(userId, null) };
    },
  );

  app.post<{ Params: { id: string }; Body: { note: string } }>(
    '/api/choices/:id/note',
    { schema: { body: body({ note: text(2000) }) } },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      const id = await ownChoice(userId, request.params.id);
      const note = request.body.note.trim();
      // Spreading the text counts code points, so an emoji stored as a surrogate pair counts once
      // where length would say two. The schema's bound is wider because blanks at the ends are
      // trimmed first.
      if ([...note].length > MAX_NOTE) throw new HttpError(422, `A note can be at most ${MAX_NOTE} characters`);
      // An empty note is a valid value and is how a note is removed.
      await db.updateTable('choices').set({ note }).where('id', '=', id).where('user_id', '=', userId).execute();
      return { status: true, message: note ? 'Note saved' : 'Note removed', note };
    },
  );

  // The remaining choices keep their stored positions; the gap is harmless because the list is
  // numbered on reading and adds go after the highest position.
  async function remove(request: FastifyRequest<{ Params: { id: string } }>) {
    const userId = await sessionUserId(ctx, request);
    const id = await ownChoice(userId, request.params.id);
    await db.deleteFrom('choices').where('id', '=', id).where('user_id', '=', userId).execute();
    return { status: true, message: 'Removed from your choices' };
  }
  // The same handler answers a POST and a DELETE, so both forms behave alike.
  app.post<{ Params: { id: string } }>('/api/choices/:id/delete', remove);
  app.delete<{ Params: { id: string } }>('/api/choices/:id', remove);

  // Gathers what both exports need, with the login check included, so neither route checks the
  // session itself.
  async function exportData(request: FastifyRequest<{ Querystring: ScoreQuerystring }>) {
    const userId = await sessionUserId(ctx, request);
    const candidate = await scoreOf(request.query);
    const user = await db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Blank name parts are dropped before joining: registration stores a missing last name as
    // empty text, which would otherwise leave a trailing space.
    return {
      candidate,
      name: [user.first_name, user.last_name].filter((s) => s.trim() !== '').join(' '),
      choices: await listOf(userId, candidate.score),
    };
  }

  app.get<{ Querystring: ScoreQuerystring }>(
    '/api/choices/export.pdf',
    { schema: { querystring: scoreQuerystring } },
    async (request, reply) => {
      const { candidate, name, choices } = await exportData(request);
      const pdf = await buildChoicesPdf({
        candidateName: name,
        date: new Date(),
        score: candidate.score,
        air: candidate.air,
        marksYear: candidate.marksYear,
        choices,
      });
      // The file holds one user's personal list, so no-store keeps browsers and proxies from
      // storing it.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', 'attachment; filename="curavia-choices.pdf"')
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.get<{ Querystring: ScoreQuerystring }>(
    '/api/choices/export.csv',
    { schema: { querystring: scoreQuerystring } },
    async (request, reply) => {
      // The score has no line of its own in the CSV; it shows only through the Chance column.
      const { choices } = await exportData(request);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="curavia-choices.csv"')
        .header('cache-control', 'no-store')
        .send(choicesCsv(choices));
    },
  );
}

/**
 * The order must match the array built in choicesCsv: headings and values are paired by position
 * alone.
 */
export const CSV_COLUMNS = [
  'Order',
  'College code',
  'College',
  'Course',
  'Quota',
  'Category',
  'Last closing rank',
  'Year',
  'Round',
  'Cutoff (marks)',
  'Chance',
  'Note',
];

/**
 * One CSV field: quoted when it holds a quote, comma or line break; a text a spreadsheet would read
 * as a formula (leading = + - @, or a tab or carriage return before one) gets a leading apostrophe.
 */
export function csvField(value: string | number | null): string {
  // Null becomes an empty field, not the word null.
  let t = value === null ? '' : String(value);
  // Only texts are guarded; a negative number stays a number. The apostrophe goes in before the
  // quoting so that it ends up inside the quotes: -a, "b" becomes "'-a, ""b""".
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/**
 * An empty list still gives the heading line. Lines are joined and ended with CRLF, and a line
 * break inside a note stays within its quoted field.
 */
export function choicesCsv(choices: ChoiceOut[]): string {
  const lines = [CSV_COLUMNS.map(csvField).join(',')];
  for (const c of choices) {
    // Every value passes through csvField, names and notes alike, since any of them may hold a
    // comma or start like a formula.
    lines.push(
      [
        c.position,
        c.college.code,
        c.college.name,
        c.course.name,
        c.quota.name,
        c.category.name,
        c.closing_rank,
        c.year,
        c.round_label,
        c.cutoff,
        c.chance,
        c.note,
      ]
        .map(csvField)
        .join(','),
    );
  }
  // The byte-order mark tells spreadsheets the text is UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
