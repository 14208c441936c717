import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The account a candidate's session token (by its hash) signs in, or null when it is unknown or has expired. */
export async function sessionUser(db: Kysely<Database>, tokenHash: string, now: number): Promise<number | null> {
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return session && Number(session.expires_at) > now ? session.user_id : null;
}

/** How long a spent ID token is remembered: longer than any ID token lives (an hour). */
const SPENT_KEPT_MS = 2 * 60 * 60 * 1000;

export async function idTokenSpent(db: Kysely<Database>, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('spent_id_tokens')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Marks an ID token exchanged, inside the transaction that creates its session; false when it was
 * exchanged already (two exchanges at once: the unique key lets one through).
 */
export async function spendIdToken(trx: Kysely<Database>, tokenHash: string, now: number): Promise<boolean> {
  await trx.deleteFrom('spent_id_tokens').where('expires_at', '<', now).execute();
  const result = await trx
    .insertInto('spent_id_tokens')
    .values({ token_hash: tokenHash, expires_at: now + SPENT_KEPT_MS })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
