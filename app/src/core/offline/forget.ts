import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetKeptAnswers } from './savedStore';

/** The key prefix of the choice list changes kept while offline, one key per account. */
export const CHANGES_PREFIX = 'choice_changes:';

/** The caches of the web build's service worker that hold answers (public/sw.js names them). */
const ANSWER_CACHES = /^curavia-(saved|private)-/;

const listeners = new Set<() => void>();

/** Told when everything kept offline has been removed. */
export function onForget(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Logout and account deletion: the answers kept for reading offline and the changes waiting to be
 * sent are removed, so the next person to use the device reads none of them. The app shell stays.
 */
export async function forgetOfflineData(): Promise<void> {
  for (const listener of [...listeners]) listener();
  const worker = (globalThis as { navigator?: { serviceWorker?: ServiceWorkerContainer } }).navigator?.serviceWorker;
  // The worker drops what it is about to keep; the caches go here whether or not one is running.
  worker?.controller?.postMessage({ type: 'curavia-forget' });
  const store = (globalThis as { caches?: CacheStorage }).caches;
  if (store !== undefined) {
    for (const name of await store.keys()) if (ANSWER_CACHES.test(name)) await store.delete(name);
  }
  await forgetKeptAnswers();
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CHANGES_PREFIX));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}
