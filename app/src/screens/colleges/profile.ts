import type { PredictionCriteria } from '../../core/criteria';
import type { JsonValue } from '../../core/json';
import { apiUrl, getJson, isJsonObject, postAction, textOf, type JsonObject } from '../../core/api';
import { readToken } from '../../core/session';
import { LoadFailure, takeList } from './predictorLists';
import { readStateChoice, type StateChoice } from './stateQuotas';
import { serverMessage, t } from '../../core/i18n';

/** Who the candidate is for the counselling: what decides the seats they may hold. */
export interface Eligibility {
  /** A base category id (OPEN, EWS, OBC, SC, ST); null until chosen. */
  categoryId: string | null;
  pwd: boolean;
  domicileStateId: string | null;
  /** Special eligibility keys ("esi", "delhi"), in the server's order. */
  eligibilities: string[];
}

export const NO_ELIGIBILITY: Eligibility = { categoryId: null, pwd: false, domicileStateId: null, eligibilities: [] };

/** A special eligibility the candidate may claim, in plain words. */
export interface EligibilityOption {
  key: string;
  label: string;
  explanation: string;
}

/** A quota that has closing ranks, and whether the candidate's profile may hold it. */
export interface QuotaChoice {
  id: string;
  name: string;
  eligible: boolean;
  /** What the quota needs ("Needs: ESI insured person's ward"); "" for one open to all. */
  requires: string;
}

/** The profile kept with the account. */
export interface Profile {
  eligibility: Eligibility;
  options: EligibilityOption[];
  quotas: QuotaChoice[];
  /** The candidate's group and claims in their domicile state's own scheme. */
  state: StateChoice;
}

/** The account's profile, or why there is none to keep: no session, or one the server no longer knows. */
export type ProfileLoad = { kind: 'account'; profile: Profile } | { kind: 'signed-out' };

function idOrNull(value: JsonValue | undefined): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** The eligibility of a profile answer's "data"; throws when it is not an object. */
export function readEligibility(data: JsonValue | undefined): Eligibility {
  if (!isJsonObject(data)) throw new TypeError('the profile has no "data" object');
  const keys = Array.isArray(data.eligibilities) ? data.eligibilities : [];
  return {
    categoryId: idOrNull(data.category_id),
    pwd: data.pwd === true,
    domicileStateId: idOrNull(data.domicile_state_id),
    eligibilities: keys.filter((k): k is string => typeof k === 'string' && k !== ''),
  };
}

export function readOptions(body: JsonObject): EligibilityOption[] {
  return takeList(body, 'options')
    .map((o) => ({ key: textOf(o.key), label: textOf(o.label), explanation: textOf(o.explanation) }))
    .filter((o) => o.key !== '');
}

export function readQuotas(body: JsonObject): QuotaChoice[] {
  return takeList(body, 'quotas').map((q) => ({
    id: textOf(q.id),
    name: textOf(q.name),
    eligible: q.eligible === true,
    requires: textOf(q.requires).trim(),
  }));
}

async function sessionToken(): Promise<string | null> {
  const token = await readToken();
  return token === null || token.trim() === '' ? null : token;
}

/** GET /api/profile with the session token; a 401 or no session is "signed-out", other failures throw. */
export async function loadProfile(signal: AbortSignal): Promise<ProfileLoad> {
  const bearer = await sessionToken();
  if (bearer === null) return { kind: 'signed-out' };
  const { status, body } = await getJson(apiUrl('/api/profile'), { bearer, signal });
  if (status === 401) return { kind: 'signed-out' };
  if (status !== 200) throw new LoadFailure(t('eligibility.loadFailed', { status }));
  if (!isJsonObject(body)) throw new TypeError('the profile answer is not a JSON object');
  return {
    kind: 'account',
    profile: {
      eligibility: readEligibility(body.data),
      options: readOptions(body),
      quotas: readQuotas(body),
      state: readStateChoice(body.data),
    },
  };
}

export type SaveAnswer =
  | { ok: true; eligibility: Eligibility; state: StateChoice; quotas: QuotaChoice[]; message: string }
  | { ok: false; message: string };

/**
 * POST /api/profile: keeps the eligibility with the account and answers what it now allows. The
 * state's category and claims are sent only when given (the server keeps what it has otherwise).
 */
export async function saveProfile(
  eligibility: Eligibility,
  signal: AbortSignal,
  state?: StateChoice,
): Promise<SaveAnswer> {
  const bearer = await sessionToken();
  if (bearer === null) return { ok: false, message: t('eligibility.logInToKeep') };
  const answer = await postAction(
    '/api/profile',
    {
      category_id: eligibility.categoryId,
      pwd: eligibility.pwd,
      domicile_state_id: eligibility.domicileStateId,
      eligibilities: eligibility.eligibilities,
      ...(state ? { state_category: state.category, state_flags: state.flags } : {}),
    },
    { bearer, signal },
  );
  if (!answer.ok || !isJsonObject(answer.body)) {
    return { ok: false, message: serverMessage(answer.message, t('eligibility.notSaved')) };
  }
  return {
    ok: true,
    eligibility: readEligibility(answer.body.data),
    state: readStateChoice(answer.body.data),
    quotas: readQuotas(answer.body),
    message: serverMessage(answer.message, t('eligibility.saved')),
  };
}

export function sameEligibility(a: Eligibility, b: Eligibility): boolean {
  return (
    a.categoryId === b.categoryId &&
    a.pwd === b.pwd &&
    a.domicileStateId === b.domicileStateId &&
    [...a.eligibilities].sort().join(',') === [...b.eligibilities].sort().join(',')
  );
}

/** The eligibility keys of the prediction criteria. */
export function eligibilityCriteria(
  e: Eligibility,
): Pick<PredictionCriteria, 'category_id' | 'pwd' | 'eligibility' | 'domicile_state_id'> {
  return {
    category_id: e.categoryId ?? '',
    pwd: e.pwd,
    eligibility: e.eligibilities.join(','),
    domicile_state_id: e.domicileStateId,
  };
}

/**
 * The quotas a results or form selector offers: with an account, those its profile may hold; signed
 * out, every quota with closing ranks (the server still refuses one the query's eligibility does not allow).
 */
export function offeredQuotas(load: ProfileLoad, catalogue: readonly JsonObject[]): { id: string; name: string }[] {
  if (load.kind === 'account') return load.profile.quotas.filter((q) => q.eligible);
  return catalogue.map((q) => ({ id: textOf(q.id), name: textOf(q.name) }));
}

/**
 * The eligibility with a base category: a "-PwD" category (kept by an older profile) becomes its
 * base category with the PwD switch on.
 */
export function withBaseCategory(e: Eligibility, categories: readonly JsonObject[]): Eligibility {
  const named = categories.find((c) => textOf(c.id) === e.categoryId);
  const match = named ? /^(.*)-PwD$/i.exec(textOf(named.name).trim()) : null;
  if (!match) return e;
  const base = categories.find((c) => textOf(c.name).trim().toLowerCase() === match[1].toLowerCase());
  return { ...e, categoryId: base ? textOf(base.id) : null, pwd: true };
}

/**
 * The results screen's selector lists: the states, then the quotas offered (the profile's, or
 * signed out the catalogue's). Throws on any failure.
 */
export async function loadResultFilters(
  signal: AbortSignal,
): Promise<{ states: JsonObject[]; quotas: { id: string; name: string }[] }> {
  const statesAnswer = await getJson(apiUrl('/api/get-states'), { headers: 'none', decode: 'always', signal });
  if (statesAnswer.status !== 200) {
    throw new LoadFailure(t('predictor.statesFailed', { status: statesAnswer.status }));
  }
  const states = takeList(statesAnswer.body, 'data');
  const profile = await loadProfile(signal);
  let catalogue: JsonObject[] = [];
  if (profile.kind === 'signed-out') {
    // The quotas that have cutoffs, as on the form.
    const cutoff = await getJson(apiUrl('/api/cutoff', [], { for: 'predictor' }), {
      headers: 'none',
      decode: 'always',
      signal,
    });
    if (cutoff.status !== 200) throw new LoadFailure(t('predictor.quotasFailed', { status: cutoff.status }));
    catalogue = takeList(cutoff.body, 'quotas');
  }
  return { states, quotas: offeredQuotas(profile, catalogue) };
}
