// A candidate's choice list in the database: each choice is one seat pool (college, course, quota,
// category) at a position of the list. Every function is scoped to its user: another user's
// choice is treated as one that does not exist.

import type { Kysely } from 'kysely';
import { takeTurn } from './locks.js';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

export interface Pool {
  college_id: number;
  course_id: number;
  quota_id: number;
  category_id: number;
}

/**
 * The user's choices in list order with their names and the pool's figures in the predictor's
 * read model (null where the pool has none).
 */
export function choiceRows(db: Db, userId: number) {
  return db
    .selectFrom('choices as ch')
    .innerJoin('colleges as c', 'c.id', 'ch.college_id')
    .innerJoin('states as s', 's.id', 'c.state_id')
    .innerJoin('courses as co', 'co.id', 'ch.course_id')
    .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
    .innerJoin('categories as ca', 'ca.id', 'ch.category_id')
    .leftJoin('prediction_rows as p', (j) =>
      j
        .onRef('p.college_id', '=', 'ch.college_id')
        .onRef('p.course_id', '=', 'ch.course_id')
        .onRef('p.quota_id', '=', 'ch.quota_id')
        .onRef('p.category_id', '=', 'ch.category_id'),
    )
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
      'ch.category_id',
      'ca.name as category_name',
      'p.closing_rank',
      'p.year',
      'p.round',
      'p.stray_year',
      'p.stray_round',
      'p.stray_rank',
    ])
    .where('ch.user_id', '=', userId)
    .orderBy('ch.position')
    .orderBy('ch.id')
    .execute();
}

export type ChoiceRow = Awaited<ReturnType<typeof choiceRows>>[number];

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

/** Whether the counselling data has figures for the pool (only those can be chosen). */
export async function poolHasFigures(db: Db, pool: Pool): Promise<boolean> {
  const row = await db
    .selectFrom('closing_ranks')
    .select('id')
    .where('college_id', '=', pool.college_id)
    .where('course_id', '=', pool.course_id)
    .where('quota_id', '=', pool.quota_id)
    .where('category_id', '=', pool.category_id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

async function hasPool(db: Db, userId: number, pool: Pool): Promise<boolean> {
  const row = await db
    .selectFrom('choices')
    .select('id')
    .where('user_id', '=', userId)
    .where('college_id', '=', pool.college_id)
    .where('course_id', '=', pool.course_id)
    .where('quota_id', '=', pool.quota_id)
    .where('category_id', '=', pool.category_id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds the pool at the end of the list: its id, or why not (already listed, or the list holds
 * `max` choices). Adds of one user take turns, so two at once cannot both pass the cap or take
 * one position; the same pool added twice at once is settled by the unique index.
 */
export async function addChoice(
  db: Db,
  userId: number,
  pool: Pool,
  max: number,
  createdAt: string,
): Promise<{ id: number } | 'listed' | 'full'> {
  try {
    return await db.transaction().execute(async (trx) => {
      await takeTurn(trx, `choices:${userId}`);
      if (await hasPool(trx, userId, pool)) return 'listed';
      const last = await trx
        .selectFrom('choices')
        .select([(eb) => eb.fn.max<number>('position').as('max'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(last?.n ?? 0) >= max) return 'full';
      return trx
        .insertInto('choices')
        .values({ user_id: userId, ...pool, position: Number(last?.max ?? 0) + 1, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
  } catch (err) {
    if (await hasPool(db, userId, pool)) return 'listed';
    throw err;
  }
}

/** Puts the list in the order of `ids`; false (nothing changed) unless they are each of the user's choices once. */
export async function reorderChoices(db: Db, userId: number, ids: number[]): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('choices').select('id').where('user_id', '=', userId).execute();
    const ownIds = new Set(own.map((r) => r.id));
    if (ids.length !== ownIds.size || new Set(ids).size !== ids.length || ids.some((id) => !ownIds.has(id))) {
      return false;
    }
    for (const [i, id] of ids.entries()) {
      await trx
        .updateTable('choices')
        .set({ position: i + 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    }
    return true;
  });
}

export async function setChoiceNote(db: Db, userId: number, id: number, note: string): Promise<void> {
  await db.updateTable('choices').set({ note }).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function removeChoice(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('choices').where('id', '=', id).where('user_id', '=', userId).execute();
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
