import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { databaseRateLimitStore } from '../src/http/rateLimitStore.js';
import { dbLabel, openTestDb } from './helpers.js';

/** One hit for `address` on a route limited per minute; resolves to the hits counted so far. */
function hit(handle: DbHandle, address: string, now: number): Promise<number> {
  const Store = databaseRateLimitStore(handle, () => now);
  const store = new Store().child({ routeInfo: { method: 'POST', url: '/api/login' }, timeWindow: 60_000 });
  return new Promise((resolve, reject) =>
    store.incr(address, (err, result) => (err ? reject(err) : resolve(result!.current))),
  );
}

describe(`rate limit counters in the database (${dbLabel})`, () => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await drop?.();
    drop = undefined;
  });

  it('come from the migrations, also on a database whose server made the table itself', async () => {
    const test = await openTestDb();
    drop = test.drop;
    const { handle } = test;
    const now = Date.UTC(2026, 11, 1);

    await migrate(handle.db, handle.kind);
    expect(await hit(handle, '10.0.0.1', now)).toBe(1);

    // A database of the earlier version: the table as the server created it at start, holding a
    // window in progress, and no migration that made it.
    await sql`drop table rate_limit_hits`.execute(handle.db);
    await sql`CREATE TABLE IF NOT EXISTS rate_limit_hits (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  )`.execute(handle.db);
    await sql`insert into rate_limit_hits (key, hits, reset_at) values ('POST /api/login|10.0.0.2', 4, ${now + 30_000})`.execute(
      handle.db,
    );
    const deleted = await sql`delete from kysely_migration where name like ${'%rate_limit_hits'}`.execute(handle.db);
    expect(Number(deleted.numAffectedRows)).toBe(1);
    // ...and none of the migrations that came after it.
    await sql`delete from kysely_migration where name > ${'2026_12_z_rate_limit_hits'}`.execute(handle.db);
    await sql`drop table candidate_profiles`.execute(handle.db);

    await migrate(handle.db, handle.kind);
    expect(await hit(handle, '10.0.0.2', now)).toBe(5);
    expect(await hit(handle, '10.0.0.2', now + 30_000)).toBe(1);
  });
});
