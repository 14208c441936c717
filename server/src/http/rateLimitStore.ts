import type { DbHandle } from '../db/connect.js';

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
      handle.raw.all<{ hits: number; reset_at: number }>(COUNT, [`${this.route}|${key}`, end, t, t, end]).then(
        (rows) => callback(null, { current: Number(rows[0].hits), ttl: Math.max(0, Number(rows[0].reset_at) - t) }),
        (err: Error) => callback(err),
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
