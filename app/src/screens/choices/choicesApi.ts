import { push } from '../../navigation';
import { apiUrl, getJson, isJsonObject, postAction, textOf, type ActionAnswer, type JsonValue } from '../../core/api';
import { readToken } from '../../core/session';
import {
  isOfflineError,
  keepChange,
  sendWaiting,
  waitingChanges,
  type ChoiceChange,
} from '../../core/offline/choiceQueue';
import { saveExport } from './choicesExport';
import { inEnglish, t } from '../../core/i18n';

/**
 * A choice as the list stores it: an institute, a course and a quota, ids in text form (the
 * category is the candidate's own, from their profile).
 */
export interface Pool {
  college_id: string;
  course_id: string;
  quota_id: string;
}

/** "college|course|quota": one choice's key, as GET /api/choices/keys answers them. */
export function poolKey(pool: Pool): string {
  return `${pool.college_id}|${pool.course_id}|${pool.quota_id}`;
}

function idOf(record: JsonValue | undefined, key: string, nested: string): string {
  if (!isJsonObject(record)) return '';
  const direct = record[key];
  if (direct !== undefined && direct !== null) return textOf(direct);
  const inner = record[nested];
  return isJsonObject(inner) ? textOf(inner.id) : '';
}

/** The pool of a prediction row ("college_id", "web_quota") or of a college page's pool ("college", "quota"). */
export function poolOf(row: JsonValue, collegeId?: string): Pool {
  return {
    college_id: collegeId ?? idOf(row, 'college_id', 'college'),
    course_id: idOf(row, 'course_id', 'course'),
    quota_id: idOf(row, 'quota_id', isJsonObject(row) && isJsonObject(row.quota) ? 'quota' : 'web_quota'),
  };
}

/** Opens a college's page (from a result card, a directory row or a choice). */
export function openCollegePage(collegeId: JsonValue | undefined): void {
  push('CollegeDetailPage', { collegeId: textOf(collegeId) });
}

/** The stored session token, or null when signed out (or only a blank one is stored). */
export async function sessionToken(): Promise<string | null> {
  const token = await readToken();
  return token === null || token.trim() === '' ? null : token;
}

/** In English; shown with signInFirst() in the language of the app. */
export const SIGN_IN_FIRST = inEnglish('choices.signInFirst');

/** "Please log in to keep a choice list" in the language shown. */
export function signInFirst(): string {
  return t('choices.signInFirst');
}

/** Runs one action of the choice list with the session token; null when signed out. */
export async function choiceAction(
  path: string,
  fields: Record<string, JsonValue | readonly string[]>,
  signal?: AbortSignal,
): Promise<ActionAnswer | null> {
  const bearer = await sessionToken();
  if (bearer === null) return null;
  return postAction(path, fields, { bearer, signal });
}

/**
 * What became of a change of the list: the server's answer; null when signed out; "kept" when the
 * server could not be reached and it waits on the device to be sent; "not-kept" when it could be
 * neither sent nor kept.
 */
export type ChangeOutcome = ActionAnswer | null | 'kept' | 'not-kept';

/** Sends a change of the list, or keeps it to send when the network is back, behind any kept before it. */
export async function sendChange(change: ChoiceChange, signal?: AbortSignal): Promise<ChangeOutcome> {
  if ((await sessionToken()) === null) return null;
  if ((await waitingChanges()).length > 0) {
    // Changes kept offline go first, so this one waits behind them (they may go at once).
    const kept = await keepChange(change);
    if (kept) void sendWaiting();
    return kept ? 'kept' : 'not-kept';
  }
  try {
    return await choiceAction(change.path, change.fields, signal);
  } catch (error) {
    if (!isOfflineError(error)) throw error;
    return (await keepChange(change)) ? 'kept' : 'not-kept';
  }
}

/** Adds one seat pool to the list, or keeps it to add when the network is back. */
export function addChoice(pool: Pool, signal?: AbortSignal): Promise<ChangeOutcome> {
  return sendChange({ kind: 'add', path: '/api/choices', fields: { ...pool } }, signal);
}

/** Adds several results at once (the server counts those already listed and those not open to the candidate). */
export function addChoices(pools: Pool[], signal?: AbortSignal) {
  return choiceAction('/api/choices/add-many', { entries: pools.map((p) => ({ ...p })) }, signal);
}

/** The keys of every choice in the list; null when signed out or not loaded. */
export async function loadChoiceKeys(signal?: AbortSignal): Promise<Set<string> | null> {
  const bearer = await sessionToken();
  if (bearer === null) return null;
  const { status, body } = await getJson(apiUrl('/api/choices/keys'), { bearer, signal });
  if (status !== 200 || !isJsonObject(body) || !Array.isArray(body.data)) return null;
  return new Set(body.data.map(textOf));
}

export type ExportFormat = 'pdf' | 'csv';

const MIME: Record<ExportFormat, string> = { pdf: 'application/pdf', csv: 'text/csv' };

/**
 * Downloads one counselling's list as a file made by the server: the browser saves it on the web; on the phone
 * it goes to the share sheet. Resolves with the HTTP status (200 when done), or null when signed out.
 */
export async function exportChoices(
  format: ExportFormat,
  chance: Record<string, string> | undefined,
  list: { key: string; state: string } = { key: 'mcc', state: '' },
): Promise<number | null> {
  const bearer = await sessionToken();
  if (bearer === null) return null;
  const url = apiUrl(`/api/choices/export.${format}`, [], { ...chance, counselling: list.key });
  // Each counselling's list is a file of its own: "curavia-choices-karnataka.pdf".
  const slug = list.state
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return saveExport(url, `curavia-choices${slug === '' ? '' : `-${slug}`}.${format}`, MIME[format], bearer);
}
