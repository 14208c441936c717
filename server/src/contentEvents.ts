import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { DbHandle } from './db/connect.js';

// The app's routes read the database on every request. Anything that caches content listens
// here and drops its copy when the staff console saves a change; other processes on the same
// database learn of a change from the content version in the meta table (and, on PostgreSQL,
// a notification on VERSION_CHANNEL).

export const VERSION_KEY = 'content_version';
export const VERSION_CHANNEL = 'curavia_content';

const events = new EventEmitter();
// One listener per cache of each running app; tests run many apps in one process.
events.setMaxListeners(0);

/** Called after a write to content the app shows has committed; `resource` names the list. */
export function contentChanged(resource: string): void {
  events.emit('changed', resource);
}

/** Runs `listener` after every content change; returns the function that stops it. */
export function onContentChanged(listener: (resource: string) => void): () => void {
  events.on('changed', listener);
  return () => events.off('changed', listener);
}

/**
 * Tells every server on the database that content changed; for writers outside a server (the
 * import command). A server's own writes announce themselves through contentChanged().
 */
export async function announceContentChange(
  handle: DbHandle,
  version = crypto.randomBytes(8).toString('hex'),
): Promise<void> {
  await handle.raw.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [VERSION_KEY, version],
  );
  if (handle.kind === 'postgres') await handle.raw.all('SELECT pg_notify(?, ?)', [VERSION_CHANNEL, version]);
}
