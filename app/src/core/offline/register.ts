import { AppState } from 'react-native';

import { sendWaiting, tellOutcomes } from './choiceQueue';
import { keepReads } from './fetchText';
import { onReachable } from './reachable';

/**
 * Starts reading offline on the phone: answers of the saved reads are kept on the device, and the
 * choice list changes kept offline are sent when the app comes back to the front or the server
 * answers again. `notify` is told what sending them did. Returns the stop.
 */
export function startOffline(notify: (text: string, saved: boolean) => void): () => void {
  keepReads(true);
  const stopTelling = tellOutcomes(notify);
  const stopWatching = onReachable(() => void sendWaiting());
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') void sendWaiting();
  });
  void sendWaiting();
  return () => {
    foreground.remove();
    stopWatching();
    stopTelling();
    keepReads(false);
  };
}
