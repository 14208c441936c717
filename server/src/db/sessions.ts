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
