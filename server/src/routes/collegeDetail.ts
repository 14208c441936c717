import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isPwdCategory, roundLabel } from '../db/reference.js';
import { Predictor, chanceOf } from '../predict.js';
import { readNumber } from './colleges.js';
import { HttpError, parseId, type AppContext } from './common.js';

export type Badge = ReturnType<typeof chanceOf>;

export interface ScoreQuerystring {
  score?: string;
  rank?: string;
  rank_type?: string;
}

const str = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const scoreQuerystring = Type.Object({ score: str(20), rank: str(20), rank_type: str(20) });

export interface CandidateScore {
  /** marks out of 720; null when the request named no score */
  score: number | null;
  air: number | null;
  marksYear: number;
}

/**
 * The candidate's score as the predictor reads it: `score` (or `rank`) as marks, or
 * `rank_type=air&rank=` as an All-India rank turned into the smallest score holding it.
 */
export async function candidateScore(
  predictor: Predictor,
  q: ScoreQuerystring,
  fallbackYear: number,
): Promise<CandidateScore> {
  const rankType = (q.rank_type ?? '').trim().toLowerCase() || 'score';
  if (rankType !== 'score' && rankType !== 'air') throw new HttpError(400, 'rank_type must be score or air');
  const typed = rankType === 'air' ? q.rank : (q.score ?? q.rank);
  const { curve } = await predictor.reference();
  const marksYear = curve?.year ?? fallbackYear;
  if ((typed ?? '').trim() === '') return { score: null, air: null, marksYear };
  const n = readNumber(typed, rankType);
  const score = rankType === 'air' ? (curve?.scoreOf(n) ?? 0) : n;
  const air = rankType === 'air' ? n : (curve?.rankOf(score) ?? null);
  return { score, air, marksYear };
}

/** The badge of a pool for a score; none without a score or without a main-round cutoff. */
export function badgeOf(score: number | null, cutoff: number | null): Badge | null {
  return score === null || cutoff === null ? null : chanceOf(score, cutoff);
}

/** A fee text as published; a dash or blank means the source gave none. */
export function publishedFee(text: string | null): string | null {
  const t = (text ?? '').trim();
  return t === '' || /^[-\u2013]+$/.test(t) ? null : t;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function collegeDetailRoutes(app: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const db = ctx.handle.db;

  app.get<{ Params: { id: string }; Querystring: ScoreQuerystring }>(
    '/api/college/:id',
    { schema: { querystring: scoreQuerystring } },
    async (request) => {
      const id = parseId(request.params.id, 'College id');
      const candidate = await candidateScore(predictor, request.query, ctx.config.marksRankYear);
      const college = await db
        .selectFrom('colleges as c')
        .innerJoin('states as s', 's.id', 'c.state_id')
        .leftJoin('cities as ci', 'ci.id', 'c.city_id')
        .leftJoin('college_types as t', 't.id', 'c.college_type_id')
        .select([
          'c.id',
          'c.name',
          'c.code',
          'c.ownership',
          'c.year',
          'c.website',
          'c.address',
          'c.seats',
          'c.state_id',
          's.name as state_name',
          'c.city_id',
          'ci.name as city_name',
          'c.college_type_id',
          't.name as college_type_name',
        ])
        .where('c.id', '=', id)
        .executeTakeFirst();
      if (!college) throw new HttpError(404, 'College not found');

      const figures = await db
        .selectFrom('closing_ranks as r')
        .innerJoin('courses as co', 'co.id', 'r.course_id')
        .innerJoin('quotas as q', 'q.id', 'r.quota_id')
        .innerJoin('categories as ca', 'ca.id', 'r.category_id')
        .select([
          'r.course_id',
          'co.name as course',
          'r.quota_id',
          'q.name as quota',
          'r.category_id',
          'ca.name as category',
          'r.year',
          'r.round',
          'r.closing_rank',
          'r.fees_text',
        ])
        .where('r.college_id', '=', id)
        .orderBy('r.year')
        .orderBy('r.round')
        .execute();
      // The cutoff a pool is predicted on: the read model's figure, so the page and the predictor agree.
      const cutoffs = await db
        .selectFrom('prediction_rows')
        .select(['course_id', 'quota_id', 'category_id', 'year', 'round', 'closing_rank', 'cutoff'])
        .where('college_id', '=', id)
        .execute();
      const cutoffOf = new Map(cutoffs.map((p) => [`${p.course_id}|${p.quota_id}|${p.category_id}`, p]));

      const courses = new Map<number, string>();
      const fees = new Map<
        string,
        { course_id: number; quota_id: number; course: string; quota: string; fees_text: string; year: number }
      >();
      const pools = new Map<
        string,
        {
          course: { id: number; name: string };
          quota: { id: number; name: string };
          category: { id: number; name: string };
          rounds: { year: number; round: number; round_label: string; closing_rank: number }[];
        }
      >();
      for (const f of figures) {
        courses.set(f.course_id, f.course);
        const fee = publishedFee(f.fees_text);
        const feeKey = `${f.course_id}|${f.quota_id}`;
        // Figures come oldest first: a later year's text replaces an earlier one.
        if (fee !== null && (fees.get(feeKey)?.year ?? 0) <= f.year) {
          fees.set(feeKey, {
            course_id: f.course_id,
            quota_id: f.quota_id,
            course: f.course,
            quota: f.quota,
            fees_text: fee,
            year: f.year,
          });
        }
        const key = `${f.course_id}|${f.quota_id}|${f.category_id}`;
        let pool = pools.get(key);
        if (!pool) {
          pool = {
            course: { id: f.course_id, name: f.course },
            quota: { id: f.quota_id, name: f.quota },
            category: { id: f.category_id, name: f.category },
            rounds: [],
          };
          pools.set(key, pool);
        }
        pool.rounds.push({
          year: f.year,
          round: f.round,
          round_label: roundLabel(f.round),
          closing_rank: f.closing_rank,
        });
      }

      const poolList = [...pools.entries()]
        .map(([key, p]) => {
          const c = cutoffOf.get(key);
          const cutoff = c ? c.cutoff : null;
          return {
            ...p,
            closing_rank: c ? c.closing_rank : null,
            year: c ? c.year : null,
            round: c ? c.round : null,
            cutoff,
            chance: badgeOf(candidate.score, cutoff),
          };
        })
        .sort(
          (a, b) =>
            a.course.id - b.course.id ||
            a.quota.id - b.quota.id ||
            Number(isPwdCategory(a.category.name)) - Number(isPwdCategory(b.category.name)) ||
            a.category.id - b.category.id,
        );

      return {
        status: true,
        data: {
          id: college.id,
          name: college.name,
          code: college.code ?? '',
          ownership: college.ownership ?? '',
          year: college.year,
          website: college.website,
          address: college.address,
          seats: college.seats,
          state: { id: college.state_id, name: college.state_name },
          city: { id: college.city_id, name: college.city_name ?? '' },
          college_type: { id: college.college_type_id, name: college.college_type_name ?? '' },
          courses: [...courses.entries()].sort((a, b) => a[0] - b[0]).map(([cid, name]) => ({ id: cid, name })),
          fees: [...fees.values()]
            .sort((a, b) => a.course_id - b.course_id || byText(a.quota, b.quota))
            .map((f) => ({ course: f.course, quota: f.quota, fees_text: f.fees_text, year: f.year })),
          pools: poolList,
        },
        score: candidate.score,
        air: candidate.air,
        marks_year: candidate.marksYear,
      };
    },
  );
}
