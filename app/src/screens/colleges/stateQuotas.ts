import type { JsonValue } from '../../core/json';
import { apiUrl, getJson, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { inEnglish, t } from '../../core/i18n';
import { formatRank } from '../../core/ranks';
import type { DropdownOption } from '../../ui/common/Dropdown';
import { LoadFailure, takeList } from './predictorLists';

/** The counselling a prediction is for: All India (MCC), or a state's own quota counselling. */
export const ALL_INDIA = 'mcc';
/** In English; allIndiaLabel() in the language shown. */
export const ALL_INDIA_LABEL = inEnglish('stateQuotas.allIndia');

/** "All India (MCC)" in the language shown. */
export function allIndiaLabel(): string {
  return t('stateQuotas.allIndia');
}

/** A group or claim of a state's own scheme, in the state's words with a plain explanation. */
export interface StateOption {
  /** The code the state prints ("2A", "SEBC") or the claim's key ("RURAL"). */
  key: string;
  /** "Category 2A", "Rural candidate". */
  label: string;
  explanation: string;
}

/** One seat pool of a state (a quota), with what it admits when it is open to other states. */
export interface StatePool {
  id: string;
  name: string;
  /** "Open to candidates from any state"; "" for the state's own pools. */
  note: string;
}

/** A state with state-quota data, as GET /api/state-quotas gives it. */
export interface StateQuota {
  stateId: string;
  name: string;
  authority: string;
  years: number[];
  /** Why its figures are few (one year, one round), or null. */
  thin: string | null;
  categories: StateOption[];
  flags: StateOption[];
  /** The pools a candidate from another state may hold. */
  openPools: StatePool[];
  /** Every pool of the state. */
  quotas: StatePool[];
}

/** The candidate's place in their domicile state's scheme, kept with the profile. */
export interface StateChoice {
  /** A category code of the state; null until chosen. */
  category: string | null;
  /** Claim keys, in the state's order. */
  flags: string[];
}

export const NO_STATE_CHOICE: StateChoice = { category: null, flags: [] };

function trimmedText(value: JsonValue | undefined): string {
  return textOf(value).trim();
}

function readOptions(list: JsonValue | undefined, keyName: 'code' | 'key'): StateOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .map((o) => ({
      key: trimmedText(o[keyName]),
      label: trimmedText(o.label),
      explanation: trimmedText(o.explanation),
    }))
    .filter((o) => o.key !== '')
    .map((o) => ({ ...o, label: o.label || o.key }));
}

function readPools(list: JsonValue | undefined): StatePool[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .map((p) => ({ id: trimmedText(p.quota_id), name: trimmedText(p.name), note: trimmedText(p.note) }))
    .filter((p) => p.id !== '');
}

/** The states of a /api/state-quotas answer; throws when "data" is not a list. */
export function readStateQuotas(body: JsonValue): StateQuota[] {
  return takeList(body, 'data')
    .map((s: JsonObject) => ({
      stateId: trimmedText(s.state_id),
      name: trimmedText(s.name),
      authority: trimmedText(s.authority),
      years: Array.isArray(s.years) ? s.years.filter((y): y is number => typeof y === 'number') : [],
      thin: trimmedText(s.thin) || null,
      categories: readOptions(s.categories, 'code'),
      flags: readOptions(s.flags, 'key'),
      openPools: readPools(s.open_pools),
      quotas: readPools(s.quotas),
    }))
    .filter((s) => s.stateId !== '' && s.name !== '');
}

/** GET /api/state-quotas (public); a status other than 200 throws a LoadFailure. */
export async function loadStateQuotas(signal: AbortSignal): Promise<StateQuota[]> {
  const { status, body } = await getJson(apiUrl('/api/state-quotas'), { headers: 'none', decode: 'always', signal });
  if (status !== 200) throw new LoadFailure(t('stateQuotas.failed', { status }));
  return readStateQuotas(body);
}

/** How a counselling stands to the candidate: All India, their own state's, or another state's open seats. */
export type CounsellingFit = { kind: 'mcc' } | { kind: 'own' | 'open'; state: StateQuota };

export function fitOf(
  counselling: string,
  states: readonly StateQuota[],
  domicileStateId: string | null,
): CounsellingFit {
  const state = states.find((s) => s.stateId === counselling);
  if (!state) return { kind: 'mcc' };
  return { kind: state.stateId === domicileStateId ? 'own' : 'open', state };
}

/** "Karnataka state quota" for the candidate's own state, "Karnataka: open seats only" for another. */
export function counsellingLabel(fit: CounsellingFit): string {
  if (fit.kind === 'mcc') return allIndiaLabel();
  return fit.kind === 'own'
    ? t('stateQuota.title', { state: fit.state.name })
    : t('stateQuotas.openOnly', { state: fit.state.name });
}

/**
 * The counsellings offered: All India first, then the domicile state's quota when it has data, then
 * the other states whose seats admit outsiders.
 */
export function counsellingOptions(states: readonly StateQuota[], domicileStateId: string | null): DropdownOption[] {
  const own = states.filter((s) => s.stateId === domicileStateId);
  const others = states.filter((s) => s.stateId !== domicileStateId && s.openPools.length > 0);
  return [
    { value: ALL_INDIA, label: allIndiaLabel() },
    ...[...own, ...others].map((s) => ({
      value: s.stateId,
      label: counsellingLabel(fitOf(s.stateId, states, domicileStateId)),
    })),
  ];
}

/** What the chosen counselling means for the candidate, a line each. */
export function counsellingNotes(fit: CounsellingFit): string[] {
  if (fit.kind === 'mcc') return [];
  const { state } = fit;
  const span = state.years.length > 0 ? `, ${yearSpan(state.years)}` : '';
  const lines = [t('stateQuotas.counselledBy', { authority: state.authority || state.name, span })];
  if (fit.kind === 'open') {
    lines.push(t('stateQuotas.notDomicile', { state: state.name }));
    for (const pool of state.openPools) lines.push(pool.note !== '' ? `${pool.name}: ${pool.note}` : pool.name);
  }
  if (state.thin !== null) lines.push(state.thin);
  return lines;
}

function yearSpan(years: readonly number[]): string {
  const sorted = [...years].sort((a, b) => a - b);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  return first === last ? t('stateQuotas.ranksOf', { year: first }) : t('stateQuotas.ranksFromTo', { first, last });
}

/** The quotas a selector offers for a counselling: the state's pools, or for another state its open ones. */
export function quotasOf(fit: CounsellingFit): { id: string; name: string }[] {
  if (fit.kind === 'mcc') return [];
  return (fit.kind === 'own' ? fit.state.quotas : fit.state.openPools).map((p) => ({ id: p.id, name: p.name }));
}

/** The kept choice as far as the state's scheme knows it: an unknown code is no choice, flags in the state's order. */
export function fitStateChoice(choice: StateChoice, state: StateQuota | undefined): StateChoice {
  if (!state) return NO_STATE_CHOICE;
  const category = state.categories.some((c) => c.key === choice.category) ? choice.category : null;
  const keys = state.flags.map((f) => f.key);
  const flags = keys.filter((k) => choice.flags.includes(k));
  return { category, flags };
}

export function sameStateChoice(a: StateChoice, b: StateChoice): boolean {
  return a.category === b.category && [...a.flags].sort().join(',') === [...b.flags].sort().join(',');
}

/** The state part of a profile answer's "data" (absent fields read as no choice). */
export function readStateChoice(data: JsonValue | undefined): StateChoice {
  if (!isJsonObject(data)) return NO_STATE_CHOICE;
  const category = trimmedText(data.state_category);
  const flags = Array.isArray(data.state_flags) ? data.state_flags : [];
  return { category: category || null, flags: flags.filter((f): f is string => typeof f === 'string' && f !== '') };
}

/** "2AR (RURAL)": a state's category code as printed with its sub-type. */
export function stateCategoryText(code: JsonValue | undefined, subType: JsonValue | undefined): string {
  const printed = trimmedText(code);
  const sub = trimmedText(subType).replace(/_/g, ' ');
  if (sub === '' || sub.toLowerCase() === printed.toLowerCase()) return printed;
  return printed === '' ? sub : `${printed} (${sub})`;
}

/** A state pool's figures beside its closing AIR: the state merit rank where printed, the fee as published. */
export function statePoolDetails(pool: JsonObject): string[] {
  const lines: string[] = [];
  const stateRank = pool.closing_state_rank;
  if (typeof stateRank === 'number' && Number.isSafeInteger(stateRank)) {
    lines.push(t('stateQuotas.stateRank', { rank: formatRank(stateRank) }));
  }
  const fees = trimmedText(pool.fees_text);
  if (fees !== '') lines.push(t('stateQuotas.fees', { fees }));
  return lines;
}

/** Whether a pool line or card belongs to a state's counselling. */
export function isStatePool(record: JsonObject): boolean {
  const id = record.counselling_state_id;
  return id !== null && id !== undefined && textOf(id) !== '';
}

/**
 * The results screen's quota list and heading for a state's counselling: the state's pools (another
 * state's: its open ones) and "Karnataka state quota · Karnataka Examinations Authority".
 */
export async function loadStateResultFilters(
  stateId: string,
  domicileStateId: string | null,
  signal: AbortSignal,
): Promise<{ quotas: { id: string; name: string }[]; heading: string }> {
  const states = await loadStateQuotas(signal);
  const fit = fitOf(stateId, states, domicileStateId);
  if (fit.kind === 'mcc') throw new LoadFailure(t('stateQuotas.noData'));
  const heading = counsellingLabel(fit) + (fit.state.authority !== '' ? ` · ${fit.state.authority}` : '');
  return { quotas: quotasOf(fit), heading };
}
