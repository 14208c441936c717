import { act } from '@testing-library/react-native';
// The timers module, not the global: jest's fake timers replace only the global one.
import { setImmediate as realSetImmediate } from 'timers';

import { server } from './msw';

/** Which request: its exact path, or a test of its address. */
export type RequestMatch = string | ((url: URL) => boolean);

function matches(match: RequestMatch, url: URL): boolean {
  return typeof match === 'string' ? url.pathname === match : match(url);
}

/** One turn of the event loop: every promise chain already running (no timers) has run to its end. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Lets the app finish what is already under way: scripted answers in flight, their bodies read,
 * the state they set, the effects that follow and the requests those send. msw answers within
 * the same promise chains, so one turn of the event loop is enough; act then keeps flushing React
 * until nothing is left. Use it to check that something did NOT happen.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await nextTurn();
  });
}

/**
 * Runs `step` (typically: release an answer a handler holds back), waits until a handler has answered a
 * request `match` accepts (msw hands the answer over, or drops it when the app aborted the request),
 * then lets the app do all that answer sets off.
 */
export async function answerAfter(step: () => void, match: RequestMatch): Promise<void> {
  await act(async () => {
    const answered = new Promise<void>((resolve) => {
      const listener = ({ request }: { request: Request }) => {
        if (!matches(match, new URL(request.url))) return;
        server.events.removeListener('request:match', listener);
        resolve();
      };
      server.events.on('request:match', listener);
    });
    step();
    await answered;
    await nextTurn();
  });
}

/** Runs `step`, lets the app finish what it set off, and gives the paths of the requests it sent meanwhile. */
export async function requestsDuring(step: () => void): Promise<string[]> {
  const paths: string[] = [];
  const listener = ({ request }: { request: Request }) => {
    paths.push(new URL(request.url).pathname);
  };
  server.events.on('request:start', listener);
  try {
    step();
    await settle();
  } finally {
    server.events.removeListener('request:start', listener);
  }
  return paths;
}
