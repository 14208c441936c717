import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const TOPICS = ['all_india', 'state', 'daily'] as const;
export type Topic = (typeof TOPICS)[number];

export interface AlertPreferences {
  all_india: boolean;
  state: boolean;
  daily: boolean;
  /** the state chosen for state notices; null: the profile's domicile */
  state_id: number | null;
  domicile_state_id: number | null;
  /** the state whose notices are followed (the chosen one, else the domicile), with its name */
  alert_state: { id: number; name: string } | null;
}

/** The feeds a candidate reads: each has its own "read up to". */
export const FEEDS = ['general', 'mcc', 'state', 'daily'] as const;
export type Feed = (typeof FEEDS)[number];

export interface Unread {
  total: number;
  general: number;
  mcc: number;
  state: number;
  daily: number;
}

/** The profile's domicile state, or the registration state while no profile is kept. */
async function domicileOf(db: Kysely<Database>, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('candidate_profiles', 'candidate_profiles.user_id', 'users.id')
    .select(['users.state_id', 'candidate_profiles.user_id as profile', 'candidate_profiles.domicile_state_id'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return row.profile === null ? row.state_id : row.domicile_state_id;
}

export async function readPreferences(db: Kysely<Database>, userId: number): Promise<AlertPreferences> {
  const row = await db.selectFrom('alert_preferences').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const domicile = await domicileOf(db, userId);
  const stateId = row?.state_id ?? null;
  const followed = stateId ?? domicile;
  const state =
    followed === null
      ? undefined
      : await db.selectFrom('states').select(['id', 'name']).where('id', '=', followed).executeTakeFirst();
  return {
    all_india: row?.all_india === 1,
    state: row?.state === 1,
    daily: row?.daily === 1,
    state_id: stateId,
    domicile_state_id: domicile,
    alert_state: state ? { id: state.id, name: state.name } : null,
  };
}

export interface PreferenceChanges {
  all_india?: boolean;
  state?: boolean;
  daily?: boolean;
  state_id?: number | null;
}

export async function savePreferences(
  db: Kysely<Database>,
  userId: number,
  changes: PreferenceChanges,
  now: string,
): Promise<AlertPreferences> {
  const current = await readPreferences(db, userId);
  const row = {
    all_india: (changes.all_india ?? current.all_india) ? 1 : 0,
    state: (changes.state ?? current.state) ? 1 : 0,
    daily: (changes.daily ?? current.daily) ? 1 : 0,
    state_id: changes.state_id === undefined ? current.state_id : changes.state_id,
    updated_at: now,
  };
  await db
    .insertInto('alert_preferences')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return readPreferences(db, userId);
}

function feedKey(feed: Feed, stateId: number | null): string | null {
  if (feed !== 'state') return feed;
  return stateId === null ? null : `state:${stateId}`;
}

/**
 * Notices published since the candidate last read each feed: newer ids than the newest one they
 * were shown there. A feed never opened counts what came after the account was made.
 */
export async function unreadCounts(db: Kysely<Database>, userId: number): Promise<Unread> {
  const user = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
  if (!user) return { total: 0, general: 0, mcc: 0, state: 0, daily: 0 };
  const prefs = await readPreferences(db, userId);
  const stateId = prefs.alert_state?.id ?? null;
  const reads = new Map(
    (await db.selectFrom('notice_reads').select(['feed', 'last_id']).where('user_id', '=', userId).execute()).map(
      (r) => [r.feed, r.last_id],
    ),
  );
  const count = async (feed: Feed): Promise<number> => {
    const key = feedKey(feed, stateId);
    if (key === null) return 0;
    const last = reads.get(key);
    const newer = last === undefined ? sql<boolean>`created_at > ${user.created_at}` : sql<boolean>`id > ${last}`;
    const row =
      feed === 'daily'
        ? await db
            .selectFrom('daily_updates')
            .where(newer)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        : await db
            .selectFrom('notifications')
            .where('scope', '=', feed)
            .$if(feed === 'state', (q) => q.where('state_id', '=', stateId))
            .where(newer)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const [general, mcc, state, daily] = await Promise.all(FEEDS.map(count));
  return { total: general + mcc + state + daily, general, mcc, state, daily };
}

/** The candidate was shown a feed up to this notice id; a read never goes back. */
export async function markRead(
  db: Kysely<Database>,
  userId: number,
  feed: Feed,
  stateId: number | null,
  lastId: number,
): Promise<void> {
  const key = feedKey(feed, stateId);
  if (key === null) return;
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('notice_reads')
      .select('last_id')
      .where('user_id', '=', userId)
      .where('feed', '=', key)
      .executeTakeFirst();
    if (row && row.last_id >= lastId) return;
    await trx
      .insertInto('notice_reads')
      .values({ user_id: userId, feed: key, last_id: lastId })
      .onConflict((oc) => oc.columns(['user_id', 'feed']).doUpdateSet({ last_id: lastId }))
      .execute();
  });
}
