import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { isPwdCategory, publishedFee, roundLabel } from '../db/reference.js';
import type { Database } from '../db/schema.js';
import { byStateRound, stateRoundLabel } from '../db/stateRounds.js';
import { KeptStart, sendJsonParts, sendJsonText } from '../http/contentCache.js';
import type { Predictor, ReferenceNames } from '../predict/predictor.js';
import { candidateQuery, poolChance, readCandidate, type CandidateReading } from './candidate.js';
import { HttpError, parseId, type AppContext } from './common.js';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A college's page before the candidate's chances, the same for everyone until the content
 * changes: kept as JSON text, each pool's open at its end, where the chances are written in.
 */
interface CollegeFigures {
  /** the answer up to its first pool, with its compressed form once asked for */
  head: KeptStart;
  pools: { text: string; quotaId: number; categoryId: number; closingRank: number | null; strayRank: number | null }[];
}

function figuresText(
  college: Record<string, unknown>,
  pools: { shown: Record<string, unknown>; strayRank: number | null }[],
) {
  const head = JSON.stringify({ status: true, data: { ...college, pools: [] } });
  return {
    // '{"status":true,"data":{...,"pools":[' : the text without its closing ']}}'
    head: new KeptStart(head.slice(0, -3)),
    pools: pools.map(({ shown, strayRank }) => {
      const s = shown as { quota: { id: number }; category: { id: number }; closing_rank: number | null };
      return {
        text: JSON.stringify(shown).slice(0, -1),
        quotaId: s.quota.id,
        categoryId: s.category.id,
        closingRank: s.closing_rank,
        strayRank,
      };
    }),
  };
}

/** The page as the candidate reads it after the kept head: the pools with their chances written in. */
function answerRest(figures: CollegeFigures, reading: CandidateReading, names: ReferenceNames): string {
  const pools = figures.pools.map((p) => {
    const c = poolChance(reading, names, {
      quota_id: p.quotaId,
      category_id: p.categoryId,
      closing_rank: p.closingRank,
      stray_rank: p.strayRank,
    });
    return (
      `${p.text},"eligible":${c.eligible},"chance":${JSON.stringify(c.chance)},` +
      `"probability":${JSON.stringify(c.probability)},"stray_admits":${c.stray_admits}}`
    );
  });
  const tail = JSON.stringify({
    rank_type: reading.rankType,
    score: reading.score,
    air: reading.air,
    marks_year: reading.marksYear,
  });
  return `${pools.join(',')}]},${tail.slice(1)}`;
}

interface StateRound {
  round: number;
  label: string;
  closing_rank: number;
  closing_state_rank: number | null;
  intake: number | null;
  fees_text: string | null;
}

interface StatePool {
  quota_id: number;
  quota: string;
  seat_pool: string | null;
  course_id: number;
  course: string;
  category: string;
  sub_type: string | null;
  meaning: string | null;
  years: { year: number; rounds: StateRound[] }[];
}

interface StateQuotas {
  state_id: number;
  state: string;
  authority: string | null;
  pools: StatePool[];
}

/**
 * A college's state-quota pools, by state: each pool (quota, course, the state's category and
 * sub-type) newest year first, its rounds in the order the state holds them and named as it names
 * them. Figures as published: a state rank, an intake or a fee only where the state printed one.
 */
async function stateQuotasOf(db: Kysely<Database>, collegeId: number): Promise<StateQuotas[]> {
  const rows = await db
    .selectFrom('state_closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('states as s', 's.id', 'q.state_id')
    .innerJoin('courses as co', 'co.id', 'r.course_id')
    .innerJoin('state_categories as c', 'c.id', 'r.state_category_id')
    .select([
      's.id as state_id',
      's.name as state',
      'q.id as quota_id',
      'q.name as quota',
      'q.seat_pool',
      'q.authority',
      'r.course_id',
      'co.name as course',
      'c.code',
      'c.sub_type',
      'c.meaning',
      'r.year',
      'r.round',
      'r.closing_rank',
      'r.closing_state_rank',
      'r.intake',
      'r.fees_text',
    ])
    .where('r.college_id', '=', collegeId)
    .execute();
  const states = new Map<number, StateQuotas>();
  const pools = new Map<string, StatePool>();
  for (const r of rows) {
    let st = states.get(r.state_id);
    if (!st) {
      st = { state_id: r.state_id, state: r.state, authority: r.authority, pools: [] };
      states.set(r.state_id, st);
    }
    const key = `${r.quota_id}|${r.course_id}|${r.code}|${r.sub_type}`;
    let pool = pools.get(key);
    if (!pool) {
      pool = {
        quota_id: r.quota_id,
        quota: r.quota,
        seat_pool: r.seat_pool,
        course_id: r.course_id,
        course: r.course,
        category: r.code,
        sub_type: r.sub_type === '' ? null : r.sub_type,
        meaning: r.meaning === '' ? null : r.meaning,
        years: [],
      };
      pools.set(key, pool);
      st.pools.push(pool);
    }
    let year = pool.years.find((y) => y.year === r.year);
    if (!year) {
      year = { year: r.year, rounds: [] };
      pool.years.push(year);
    }
    year.rounds.push({
      round: r.round,
      label: stateRoundLabel(r.state, r.round),
      closing_rank: Number(r.closing_rank),
      closing_state_rank: r.closing_state_rank === null ? null : Number(r.closing_state_rank),
      intake: r.intake === null ? null : Number(r.intake),
      fees_text: publishedFee(r.fees_text),
    });
  }
  for (const st of states.values()) {
    st.pools.sort(
      (a, b) =>
        a.course_id - b.course_id ||
        a.quota_id - b.quota_id ||
        byText(a.category, b.category) ||
        byText(a.sub_type ?? '', b.sub_type ?? ''),
    );
    for (const pool of st.pools) {
      pool.years.sort((a, b) => b.year - a.year);
      for (const y of pool.years) y.rounds.sort((a, b) => byStateRound(a.round, b.round));
    }
  }
  return [...states.values()].sort((a, b) => byText(a.state, b.state));
}

export function collegeDetailRoutes(fastify: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.handle.db;

  // A college's figures (four queries) kept until a content change: the candidate's chances,
  // the only part that differs between requests, are worked out on top of them.
  const kept = new Map<number, Promise<CollegeFigures | null>>();
  let generation = 0;
  const stopListening = ctx.content.onDrop(() => {
    generation++;
    kept.clear();
  });
  fastify.addHook('onClose', async () => stopListening());

  /** The college's figures, and whether they are kept for the next requests. */
  async function figuresOf(id: number, request: FastifyRequest): Promise<{ figures: CollegeFigures; kept: boolean }> {
    // PostgreSQL without its change notifications: nothing may be kept.
    const keep = await ctx.content.fresh(request);
    let found = keep ? kept.get(id) : undefined;
    if (!found) {
      const before = generation;
      found = loadFigures(id);
      if (keep) {
        const entry = found;
        kept.set(id, entry);
        entry.then(
          // No such college is not remembered: ids are the client's to choose.
          (figures) => {
            if ((figures === null || generation !== before) && kept.get(id) === entry) kept.delete(id);
          },
          () => {
            if (kept.get(id) === entry) kept.delete(id);
          },
        );
      }
    }
    const figures = await found;
    if (!figures) throw new HttpError(404, 'College not found');
    return { figures, kept: keep };
  }

  async function loadFigures(id: number): Promise<CollegeFigures | null> {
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
    if (!college) return null;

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
    // The figures a pool is predicted on: the read model's, so the page and the predictor agree.
    const latest = await db
      .selectFrom('prediction_rows')
      .select([
        'course_id',
        'quota_id',
        'category_id',
        'year',
        'round',
        'closing_rank',
        'stray_year',
        'stray_round',
        'stray_rank',
      ])
      .where('college_id', '=', id)
      .execute();
    const latestOf = new Map(latest.map((p) => [`${p.course_id}|${p.quota_id}|${p.category_id}`, p]));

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

    const list = [...pools.entries()]
      .map(([key, p]) => {
        const l = latestOf.get(key);
        return {
          shown: {
            ...p,
            closing_rank: l?.closing_rank ?? null,
            year: l?.year ?? null,
            round: l?.round ?? null,
            stray:
              l && l.stray_rank !== null && l.stray_year !== null && l.stray_round !== null
                ? {
                    year: l.stray_year,
                    round: l.stray_round,
                    round_label: roundLabel(l.stray_round),
                    closing_rank: l.stray_rank,
                  }
                : null,
          },
          strayRank: l?.stray_rank ?? null,
        };
      })
      .sort(
        (a, b) =>
          a.shown.course.id - b.shown.course.id ||
          a.shown.quota.id - b.shown.quota.id ||
          Number(isPwdCategory(a.shown.category.name)) - Number(isPwdCategory(b.shown.category.name)) ||
          a.shown.category.id - b.shown.category.id,
      );

    return figuresText(
      {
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
        // The state-quota pools beside the All-India ones (before `pools`, which the kept text ends with).
        state_quotas: await stateQuotasOf(db, id),
      },
      list,
    );
  }

  app.get(
    '/api/college/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        querystring: Type.Object(candidateQuery),
      },
      // Every answer is encoded here: the compression plugin's hooks would find nothing to do.
      compress: false,
    },
    async (request, reply) => {
      const id = parseId(request.params.id, 'College id');
      const names = await predictor.reference();
      const reading = readCandidate(request.query, names, ctx.config, { required: false });
      const { candidate } = reading;
      const anyone = reading.air === null && candidate.category === null && !candidate.pwd;
      if (anyone && candidate.eligibilities.size === 0) {
        // The page as anyone sees it, with no number and no eligibility: kept whole, compressed once.
        return ctx.content.send(request, reply, `college|${id}|${reading.rankType}`, async () => {
          const { figures } = await figuresOf(id, request);
          return JSON.parse(figures.head.text + answerRest(figures, reading, names));
        });
      }
      const { figures, kept: keptFigures } = await figuresOf(id, request);
      const rest = answerRest(figures, reading, names);
      // Figures built for this request alone: their head is not worth compressing apart.
      if (!keptFigures) return sendJsonText(request, reply, figures.head.text + rest);
      return sendJsonParts(request, reply, figures.head, rest);
    },
  );
}
