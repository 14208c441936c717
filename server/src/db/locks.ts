import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Makes a check-then-write step (count, then record) take turns across every server process. Called
 * first in the transaction, it holds any other transaction that calls it with the same name until
 * this one ends, so the next one counts what this one wrote. On PostgreSQL the upsert keeps the
 * named row locked until commit; SQLite transactions here hold the write lock from their start
 * anyway. A plain count-then-insert at READ COMMITTED would let two transactions both pass.
 */
export async function takeTurn(trx: Transaction<Database>, name: string): Promise<void> {
  const value = new Date().toISOString();
  await trx
    .insertInto('meta')
    .values({ key: `turn:${name}`, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
