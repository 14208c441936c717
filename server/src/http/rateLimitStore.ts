import type { DbHandle } from '../db/connect.js';
import { isStorageFull } from '../storage.js';

/**
 * Counters of @fastify/rate-limit kept in the database, so a limit holds across every server
 * process on it and across restarts. One row per route and client: the hits of the current
 * window and when it ends. One statement counts a hit and starts a new window when the old one
 * has ended, so concurrent processes never lose a hit.
 */

const COUNT = `INSERT INTO rate_limit_hits (key, hits, reset_at) VALUES (?, 1, CAST(? AS BIGINT))
ON CONFLICT (key) DO UPDATE SET
  hits = CASE WHEN rate_limit_hits.reset_at <= CAST(? AS BIGINT) THEN 1 ELSE rate_limit_hits.hits + 1 END,
  reset_at = CASE WHEN rate_limit_hits.reset_at <= CAST(? AS BIGINT) THEN CAST(? AS BIGINT) ELSE rate_limit_hits.reset_at END
RETURNING hits, reset_at`;

const READ = 'SELECT hits, reset_at FROM rate_limit_hits WHERE key = ?';
const PRUNE = 'DELETE FROM rate_limit_hits WHERE reset_at <= CAST(? AS BIGINT)';
const PRUNE_EVERY_MS = 60_000;

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
  timeWindow?: unknown;
}

/** The store class to hand to @fastify/rate-limit. */
export function databaseRateLimitStore(handle: DbHandle, now: () => number = Date.now) {
  let prunedAt = 0;
  // Hits the database could not take for want of space are counted here instead, so the limits
  // keep holding (in this process) while the disk is full.
  const spare = new Map<string, { hits: number; resetAt: number }>();
  const countSpare = async (key: string, t: number, end: number) => {
    if (spare.size > 1000) for (const [k, v] of spare) if (v.resetAt <= t) spare.delete(k);
    const held = spare.get(key);
    const entry = held && held.resetAt > t ? held : { hits: 0, resetAt: end };
    entry.hits += 1;
    spare.set(key, entry);
    // The hits the database took before it filled up still count.
    const rows = await handle.raw.all<{ hits: number; reset_at: number }>(READ, [key]);
    const stored = rows[0] && Number(rows[0].reset_at) > t ? Number(rows[0].hits) : 0;
    return { current: stored + entry.hits, ttl: Math.max(0, entry.resetAt - t) };
  };

  return class DatabaseRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly route = '',
      private readonly window = 60_000,
    ) {}

    /** The plugin passes the window it computed (it may depend on the request). */
    incr(key: string, callback: Callback, timeWindow?: number): void {
      const t = now();
      const end = t + (timeWindow ?? this.window);
      const name = `${this.route}|${key}`;
      handle.raw.all<{ hits: number; reset_at: number }>(COUNT, [name, end, t, t, end]).then(
        (rows) => {
          const held = spare.get(name);
          const hits = Number(rows[0].hits) + (held && held.resetAt > t ? held.hits : 0);
          callback(null, { current: hits, ttl: Math.max(0, Number(rows[0].reset_at) - t) });
        },
        (err: Error) => {
          if (!isStorageFull(err)) return callback(err);
          countSpare(name, t, end).then(
            (result) => callback(null, result),
            (readErr: Error) => callback(readErr),
          );
        },
      );
      if (t - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = t;
        handle.raw.run(PRUNE, [t]).catch(() => {});
      }
    }

    /** One store per limited route; the plugin passes the route's merged limit settings. */
    child(settings: object): DatabaseRateLimitStore {
      const options = settings as RouteOptions;
      const info = options.routeInfo ?? {};
      const method = Array.isArray(info.method) ? info.method.join(',') : (info.method ?? '');
      const window = typeof options.timeWindow === 'number' ? options.timeWindow : undefined;
      return new DatabaseRateLimitStore(undefined, `${method} ${info.url ?? ''}`, window);
    }
  };
}
