import { EventEmitter } from 'node:events';

// The app's routes read the database on every request. Anything that caches content later
// listens here and drops its copy when the staff console saves a change.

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
