import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The answers kept on the device (Android; the web build keeps them in the service worker's cache),
 * one key per request: the address and whose session asked. Answers sent with a session token are
 * kept under a digest of that token, so another session on the device never reads them, and only
 * one session's answers are kept at a time; logout and account deletion remove them all.
 */

const PREFIX = 'saved_answer:';
const INDEX = 'saved_answers';
/** What the device keeps at most: the newest answers win. */
const MAX_ENTRIES = 60;
const MAX_TOTAL = 3_000_000;
const MAX_ONE = 1_000_000;

interface IndexEntry {
  key: string;
  size: number;
}

export interface KeptAnswer {
  text: string;
  /** ISO time it was kept. */
  savedAt: string;
}

/** FNV-1a of the token: enough to tell sessions apart, and not the token itself. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function scopeOf(bearer: string | undefined): string {
  return bearer === undefined ? 'public' : `session-${digest(bearer)}`;
}

export function keyOf(url: string, bearer: string | undefined): string {
  return `${PREFIX}${scopeOf(bearer)}:${url}`;
}

async function readIndex(): Promise<IndexEntry[]> {
  try {
    const value: unknown = JSON.parse((await AsyncStorage.getItem(INDEX)) ?? '[]');
    return Array.isArray(value)
      ? value.filter((e): e is IndexEntry => typeof e?.key === 'string' && typeof e?.size === 'number')
      : [];
  } catch {
    return [];
  }
}

// One write at a time, so the index is never read and written by two at once; a forget bumps the
// generation, and a keep that began before it writes nothing.
let chain: Promise<unknown> = Promise.resolve();
let generation = 0;

function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run, run);
  chain = next.catch(() => undefined);
  return next;
}

/** Resolves once every keep and forget asked for so far is done. */
export function keptWritesDone(): Promise<void> {
  return chain.then(() => undefined);
}

/** Keeps the answer text of a read; the oldest answers go when the device's share is full. */
export function keepAnswer(url: string, bearer: string | undefined, text: string, now = new Date()): Promise<void> {
  const asked = generation;
  return serial(async () => {
    if (asked !== generation || text.length > MAX_ONE) return;
    const key = keyOf(url, bearer);
    const scope = key.slice(0, key.indexOf(':', PREFIX.length) + 1);
    const index = await readIndex();
    // Another session's answers go as soon as this one keeps its own.
    const gone = index.filter(
      (e) =>
        e.key === key || (bearer !== undefined && e.key.startsWith(`${PREFIX}session-`) && !e.key.startsWith(scope)),
    );
    let kept = index.filter((e) => !gone.includes(e));
    kept.push({ key, size: text.length });
    let total = kept.reduce((sum, e) => sum + e.size, 0);
    while (kept.length > MAX_ENTRIES || total > MAX_TOTAL) {
      const oldest = kept[0];
      gone.push(oldest);
      total -= oldest.size;
      kept = kept.slice(1);
    }
    const removed = gone.map((e) => e.key).filter((k) => k !== key);
    if (removed.length > 0) await AsyncStorage.multiRemove(removed);
    await AsyncStorage.setItem(key, JSON.stringify({ text, savedAt: now.toISOString() }));
    await AsyncStorage.setItem(INDEX, JSON.stringify(kept));
  });
}

/** The kept answer of this read for this session, or null. */
export async function readKeptAnswer(url: string, bearer: string | undefined): Promise<KeptAnswer | null> {
  try {
    const value: unknown = JSON.parse((await AsyncStorage.getItem(keyOf(url, bearer))) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { text, savedAt } = value as { text?: unknown; savedAt?: unknown };
    return typeof text === 'string' && typeof savedAt === 'string' ? { text, savedAt } : null;
  } catch {
    return null;
  }
}

/** Removes every kept answer (logout, account deletion); a keep already on its way writes nothing. */
export function forgetKeptAnswers(): Promise<void> {
  generation += 1;
  return serial(async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX) || k === INDEX);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  });
}
