import { reachable } from './reachable';
import { isAbortError, isSavedRead, type FetchedText } from './savedReads';
import { keepAnswer, readKeptAnswer } from './savedStore';

// On the phone the app keeps the answers itself, once its offline support is started (startOffline):
// screens tested on their own see the network only.
let keeping = false;

export function keepReads(on: boolean): void {
  keeping = on;
}

/**
 * A GET and its body text. A read of the saved list is kept when it answers 200, and given back from
 * the device with `savedAt` when the network cannot be reached; anything else fails as it would.
 */
export async function fetchText(url: string, init: RequestInit, bearer?: string): Promise<FetchedText> {
  const saved = keeping && isSavedRead(url);
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (!saved || isAbortError(error)) throw error;
    const kept = await readKeptAnswer(url, bearer);
    if (kept === null) throw error;
    return { status: 200, text: kept.text, savedAt: kept.savedAt };
  }
  const text = await response.text();
  if (saved && response.status === 200) void keepAnswer(url, bearer, text).catch(() => undefined);
  reachable();
  return { status: response.status, text };
}
