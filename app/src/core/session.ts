import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { debugLog } from './log';
import { forgetOfflineData } from './offline/forget';

/**
 * The session: the keys "token" and "user", the app's only persisted state. The token is a secret,
 * so on the phone both keys live in the platform's secure storage; the web build (no secure storage
 * there) keeps them in AsyncStorage.
 */

export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';
const KEYS = [TOKEN_KEY, USER_KEY] as const;
type Key = (typeof KEYS)[number];

interface TextStore {
  read(key: Key): Promise<string | null>;
  write(key: Key, text: string): Promise<void>;
  remove(key: Key): Promise<void>;
  clear(): Promise<void>;
}

const asyncStore: TextStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

const secureStore: TextStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, text) => SecureStore.setItemAsync(key, text),
  remove: (key) => SecureStore.deleteItemAsync(key),
  async clear() {
    // Secure storage has no "clear": remove every key the app writes, and anything an older build left.
    for (const key of KEYS) await SecureStore.deleteItemAsync(key);
    await AsyncStorage.clear();
  },
};

function store(): TextStore {
  return Platform.OS === 'web' ? asyncStore : secureStore;
}

/** Text form of a JSON value as it is stored: a number becomes its decimal digits. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Writes the session from a successful login or registration answer. Each key is written only when
 * the answer carries it (not null); a missing one is left as it was. Resolves once both are persisted.
 */
export async function writeSession(answer: { token?: unknown; user?: unknown } | null | undefined): Promise<void> {
  const s = store();
  if (answer?.token !== undefined && answer.token !== null) {
    await s.write(TOKEN_KEY, textForm(answer.token));
  }
  if (answer?.user !== undefined && answer.user !== null) {
    await s.write(USER_KEY, JSON.stringify(answer.user));
  }
}

/** The stored token text, or null when none is stored. */
export function readToken(): Promise<string | null> {
  return store().read(TOKEN_KEY);
}

/** Signed in means a token is stored and it is not empty. */
export async function isSignedIn(): Promise<boolean> {
  const token = await readToken();
  return token !== null && token !== '';
}

/** The stored user record's JSON text, or null when none is stored. */
export function readUserText(): Promise<string | null> {
  return store().read(USER_KEY);
}

/**
 * The stored user record, decoded; null when nothing (or the empty text) is stored.
 * Rejects with the decoding error when the stored text is not JSON.
 */
export async function readUser(): Promise<unknown> {
  const text = await readUserText();
  if (text === null || text === '') return null;
  return JSON.parse(text) as unknown;
}

/** What was kept for reading offline goes with the session; a failure there never keeps anyone signed in. */
async function forgetOffline(): Promise<void> {
  await forgetOfflineData().catch((error: unknown) => debugLog(`Error: ${String(error)}`));
}

/** Logout: removes "token", then "user", then what was kept for reading offline. */
export async function endSession(): Promise<void> {
  const s = store();
  await s.remove(TOKEN_KEY);
  await s.remove(USER_KEY);
  await forgetOffline();
}

/** After an account deletion: the store holds no key at all, and nothing kept for reading offline is left. */
export async function clearSession(): Promise<void> {
  await store().clear();
  await forgetOffline();
}
