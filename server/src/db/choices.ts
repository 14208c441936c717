// A candidate's choice lists in the database: each choice is an institute, a course and a quota at a
// position of the list (the category is the candidate's own). A candidate keeps one list per
// counselling: the All-India (MCC) one and one for each state, because each is filled on its own
// portal; a choice belongs to the counselling of its quota (the quota's state, none for All India),
// and positions order the choices of one counselling. Every function is scoped to its user:
// another user's choice is treated as one that does not exist. Each change counts up the version
// of the user's lists, and a change made on an older version than the stored one is refused.

import { sql, type Kysely, type Transaction } from 'kysely';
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

/** A counselling: a state's id for its state counselling, null for the All-India (MCC) one. */
export type Counselling = number | null;

/** The user's choices of one counselling (of every one when none is given) in list order with their names. */
export function choiceRows(db: Db, userId: number, counselling?: Counselling) {
  let query = db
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
      'q.state_id as counselling_state_id',
      'q.seat_pool',
    ])
    .where('ch.user_id', '=', userId);
  if (counselling !== undefined) {
    query = counselling === null ? query.where('q.state_id', 'is', null) : query.where('q.state_id', '=', counselling);
  }
  return query.orderBy('ch.position').orderBy('ch.id').execute();
}

export type ChoiceRow = Awaited<ReturnType<typeof choiceRows>>[number];

export const entryKey = (e: Entry) => `${e.college_id}|${e.course_id}|${e.quota_id}`;

/** Every pool (one per category) of the user's All-India choices in the predictor's read model, by entry key. */
export async function choicePools(db: Db, userId: number) {
  const rows = await db
    .selectFrom('choices as ch')
    .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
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
    .where('q.state_id', 'is', null)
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

/**
 * One state category's figures at a state choice: the last rank admitted over the main rounds of the
 * latest year that has main rounds (the largest closing AIR of that year, with its round and the
 * state merit rank printed beside it), the same of the latest year's late rounds (mop-up, stray),
 * and the newest fee text published for the category.
 */
export interface StatePool {
  college_id: number;
  course_id: number;
  quota_id: number;
  state_category_id: number;
  code: string;
  sub_type: string;
  year: number | null;
  round: number | null;
  closing_rank: number | null;
  closing_state_rank: number | null;
  stray_year: number | null;
  stray_round: number | null;
  stray_rank: number | null;
  fees_text: string | null;
  fees_year: number | null;
}

interface StateFigure {
  college_id: number;
  course_id: number;
  quota_id: number;
  state_category_id: number;
  main: number;
  year: number;
  round: number;
  closing_rank: number;
  closing_state_rank: number | null;
}

interface StateFee {
  college_id: number;
  course_id: number;
  quota_id: number;
  state_category_id: number;
  year: number;
  fees_text: string;
}

/** Every state category of the user's choices in one state's counselling, with its figures, by entry key. */
export async function stateChoicePools(db: Db, userId: number, stateId: number): Promise<Map<string, StatePool[]>> {
  // One row per category and kind of round (main or late): the latest year's largest closing rank.
  const figures = await sql<StateFigure>`
    select college_id, course_id, quota_id, state_category_id, main, year, round, closing_rank, closing_state_rank
    from (
      select r.college_id, r.course_id, r.quota_id, r.state_category_id, r.year, r.round, r.closing_rank,
        r.closing_state_rank, case when r.round <= 3 then 1 else 0 end as main,
        row_number() over (
          partition by r.college_id, r.course_id, r.quota_id, r.state_category_id,
            case when r.round <= 3 then 1 else 0 end
          order by r.year desc, r.closing_rank desc, r.round desc
        ) as n
      from choices ch
      join quotas q on q.id = ch.quota_id
      join state_closing_ranks r
        on r.college_id = ch.college_id and r.course_id = ch.course_id and r.quota_id = ch.quota_id
      where ch.user_id = ${userId} and q.state_id = ${stateId}
    ) ranked
    where n = 1`.execute(db);
  const fees = await sql<StateFee>`
    select college_id, course_id, quota_id, state_category_id, year, fees_text
    from (
      select r.college_id, r.course_id, r.quota_id, r.state_category_id, r.year, r.fees_text,
        row_number() over (
          partition by r.college_id, r.course_id, r.quota_id, r.state_category_id
          order by r.year desc, r.round desc
        ) as n
      from choices ch
      join quotas q on q.id = ch.quota_id
      join state_closing_ranks r
        on r.college_id = ch.college_id and r.course_id = ch.course_id and r.quota_id = ch.quota_id
      where ch.user_id = ${userId} and q.state_id = ${stateId} and r.fees_text is not null
        and trim(r.fees_text) <> '' and trim(r.fees_text) <> '-'
    ) latest
    where n = 1`.execute(db);
  const categoryIds = [...new Set(figures.rows.map((r) => Number(r.state_category_id)))];
  const categories = new Map(
    categoryIds.length === 0
      ? []
      : (
          await db
            .selectFrom('state_categories')
            .select(['id', 'code', 'sub_type'])
            .where('id', 'in', categoryIds)
            .execute()
        ).map((c) => [c.id, c]),
  );
  const poolKey = (r: { college_id: number; course_id: number; quota_id: number; state_category_id: number }) =>
    `${entryKey(r)}|${r.state_category_id}`;
  const feeOf = new Map<string, StateFee>();
  for (const f of fees.rows) {
    const text = publishedFee(f.fees_text);
    if (text !== null) feeOf.set(poolKey(f), { ...f, fees_text: text });
  }
  const pools = new Map<string, StatePool>();
  for (const r of figures.rows) {
    const key = poolKey(r);
    const category = categories.get(Number(r.state_category_id));
    let pool = pools.get(key);
    if (!pool) {
      const fee = feeOf.get(key);
      pool = {
        college_id: r.college_id,
        course_id: r.course_id,
        quota_id: r.quota_id,
        state_category_id: Number(r.state_category_id),
        code: category?.code ?? '',
        sub_type: category?.sub_type ?? '',
        year: null,
        round: null,
        closing_rank: null,
        closing_state_rank: null,
        stray_year: null,
        stray_round: null,
        stray_rank: null,
        fees_text: fee?.fees_text ?? null,
        fees_year: fee === undefined ? null : Number(fee.year),
      };
      pools.set(key, pool);
    }
    if (Number(r.main) === 1) {
      pool.year = Number(r.year);
      pool.round = Number(r.round);
      pool.closing_rank = Number(r.closing_rank);
      pool.closing_state_rank = r.closing_state_rank === null ? null : Number(r.closing_state_rank);
    } else {
      pool.stray_year = Number(r.year);
      pool.stray_round = Number(r.round);
      pool.stray_rank = Number(r.closing_rank);
    }
  }
  const byEntry = new Map<string, StatePool[]>();
  for (const pool of [...pools.values()].sort((a, b) => a.state_category_id - b.state_category_id)) {
    const key = entryKey(pool);
    byEntry.set(key, [...(byEntry.get(key) ?? []), pool]);
  }
  return byEntry;
}

/** The counselling of a quota (its state, null for All India); undefined for a quota that does not exist. */
export async function quotaCounselling(db: Db, quotaId: number): Promise<Counselling | undefined> {
  const row = await db.selectFrom('quotas').select('state_id').where('id', '=', quotaId).executeTakeFirst();
  return row === undefined ? undefined : row.state_id;
}

/** The state categories with figures at a state quota's institute and course ([] when the data has none). */
export async function entryStateCategories(db: Db, entry: Entry): Promise<number[]> {
  const rows = await db
    .selectFrom('state_closing_ranks')
    .select('state_category_id')
    .distinct()
    .where('college_id', '=', entry.college_id)
    .where('course_id', '=', entry.course_id)
    .where('quota_id', '=', entry.quota_id)
    .execute();
  return rows.map((r) => r.state_category_id);
}

/** A state counselling as the lists name it: the state and the authority that runs it. */
export interface StateCounselling {
  state_id: number;
  name: string;
  authority: string;
}

/** The states whose counselling has seat pools in the data, by id. */
export async function stateCounsellings(db: Db): Promise<Map<number, StateCounselling>> {
  const rows = await db
    .selectFrom('quotas as q')
    .innerJoin('states as s', 's.id', 'q.state_id')
    .select(['q.state_id', 's.name', 'q.authority'])
    .orderBy('s.name')
    .orderBy('q.id')
    .execute();
  const out = new Map<number, StateCounselling>();
  for (const r of rows) {
    if (r.state_id === null || out.has(r.state_id)) continue;
    out.set(r.state_id, { state_id: r.state_id, name: r.name, authority: r.authority ?? '' });
  }
  return out;
}

/** How many choices each of the user's lists holds, by counselling ("mcc" for All India). */
export async function listSizes(db: Db, userId: number): Promise<Map<Counselling, number>> {
  const rows = await db
    .selectFrom('choices as ch')
    .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
    .select(['q.state_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('ch.user_id', '=', userId)
    .groupBy('q.state_id')
    .execute();
  return new Map(rows.map((r) => [r.state_id, Number(r.n)]));
}

/** The candidate's domicile state: the one in their profile, else the one they registered with. */
export async function domicileState(db: Db, userId: number): Promise<number | null> {
  const profile = await db
    .selectFrom('candidate_profiles')
    .select('domicile_state_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (profile && profile.domicile_state_id !== null) return profile.domicile_state_id;
  const user = await db.selectFrom('users').select('state_id').where('id', '=', userId).executeTakeFirst();
  return user?.state_id ?? null;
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
 * Adds the entries at the end of their counselling's list, in their order, inside one change: each
 * one's id, or why not (already listed, or that list holds `max` choices). Adds of one user take
 * turns, so two at once cannot both pass the cap or take one position.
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
    const lists = await trx
      .selectFrom('choices as ch')
      .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
      .select([
        'q.state_id',
        (eb) => eb.fn.max<number>('ch.position').as('max'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .where('ch.user_id', '=', userId)
      .groupBy('q.state_id')
      .execute();
    const ends = new Map(lists.map((l) => [l.state_id, { count: Number(l.n), position: Number(l.max) }]));
    const quotaIds = [...new Set(entries.map((e) => e.quota_id))];
    const counsellingOf = new Map(
      quotaIds.length === 0
        ? []
        : (await trx.selectFrom('quotas').select(['id', 'state_id']).where('id', 'in', quotaIds).execute()).map((q) => [
            q.id,
            q.state_id,
          ]),
    );
    const result: ({ id: number } | 'listed' | 'full')[] = [];
    for (const entry of entries) {
      const counselling = counsellingOf.get(entry.quota_id) ?? null;
      const end = ends.get(counselling) ?? { count: 0, position: 0 };
      ends.set(counselling, end);
      if (await hasEntry(trx, userId, entry)) result.push('listed');
      else if (end.count >= max) result.push('full');
      else {
        end.position += 1;
        end.count += 1;
        result.push(
          await trx
            .insertInto('choices')
            .values({ user_id: userId, ...entry, position: end.position, created_at: createdAt })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
      }
    }
    return { result, changed: result.some((r) => typeof r === 'object') };
  });
}

/**
 * Puts one counselling's list in the order of `ids`; false (nothing changed) unless they are each of
 * the user's choices in that counselling once.
 */
export async function reorderChoices(
  db: Db,
  userId: number,
  counselling: Counselling,
  ids: number[],
  expected: number | null,
): Promise<{ result: boolean; version: number }> {
  return changeList(db, userId, expected, async (trx) => {
    let query = trx
      .selectFrom('choices as ch')
      .innerJoin('quotas as q', 'q.id', 'ch.quota_id')
      .select('ch.id')
      .where('ch.user_id', '=', userId);
    query = counselling === null ? query.where('q.state_id', 'is', null) : query.where('q.state_id', '=', counselling);
    const own = await query.execute();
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
    .select(['category_id', 'pwd', 'eligibilities', 'domicile_state_id', 'state_category', 'state_flags'])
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
