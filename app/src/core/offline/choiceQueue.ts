import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, postAction, textOf, type JsonObject, type JsonValue } from '../api';
import { readToken, readUserText } from '../session';
import { CHANGES_PREFIX, onForget } from './forget';
import { isAbortError } from './savedReads';
import { inEnglish, serverMessage, t } from '../i18n';

/**
 * Changes to the choice list made while the server could not be reached. They are kept on the
 * device, one list per account, in the order they were made, and sent in that order when the
 * network is back, each as the screen would have sent it. The list's version rules hold: the first
 * change carries the version its screen had loaded, each later one the version the answer before
 * it gave; when the list was changed elsewhere meanwhile the server refuses it (409) and none of
 * the kept changes is saved.
 */

export type ChangeKind = 'add' | 'remove' | 'reorder' | 'note';

export interface ChoiceChange {
  kind: ChangeKind;
  /** The action's path and fields, exactly as they would have been sent. */
  path: string;
  fields: Record<string, JsonValue>;
  /** The choice a remove or a note is about. */
  id?: string;
}

export interface WaitingChange extends ChoiceChange {
  /** ISO time the change was made. */
  keptAt: string;
  /** Tells changes apart while one is on its way. */
  seq: number;
}

export type QueueEvent =
  | { kind: 'waiting'; count: number }
  | { kind: 'sent'; count: number; message: string }
  | { kind: 'refused'; message: string };

// The messages in English; the app shows them in its language (keptOffline(), notKept(), the events).
export const CHANGES_SENT_ONE = inEnglish('offline.sent_one', { count: 1 });
export const CHANGES_SENT = inEnglish('offline.sent_other', { count: 2 });
export const CHANGES_CONFLICT = inEnglish('offline.conflict');
export const NOT_SAVED_PREFIX = inEnglish('offline.notSaved', { reason: '' });
export const KEPT_OFFLINE = inEnglish('offline.kept');
export const NOT_KEPT = inEnglish('offline.notKept');

/** "You are offline: this change is kept on this device…" in the language shown. */
export function keptOffline(): string {
  return t('offline.kept');
}

/** "Not saved: the server cannot be reached…" in the language shown. */
export function notKept(): string {
  return t('offline.notKept');
}

const listeners = new Set<(event: QueueEvent) => void>();

export function onChoiceQueue(listener: (event: QueueEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(event: QueueEvent) {
  for (const listener of [...listeners]) listener(event);
}

/** A request that never reached the server (no network, or it is down), as opposed to a refusal or a closed screen. */
export function isOfflineError(error: unknown): boolean {
  return error instanceof TypeError && !isAbortError(error);
}

async function accountKey(): Promise<string | null> {
  try {
    const text = await readUserText();
    const user: unknown = text === null ? null : JSON.parse(text);
    const id = isJsonObject(user) ? textOf(user.id) : '';
    return id === '' ? null : `${CHANGES_PREFIX}${id}`;
  } catch {
    return null;
  }
}

function readList(text: string | null): WaitingChange[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value)
      ? value.filter(
          (c): c is WaitingChange =>
            isJsonObject(c) && typeof c.path === 'string' && isJsonObject(c.fields) && typeof c.seq === 'number',
        )
      : [];
  } catch {
    return [];
  }
}

// Reads and writes of the kept list one at a time; `known` is how many are waiting (null: not read yet).
let chain: Promise<unknown> = Promise.resolve();
let known: number | null = null;
let seq = 0;
let sending: Promise<void> | null = null;
/** The change on its way: it is never merged with a newer one. */
let inFlight: number | null = null;

function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run, run);
  chain = next.catch(() => undefined);
  return next;
}

async function update(change: (list: WaitingChange[]) => WaitingChange[]): Promise<WaitingChange[] | null> {
  return serial(async () => {
    const key = await accountKey();
    if (key === null) return null;
    const list = change(readList(await AsyncStorage.getItem(key)));
    if (list.length === 0) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, JSON.stringify(list));
    known = list.length;
    return list;
  });
}

onForget(() => {
  known = 0;
  inFlight = null;
});

/** The changes waiting to be sent for the signed-in account, oldest first. */
export async function waitingChanges(): Promise<WaitingChange[]> {
  return serial(async () => {
    const key = await accountKey();
    const list = key === null ? [] : readList(await AsyncStorage.getItem(key));
    known = list.length;
    return list;
  });
}

/**
 * Keeps a change to send later; false when it could not be kept (nobody signed in, or the device's
 * store failed): the caller says it was not saved. A new order replaces an order still waiting.
 */
export async function keepChange(change: ChoiceChange, now = new Date()): Promise<boolean> {
  let list: WaitingChange[] | null;
  try {
    list = await update((waiting) => {
      // Unique on this device: a reload starts counting again, after the ones kept before it.
      seq = Math.max(seq, ...waiting.map((c) => c.seq)) + 1;
      const kept: WaitingChange = { ...change, keptAt: now.toISOString(), seq };
      const last = waiting[waiting.length - 1];
      if (change.kind === 'reorder' && last?.kind === 'reorder' && last.seq !== inFlight) {
        // The order waiting was made on the same list as this one, so its version stays.
        return [...waiting.slice(0, -1), { ...kept, fields: { ...change.fields, version: last.fields.version } }];
      }
      return [...waiting, kept];
    });
  } catch {
    return false;
  }
  if (list === null) return false;
  tell({ kind: 'waiting', count: list.length });
  return true;
}

function versionIn(body: JsonValue): number | null {
  return isJsonObject(body) && typeof body.version === 'number' ? body.version : null;
}

/**
 * Sends the waiting changes, oldest first, one at a time. Stops, keeping the rest, when the server
 * cannot be reached; drops them all, saying they were not saved, when the server refuses one (the
 * ones after it were made on top of it).
 */
export function sendWaiting(): Promise<void> {
  if (known === 0) return Promise.resolve();
  if (sending === null) {
    sending = sendAll().finally(() => {
      sending = null;
      inFlight = null;
    });
  }
  return sending;
}

async function sendAll(): Promise<void> {
  let sent = 0;
  for (;;) {
    const [head] = await waitingChanges();
    if (head === undefined) break;
    const bearer = await readToken();
    if (bearer === null || bearer.trim() === '') break;
    inFlight = head.seq;
    let answer;
    try {
      answer = await postAction(head.path, head.fields, { bearer });
    } catch {
      // Not reached (or not the server answering): this change and the rest wait for the next chance.
      inFlight = null;
      break;
    }
    const done = answer.ok || (head.kind === 'add' && answer.status === 409);
    if (!done) {
      await update(() => []);
      tell({ kind: 'waiting', count: 0 });
      const message =
        answer.status === 409
          ? t('offline.conflict')
          : t('offline.notSaved', {
              reason: serverMessage(answer.message, t('offline.refused', { status: answer.status })),
            });
      tell({ kind: 'refused', message });
      return;
    }
    sent += 1;
    const version = versionIn(answer.body);
    const left = await update((list) => {
      const rest = list.filter((c) => c.seq !== head.seq);
      // The next change was made on top of this one: it goes on the version this one ended on.
      const [next] = rest;
      if (next !== undefined && version !== null && 'version' in next.fields) {
        rest[0] = { ...next, fields: { ...next.fields, version } };
      }
      return rest;
    });
    inFlight = null;
    tell({ kind: 'waiting', count: left?.length ?? 0 });
  }
  if (sent > 0) tell({ kind: 'sent', count: sent, message: t('offline.sent', { count: sent }) });
}

/** Passes on what sending did: sent changes as saved, refused ones as not. */
export function tellOutcomes(notify: (text: string, saved: boolean) => void): () => void {
  return onChoiceQueue((event) => {
    if (event.kind === 'sent') notify(event.message, true);
    else if (event.kind === 'refused') notify(event.message, false);
  });
}

/** The list as the candidate left it: the loaded choices with the waiting changes made on top. */
export function applyWaiting(choices: readonly JsonObject[], waiting: readonly ChoiceChange[]): JsonObject[] {
  let list = [...choices];
  for (const change of waiting) {
    if (change.kind === 'remove') list = list.filter((c) => textOf(c.id) !== change.id);
    else if (change.kind === 'note') {
      const note = textOf(change.fields.note).trim();
      list = list.map((c) => (textOf(c.id) === change.id ? { ...c, note } : c));
    } else if (change.kind === 'reorder' && Array.isArray(change.fields.ids)) {
      const ids = change.fields.ids.map(textOf);
      const place = new Map(ids.map((id, i) => [id, i]));
      list = list
        .map((c, i) => ({ c, at: place.get(textOf(c.id)) ?? ids.length + i }))
        .sort((a, b) => a.at - b.at)
        .map(({ c }) => c);
    }
  }
  return list;
}
