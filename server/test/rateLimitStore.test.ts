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

    // A database of the earlier version: migrated up to the migration before the counters' own, with
    // the table as the server created it at start, holding a window in progress.
    await migrate(handle.db, handle.kind, '2026_12_wide_prediction_pages');
    await sql`CREATE TABLE IF NOT EXISTS rate_limit_hits (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  )`.execute(handle.db);
    await sql`insert into rate_limit_hits (key, hits, reset_at) values ('POST /api/login|10.0.0.2', 4, ${now + 30_000})`.execute(
      handle.db,
    );

    await migrate(handle.db, handle.kind);
    expect(await hit(handle, '10.0.0.1', now)).toBe(1);
    expect(await hit(handle, '10.0.0.2', now)).toBe(5);
    expect(await hit(handle, '10.0.0.2', now + 30_000)).toBe(1);
  });
});
