import { debugLog } from '../log';
import { sendWaiting, tellOutcomes } from './choiceQueue';
import { onReachable } from './reachable';

/**
 * Starts reading offline in the browser: the service worker (public/sw.js) keeps the app shell and
 * the saved reads, and the choice list changes kept offline are sent when the browser is online
 * again or the server answers a read. `notify` is told what sending them did. Returns the stop.
 */
export function startOffline(notify: (text: string, saved: boolean) => void): () => void {
  const stopTelling = tellOutcomes(notify);
  const stopWatching = onReachable(() => void sendWaiting());
  const online = () => void sendWaiting();
  window.addEventListener('online', online);
  registerWorker();
  void sendWaiting();
  return () => {
    window.removeEventListener('online', online);
    stopWatching();
    stopTelling();
  };
}

function registerWorker() {
  const workers = navigator.serviceWorker;
  // The development server's bundles change under the same names: a worker would keep stale ones.
  if (workers === undefined || __DEV__) return;
  const register = () => {
    workers.register('/sw.js', { scope: '/' }).catch((error: unknown) => debugLog(`Error: ${String(error)}`));
  };
  // After the page's own loads, so that keeping the shell never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
