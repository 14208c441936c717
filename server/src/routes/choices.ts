import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  addChoice,
  candidateName,
  choiceRows,
  isOwnChoice,
  poolHasFigures,
  removeChoice,
  reorderChoices,
  setChoiceNote,
  type ChoiceRow,
} from '../db/choices.js';
import { roundLabel } from '../db/reference.js';
import { sessionUser } from '../db/sessions.js';
import { choicesCsv } from '../documents/choicesCsv.js';
import { buildChoicesPdf } from '../documents/choicesPdf.js';
import type { Predictor, ReferenceNames } from '../predict/predictor.js';
import { sha256 } from '../security.js';
import type { ChoiceOut } from '../types/choices.js';
import { candidateQuery, poolChance, readCandidate, type CandidateReading } from './candidate.js';
import { HttpError, bearer, body, idParams, nowIso, parseId, text, typed, type AppContext } from './common.js';

export const MAX_CHOICES = 1000;
export const MAX_NOTE = 500;

/** The account behind the bearer session token, refused the way account deletion refuses. */
export async function sessionUserId(
  ctx: AppContext,
  request: FastifyRequest,
  use = 'your choice list',
): Promise<number> {
  const token = bearer(request);
  if (!token) throw new HttpError(401, `Please log in to use ${use}`);
  const userId = await sessionUser(ctx.handle.db, sha256(token), Date.now());
  if (userId === null) throw new HttpError(401, 'Your session has expired. Please log in again');
  return userId;
}

/** The candidate a request names, for the chances of their choices. */
interface Candidate {
  reading: CandidateReading;
  names: ReferenceNames;
}

/** The answer of each stored choice, its position in the list and its chance for the candidate (if named). */
function choiceAnswers(rows: ChoiceRow[], candidate: Candidate | null): ChoiceOut[] {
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
    stray:
      r.stray_rank !== null && r.stray_year !== null && r.stray_round !== null
        ? {
            year: r.stray_year,
            round: r.stray_round,
            round_label: roundLabel(r.stray_round),
            closing_rank: r.stray_rank,
          }
        : null,
    ...chanceOf(candidate, r),
  }));
}

function chanceOf(
  candidate: Candidate | null,
  r: ChoiceRow,
): Pick<ChoiceOut, 'chance' | 'probability' | 'stray_admits'> {
  if (!candidate) return { chance: null, probability: null, stray_admits: false };
  const { chance, probability, stray_admits } = poolChance(candidate.reading, candidate.names, {
    quota_id: r.quota_id,
    category_id: r.category_id,
    closing_rank: r.closing_rank ?? null,
    stray_rank: r.stray_rank ?? null,
  });
  return { chance, probability, stray_admits };
}

const idField = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);
const scoreQuerystring = Type.Object(candidateQuery);
const scoreOnly = { querystring: scoreQuerystring };
type ScoreQuery = Static<typeof scoreQuerystring>;

export function choiceRoutes(fastify: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const app = typed(fastify);
  const db = ctx.handle.db;

  const listOf = async (userId: number, candidate: Candidate | null) =>
    choiceAnswers(await choiceRows(db, userId), candidate);

  /** A choice of this user, or 404: another user's id is answered as if it did not exist. */
  async function ownChoice(userId: number, idText: string): Promise<number> {
    const id = parseId(idText, 'Choice id');
    if (!(await isOwnChoice(db, userId, id))) throw new HttpError(404, 'Choice not found');
    return id;
  }

  const scoreOf = async (q: ScoreQuery) => {
    const names = await predictor.reference();
    const reading = readCandidate(q, names, ctx.config, { required: false });
    return { reading, names, score: reading.score, air: reading.air, marksYear: reading.marksYear };
  };

  app.get('/api/choices', { schema: scoreOnly }, async (request) => {
    const userId = await sessionUserId(ctx, request);
    const candidate = await scoreOf(request.query);
    return {
      status: true,
      data: await listOf(userId, candidate),
      score: candidate.score,
      air: candidate.air,
      marks_year: candidate.marksYear,
    };
  });

  app.post(
    '/api/choices',
    { schema: { body: body({ college_id: idField, course_id: idField, quota_id: idField, category_id: idField }) } },
    async (request, reply) => {
      const userId = await sessionUserId(ctx, request);
      const b = request.body;
      const pool = {
        college_id: parseId(b.college_id, 'college_id'),
        course_id: parseId(b.course_id, 'course_id'),
        quota_id: parseId(b.quota_id, 'quota_id'),
        category_id: parseId(b.category_id, 'category_id'),
      };
      if (!(await poolHasFigures(db, pool))) throw new HttpError(404, 'This seat pool is not in the counselling data');
      const added = await addChoice(db, userId, pool, MAX_CHOICES, nowIso());
      if (added === 'listed') throw new HttpError(409, 'This choice is already in your list');
      if (added === 'full') throw new HttpError(422, `Your list can hold at most ${MAX_CHOICES} choices`);
      const choice = (await listOf(userId, null)).find((c) => c.id === added.id);
      return reply.code(201).send({ status: true, message: 'Added to your choices', choice });
    },
  );

  app.post(
    '/api/choices/reorder',
    { schema: { body: body({ ids: Type.Array(idField, { maxItems: MAX_CHOICES }) }) } },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      const wanted = request.body.ids.map((v) => parseId(v, 'Choice id'));
      if (!(await reorderChoices(db, userId, wanted))) {
        throw new HttpError(400, 'The new order must list each of your choices exactly once');
      }
      return { status: true, message: 'Your choice order is saved', data: await listOf(userId, null) };
    },
  );

  app.post(
    '/api/choices/:id/note',
    { schema: { params: idParams, body: body({ note: text(2000) }) } },
    async (request) => {
      const userId = await sessionUserId(ctx, request);
      const id = await ownChoice(userId, request.params.id);
      const note = request.body.note.trim();
      if ([...note].length > MAX_NOTE) throw new HttpError(422, `A note can be at most ${MAX_NOTE} characters`);
      await setChoiceNote(db, userId, id, note);
      return { status: true, message: note ? 'Note saved' : 'Note removed', note };
    },
  );

  for (const [method, url] of [
    ['POST', '/api/choices/:id/delete'],
    ['DELETE', '/api/choices/:id'],
  ] as const) {
    app.route({
      method,
      url,
      schema: { params: idParams },
      handler: async (request) => {
        const userId = await sessionUserId(ctx, request);
        await removeChoice(db, userId, await ownChoice(userId, request.params.id));
        return { status: true, message: 'Removed from your choices' };
      },
    });
  }

  async function exportData(request: FastifyRequest, query: ScoreQuery) {
    const userId = await sessionUserId(ctx, request);
    const candidate = await scoreOf(query);
    return {
      candidate,
      name: await candidateName(db, userId),
      choices: await listOf(userId, candidate),
    };
  }

  const download = (reply: FastifyReply, type: string, file: string) =>
    reply
      .header('content-type', type)
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cache-control', 'no-store');

  app.get('/api/choices/export.pdf', { schema: scoreOnly }, async (request, reply) => {
    const { candidate, name, choices } = await exportData(request, request.query);
    const pdf = await buildChoicesPdf({
      candidateName: name,
      date: new Date(),
      rankType: candidate.reading.rankType,
      score: candidate.score,
      air: candidate.air,
      marksYear: candidate.marksYear,
      choices,
    });
    return download(reply, 'application/pdf', 'curavia-choices.pdf').send(pdf);
  });

  app.get('/api/choices/export.csv', { schema: scoreOnly }, async (request, reply) => {
    const { choices } = await exportData(request, request.query);
    return download(reply, 'text/csv; charset=utf-8', 'curavia-choices.csv').send(choicesCsv(choices));
  });
}
