// What a content change leaves of the predictor's cards (see Predictor.invalidate).
import type { CardSet } from './cards.js';
import type { PoolFilter } from './pools.js';
import type { ReferenceNames } from './types.js';

/**
 * The cards a patch of these colleges leaves as they were: a filter by place keeps its cards while
 * no place changed, a search while no search text changed, and cards holding a patched college
 * while the colleges' name order (the order of equal edges) stayed the same.
 */
export function cardsUntouched(
  sets: Map<string, CardSet>,
  colleges: number[],
  changed: { places: boolean; search: boolean; order: boolean },
): Map<string, CardSet> {
  const patched = new Set(colleges);
  const kept = new Map<string, CardSet>();
  for (const [key, set] of sets) {
    const f = JSON.parse(key) as PoolFilter;
    if (changed.places && (f.stateId !== null || f.collegeTypeId !== null)) continue;
    if (changed.search && f.search !== null) continue;
    if (changed.order && set.pools.some((i) => patched.has(set.columns.college[i]))) continue;
    kept.set(key, set);
  }
  return kept;
}

export function sameEntries(a: Map<number, number>, b: Map<number, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** What the kinds of pool are read from (quota and category names): cards of other names are not the same. */
export function kindsKey(names: ReferenceNames): string {
  return JSON.stringify([[...names.quotas], [...names.categories]]);
}
