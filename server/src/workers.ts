import os from 'node:os';
import { ConfigError } from './config.js';

/**
 * WORKERS: how many server processes share the port. Unset: in production on PostgreSQL one per CPU,
 * at most 8; otherwise 1 (SQLite can take several, but only when asked: every write waits for the
 * single writer across all of them).
 */
export function workerCount(env: NodeJS.ProcessEnv, production: boolean, onPostgres: boolean): number {
  const raw = env.WORKERS?.trim();
  if (!raw) return production && onPostgres ? Math.min(os.availableParallelism(), 8) : 1;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 64) {
    throw new ConfigError(`WORKERS must be a whole number from 1 to 64, not "${raw}"`);
  }
  return Number(raw);
}
