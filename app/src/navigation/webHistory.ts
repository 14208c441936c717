import { Platform } from 'react-native';

/**
 * The browser keeps the entries above the one a reset of the stack went back to: Forward would bring
 * back the screens of before the reset (the code screen after sign-in, the deletion page after
 * deletion). Entries the linking pushes are noted here; a reset retires those of its stack, and a
 * step onto a retired entry is turned back before the navigator sees it.
 */

const pushedSinceReset: string[] = [];
const retired = new Set<string>();
let returning = false;

function entryId(state: unknown): string | null {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

/** Steps waiting for the navigator to write an entry at a path (see afterEntryAt). */
const waiting: { pathname: string; run: () => void }[] = [];

function entryWritten(): void {
  const { pathname } = window.location;
  const ready = waiting.filter((w) => w.pathname === pathname);
  if (ready.length === 0) return;
  waiting.splice(0, waiting.length, ...waiting.filter((w) => w.pathname !== pathname));
  // After the navigator's own bookkeeping for this entry is done.
  for (const w of ready) queueMicrotask(w.run);
}

function install(): void {
  const { history } = window;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    pushState(data, unused, url);
    const id = entryId(data);
    if (id) pushedSinceReset.push(id);
    entryWritten();
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replaceState(data, unused, url);
    entryWritten();
  };
  // Capture, so this runs before the navigator's own listener and can hide the step from it.
  window.addEventListener(
    'popstate',
    (event) => {
      const id = entryId(history.state);
      if (id && retired.has(id)) {
        event.stopImmediatePropagation();
        returning = true;
        history.back();
      } else if (returning) {
        // The step back from a retired entry lands where the user was: nothing to navigate.
        event.stopImmediatePropagation();
        returning = false;
      }
    },
    true,
  );
}

const installed = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.history;
if (installed) install();

/**
 * Runs `run` once the navigator has written a browser history entry at `pathname` ("/home"), so that a
 * step taken then gets an entry of its own above it. False when there is no browser history (the
 * caller goes on without waiting).
 */
export function afterEntryAt(pathname: string, run: () => void): boolean {
  if (!installed) return false;
  waiting.push({ pathname, run });
  return true;
}

/** Called as the stack is reset: the entries pushed since the last reset belong to the old stack. */
export function retireHistoryEntries(): void {
  for (const id of pushedSinceReset) retired.add(id);
  pushedSinceReset.length = 0;
}
