// A candidate's choice list in the database: each choice is an institute, a course and a quota at a
// position of the list (the category is the candidate's own). Every function is scoped to its user:
// another user's choice is treated as one that does not exist. Each change counts up the list's
// version, and a change made on an older version than the stored one is refused.

import type { Kysely, Transaction } from 'kysely';
import { publishedFee } from './reference.js';
import { takeTurn } from './locks.js';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

/** What one choice is: an institute, a course and a quota. */
export interface Entry {
  college_id: number;
  course_id: number;
  quota_id: number;
}

/** The user's choices in list order with their names. */
export function choiceRows(db: Db, userId: number) {
  return db
    .selectFrom('choices as ch')
    .innerJoin('colleges as c', 'c.id', 'ch.college_id')
    .innerJoin('states as s', 's.id', 'c.state_id')
    .innerJoin('courses as co', 'co.id', 'ch.course_id')
    .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
    .select([
      'ch.id',
      'ch.note',
      'ch.college_id',
      'c.name as college_name',
      'c.code',
      'c.state_id',
      's.name as state_name',
      'ch.course_id',
      'co.name as course_name',
      'ch.quota_id',
      'q.name as quota_name',
    ])
    .where('ch.user_id', '=', userId)
    .orderBy('ch.position')
    .orderBy('ch.id')
    .execute();
}

export type ChoiceRow = Awaited<ReturnType<typeof choiceRows>>[number];

export const entryKey = (e: Entry) => `${e.college_id}|${e.course_id}|${e.quota_id}`;

/** Every pool (one per category) of the user's choices in the predictor's read model, by entry key. */
export async function choicePools(db: Db, userId: number) {
  const rows = await db
    .selectFrom('choices as ch')
    .innerJoin('prediction_rows as p', (j) =>
      j
        .onRef('p.college_id', '=', 'ch.college_id')
        .onRef('p.course_id', '=', 'ch.course_id')
        .onRef('p.quota_id', '=', 'ch.quota_id'),
    )
    .innerJoin('categories as ca', 'ca.id', 'p.category_id')
    .select([
      'ch.college_id',
      'ch.course_id',
      'ch.quota_id',
      'p.category_id',
      'ca.name as category_name',
      'p.closing_rank',
      'p.year',
      'p.round',
      'p.stray_year',
      'p.stray_round',
      'p.stray_rank',
    ])
    .where('ch.user_id', '=', userId)
    .execute();
  const byEntry = new Map<string, typeof rows>();
  for (const r of rows) {
    const key = entryKey(r);
    byEntry.set(key, [...(byEntry.get(key) ?? []), r]);
  }
  return byEntry;
}

export type ChoicePool = Awaited<ReturnType<typeof choicePools>> extends Map<string, (infer P)[]> ? P : never;

/** The published fee of each choice: the text of the latest year that printed one, by entry key. */
export async function choiceFees(db: Db, userId: number): Promise<Map<string, { text: string; year: number }>> {
  const rows = await db
    .selectFrom('choices as ch')
    .innerJoin('closing_ranks as r', (j) =>
      j
        .onRef('r.college_id', '=', 'ch.college_id')
        .onRef('r.course_id', '=', 'ch.course_id')
        .onRef('r.quota_id', '=', 'ch.quota_id'),
    )
    .select(['ch.college_id', 'ch.course_id', 'ch.quota_id', 'r.year', 'r.round', 'r.fees_text'])
    .where('ch.user_id', '=', userId)
    .where('r.fees_text', 'is not', null)
    .orderBy('r.year')
    .orderBy('r.round')
    .execute();
  const fees = new Map<string, { text: string; year: number }>();
  for (const r of rows) {
    const text = publishedFee(r.fees_text);
    // Oldest first: a later year's text replaces an earlier one.
    if (text !== null) fees.set(entryKey(r), { text, year: r.year });
  }
  return fees;
}

/** The categories with figures at an institute, course and quota ([] when the data has none). */
export async function entryCategories(db: Db, entry: Entry): Promise<number[]> {
  const rows = await db
    .selectFrom('closing_ranks')
    .select('category_id')
    .distinct()
    .where('college_id', '=', entry.college_id)
    .where('course_id', '=', entry.course_id)
    .where('quota_id', '=', entry.quota_id)
    .execute();
  return rows.map((r) => r.category_id);
}

/** Whether the choice is one of this user's. */
export async function isOwnChoice(db: Db, userId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('choices')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The list's version: 0 for a list never changed. */
export async function listVersion(db: Db | Transaction<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('choice_lists').select('version').where('user_id', '=', userId).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** A change made on an older version than the list's: the version it is now. */
export class StaleList extends Error {
  constructor(readonly version: number) {
    super('stale');
  }
}

/**
 * Runs one change of the user's list in its own turn: refused (StaleList) when `expected` is given
 * and the list has changed since; the version goes up by one when `change` says it changed something.
 */
export async function changeList<T>(
  db: Db,
  userId: number,
  expected: number | null,
  change: (trx: Transaction<Database>) => Promise<{ result: T; changed: boolean }>,
): Promise<{ result: T; version: number }> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, `choices:${userId}`);
    const version = await listVersion(trx, userId);
    if (expected !== null && expected !== version) throw new StaleList(version);
    const { result, changed } = await change(trx);
    if (!changed) return { result, version };
    await trx
      .insertInto('choice_lists')
      .values({ user_id: userId, version: version + 1 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ version: version + 1 }))
      .execute();
    return { result, version: version + 1 };
  });
}

async function hasEntry(db: Db | Transaction<Database>, userId: number, entry: Entry): Promise<boolean> {
  const row = await db
    .selectFrom('choices')
    .select('id')
    .where('user_id', '=', userId)
    .where('college_id', '=', entry.college_id)
    .where('course_id', '=', entry.course_id)
    .where('quota_id', '=', entry.quota_id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds the entries at the end of the list, in their order, inside one change: each one's id, or why
 * not (already listed, or the list holds `max` choices). Adds of one user take turns, so two at once
 * cannot both pass the cap or take one position.
 */
export async function addChoices(
  db: Db,
  userId: number,
  entries: Entry[],
  max: number,
  createdAt: string,
  expected: number | null,
): Promise<{ result: ({ id: number } | 'listed' | 'full')[]; version: number }> {
  return changeList(db, userId, expected, async (trx) => {
    const last = await trx
      .selectFrom('choices')
      .select([(eb) => eb.fn.max<number>('position').as('max'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    let count = Number(last?.n ?? 0);
    let position = Number(last?.max ?? 0);
    const result: ({ id: number } | 'listed' | 'full')[] = [];
    for (const entry of entries) {
      if (await hasEntry(trx, userId, entry)) result.push('listed');
      else if (count >= max) result.push('full');
      else {
        position += 1;
        count += 1;
        result.push(
          await trx
            .insertInto('choices')
            .values({ user_id: userId, ...entry, position, created_at: createdAt })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
      }
    }
    return { result, changed: result.some((r) => typeof r === 'object') };
  });
}

/** Puts the list in the order of `ids`; false (nothing changed) unless they are each of the user's choices once. */
export async function reorderChoices(
  db: Db,
  userId: number,
  ids: number[],
  expected: number | null,
): Promise<{ result: boolean; version: number }> {
  return changeList(db, userId, expected, async (trx) => {
    const own = await trx.selectFrom('choices').select('id').where('user_id', '=', userId).execute();
    const ownIds = new Set(own.map((r) => r.id));
    if (ids.length !== ownIds.size || new Set(ids).size !== ids.length || ids.some((id) => !ownIds.has(id))) {
      return { result: false, changed: false };
    }
    for (const [i, id] of ids.entries()) {
      await trx
        .updateTable('choices')
        .set({ position: i + 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    }
    return { result: true, changed: true };
  });
}

export async function setChoiceNote(db: Db, userId: number, id: number, note: string, expected: number | null) {
  return changeList(db, userId, expected, async (trx) => {
    await trx.updateTable('choices').set({ note }).where('id', '=', id).where('user_id', '=', userId).execute();
    return { result: true, changed: true };
  });
}

export async function removeChoice(db: Db, userId: number, id: number, expected: number | null) {
  return changeList(db, userId, expected, async (trx) => {
    await trx.deleteFrom('choices').where('id', '=', id).where('user_id', '=', userId).execute();
    return { result: true, changed: true };
  });
}

/** The eligibility kept with the account, or null when the candidate has not saved one. */
export async function storedProfile(db: Db, userId: number) {
  const row = await db
    .selectFrom('candidate_profiles')
    .select(['category_id', 'pwd', 'eligibilities'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** The account's name as the documents print it ("" when it has none). */
export async function candidateName(db: Db, userId: number): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['first_name', 'last_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return [user.first_name, user.last_name].filter((s) => s.trim() !== '').join(' ');
}
