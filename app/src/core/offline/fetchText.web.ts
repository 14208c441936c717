import { reachable } from './reachable';
import { SAVED_AT_HEADER, type FetchedText } from './savedReads';

/** The web build keeps nothing here: public/sw.js keeps the answers and marks a kept one it gives back. */
export function keepReads(_on: boolean): void {}

export async function fetchText(url: string, init: RequestInit, _bearer?: string): Promise<FetchedText> {
  const response = await fetch(url, init);
  const text = await response.text();
  const savedAt = response.headers.get(SAVED_AT_HEADER);
  if (savedAt === null) {
    reachable();
    return { status: response.status, text };
  }
  return { status: response.status, text, savedAt };
}
