/**
 * The reads a candidate looks at again without a network: the notices, the last prediction (with
 * the lists its screen loads first), the college pages and the choice list. Their answers are kept
 * when they arrive and given back, marked with when they were kept, when the network cannot be
 * reached. public/sw.js holds the same list for the web build (saved.test.ts compares them).
 */
export const SAVED_READS: readonly RegExp[] = [
  /^\/api\/notifications$/,
  /^\/api\/mcc-notifications$/,
  /^\/api\/get-states$/,
  /^\/api\/get-state-detail\/[^/]+$/,
  /^\/api\/counselling-detail\/[^/]+$/,
  /^\/api\/predict-colleges$/,
  /^\/api\/state-quotas$/,
  /^\/api\/cutoff$/,
  /^\/api\/profile$/,
  /^\/api\/college\/[^/]+$/,
  /^\/api\/choices$/,
  /^\/api\/choices\/keys$/,
];

/** The header the service worker puts on a kept answer it gives back: when it was kept (ISO time). */
export const SAVED_AT_HEADER = 'X-Curavia-Saved-At';

/** The path of an absolute or rooted address, without its query or fragment. */
export function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '') || '/';
}

export function isSavedRead(url: string): boolean {
  const path = pathOf(url);
  return SAVED_READS.some((pattern) => pattern.test(path));
}

/** What a read answered, or the copy kept of it with `savedAt` when the network could not be reached. */
export interface FetchedText {
  status: number;
  text: string;
  savedAt?: string;
}

/** A failed request whose caller went away: never answered from a kept copy. */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
