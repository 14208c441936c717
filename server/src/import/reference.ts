// The reference lists every database carries (states and their cities, courses, categories,
// quotas, college types), added where missing before any data file is written.

import type { Exec } from '../db/bulk.js';
import {
  referenceCategories,
  referenceCollegeTypes,
  referenceCourses,
  referenceQuotas,
  referenceStates,
} from '../db/reference.js';

export type NamedTable = 'states' | 'courses' | 'categories' | 'quotas' | 'college_types';

/** The ids of a named list by name. */
export async function idsByName(trx: Exec, table: NamedTable): Promise<Map<string, number>> {
  const rows = await trx.selectFrom(table).select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

async function namesOf(trx: Exec, table: NamedTable): Promise<Set<string>> {
  return new Set((await trx.selectFrom(table).select('name').execute()).map((r) => r.name));
}

async function ensureStates(trx: Exec): Promise<void> {
  const states = await namesOf(trx, 'states');
  const missing = referenceStates.filter((s) => !states.has(s.name));
  if (missing.length) {
    await trx
      .insertInto('states')
      .values(missing.map((s) => ({ name: s.name, short_name: s.shortName, color: s.color })))
      .execute();
  }
}

// The registration form lists a state's cities whether or not a counselled college stands there.
async function ensureCities(trx: Exec): Promise<void> {
  const stateIds = await idsByName(trx, 'states');
  const cityRows = await trx.selectFrom('cities').select(['state_id', 'name']).execute();
  const known = new Set(cityRows.map((c) => `${c.state_id}|${c.name}`));
  const missing = referenceStates.flatMap((s) => {
    const stateId = stateIds.get(s.name);
    if (stateId === undefined) return [];
    return [...new Set(s.cities)]
      .filter((name) => !known.has(`${stateId}|${name}`))
      .map((name) => ({ state_id: stateId, name }));
  });
  for (let i = 0; i < missing.length; i += 200) {
    await trx
      .insertInto('cities')
      .values(missing.slice(i, i + 200))
      .execute();
  }
}

async function ensureNames(trx: Exec): Promise<void> {
  for (const [table, list] of [
    ['courses', referenceCourses],
    ['categories', referenceCategories],
    ['college_types', referenceCollegeTypes],
  ] as const) {
    const names = await namesOf(trx, table);
    const missing = list.filter((n) => !names.has(n));
    if (missing.length) {
      await trx
        .insertInto(table)
        .values(missing.map((name) => ({ name })))
        .execute();
    }
  }
  const quotas = await namesOf(trx, 'quotas');
  const missingQuotas = referenceQuotas.filter((q) => !quotas.has(q.name));
  if (missingQuotas.length) await trx.insertInto('quotas').values(missingQuotas).execute();
}

/** Adds the states, cities, courses, categories, quotas and college types of the reference lists that are missing. */
export async function ensureReference(trx: Exec): Promise<void> {
  await ensureStates(trx);
  await ensureCities(trx);
  await ensureNames(trx);
}
