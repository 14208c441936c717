import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isPwdCategory } from '../db/reference.js';
import {
  ELIGIBILITIES,
  ELIGIBILITY_OPTIONS,
  mayHoldQuota,
  readEligibilities,
  requirementText,
  type Eligibility,
} from '../predict/eligibility.js';
import type { Predictor } from '../predict/predictor.js';
import { readStateClaims, rulesOf } from '../predict/state/eligibility.js';
import { sessionUserId } from './choices.js';
import { HttpError, nowIso, optionalId, type AppContext } from './common.js';

interface ProfileOut {
  category_id: number | null;
  pwd: boolean;
  domicile_state_id: number | null;
  eligibilities: Eligibility[];
  /** the group in the domicile state's own scheme, and the claims its rules give */
  state_category: string | null;
  state_flags: string[];
}

const idOrNull = Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()]);
const profileBody = Type.Object(
  {
    category_id: Type.Optional(idOrNull),
    pwd: Type.Optional(Type.Boolean()),
    domicile_state_id: Type.Optional(idOrNull),
    eligibilities: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: ELIGIBILITIES.length })),
    state_category: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    state_flags: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 40 })),
  },
  { additionalProperties: false },
);

/**
 * The candidate's eligibility, kept with the account: their category, PwD, domicile state (the
 * registration state until they change it) and the special eligibilities that open further quotas.
 */
export function profileRoutes(fastify: FastifyInstance, ctx: AppContext, predictor: Predictor): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.handle.db;

  async function profileOf(userId: number): Promise<ProfileOut> {
    const row = await db.selectFrom('candidate_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (row) {
      const eligibilities = readEligibilities(row.eligibilities);
      return {
        category_id: row.category_id,
        pwd: row.pwd === 1,
        domicile_state_id: row.domicile_state_id,
        eligibilities: eligibilities.ok ? ELIGIBILITIES.filter((e) => eligibilities.value.has(e)) : [],
        state_category: row.state_category,
        state_flags: row.state_flags.split(',').filter((f) => f !== ''),
      };
    }
    const user = await db.selectFrom('users').select('state_id').where('id', '=', userId).executeTakeFirst();
    return {
      category_id: null,
      pwd: false,
      domicile_state_id: user?.state_id ?? null,
      eligibilities: [],
      state_category: null,
      state_flags: [],
    };
  }

  /**
   * The state group and claims to keep for a domicile state: those sent, checked against the state's
   * rules (422 on one they do not have); without them, the kept ones while they still fit the state.
   */
  async function stateClaimsFor(
    stateId: number | null,
    sent: { state_category?: string | null; state_flags?: string[] },
    current: ProfileOut,
  ): Promise<{ state_category: string | null; state_flags: string[] }> {
    const state =
      stateId === null
        ? undefined
        : await db.selectFrom('states').select('name').where('id', '=', stateId).executeTakeFirst();
    const rules = state ? rulesOf(state.name) : null;
    const given = sent.state_category !== undefined || sent.state_flags !== undefined;
    const group = sent.state_category !== undefined ? sent.state_category : current.state_category;
    const flags = sent.state_flags ?? current.state_flags;
    if (!rules) {
      if (given && ((group ?? '').trim() !== '' || flags.some((f) => f.trim() !== ''))) {
        throw new HttpError(422, `${state?.name ?? 'Your domicile state'} has no state-quota categories here`);
      }
      return { state_category: null, state_flags: [] };
    }
    const read = readStateClaims(rules, group, flags);
    if (read.ok) return { state_category: read.group, state_flags: read.flags };
    if (given) throw new HttpError(422, read.message);
    // The domicile moved to a state whose scheme is another: what was kept no longer applies.
    return { state_category: null, state_flags: [] };
  }

  /** Every quota with closing ranks, and whether this profile may hold it. */
  async function quotasFor(profile: ProfileOut) {
    const names = await predictor.reference();
    const withPools = await db.selectFrom('prediction_rows').select('quota_id').distinct().execute();
    const held = new Set(profile.eligibilities);
    return withPools
      .map((r) => r.quota_id)
      .sort((a, b) => a - b)
      .map((id) => {
        const name = names.quotas.get(id) ?? '';
        return { id, name, eligible: mayHoldQuota(name, { eligibilities: held }), requires: requirementText(name) };
      });
  }

  const options = ELIGIBILITIES.map((key) => ({ key, ...ELIGIBILITY_OPTIONS[key] }));

  app.get('/api/profile', async (request, reply) => {
    const userId = await sessionUserId(ctx, request, 'your eligibility profile');
    const profile = await profileOf(userId);
    reply.header('cache-control', 'no-store');
    return { status: true, data: profile, options, quotas: await quotasFor(profile) };
  });

  app.post('/api/profile', { schema: { body: profileBody } }, async (request, reply) => {
    const userId = await sessionUserId(ctx, request, 'your eligibility profile');
    const b = request.body;
    const current = await profileOf(userId);
    const categoryId = b.category_id === undefined ? current.category_id : optionalId(b.category_id, 'category_id');
    const stateId =
      b.domicile_state_id === undefined
        ? current.domicile_state_id
        : optionalId(b.domicile_state_id, 'domicile_state_id');
    let pwd = b.pwd ?? current.pwd;
    if (categoryId !== null) {
      const category = await db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst();
      if (!category) throw new HttpError(422, 'This category is not one of the counselling categories');
      if (isPwdCategory(category.name)) {
        throw new HttpError(422, 'Choose the category itself and say PwD separately');
      }
    }
    if (stateId !== null) {
      const state = await db.selectFrom('states').select('id').where('id', '=', stateId).executeTakeFirst();
      if (!state) throw new HttpError(422, 'This state is not one of the states and union territories');
    }
    let eligibilities = current.eligibilities;
    if (b.eligibilities !== undefined) {
      const read = readEligibilities(b.eligibilities.join(','));
      if (!read.ok)
        throw new HttpError(422, `"${read.key}" is not one of the eligibilities: ${ELIGIBILITIES.join(', ')}`);
      eligibilities = ELIGIBILITIES.filter((e) => read.value.has(e));
    }
    pwd = Boolean(pwd);
    const claims = await stateClaimsFor(stateId, b, current);
    const row = {
      category_id: categoryId,
      pwd: pwd ? 1 : 0,
      domicile_state_id: stateId,
      eligibilities: eligibilities.join(','),
      state_category: claims.state_category,
      state_flags: claims.state_flags.join(','),
      updated_at: nowIso(),
    };
    await db
      .insertInto('candidate_profiles')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    const profile = { category_id: categoryId, pwd, domicile_state_id: stateId, eligibilities, ...claims };
    reply.header('cache-control', 'no-store');
    return { status: true, message: 'Profile saved', data: profile, options, quotas: await quotasFor(profile) };
  });
}
