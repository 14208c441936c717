import { afterAll, afterEach, beforeAll, beforeEach, jest } from '@jest/globals';

import { configure } from '@testing-library/react-native';

import { debugLog } from '../src/core/log';
import { setDropdownFades } from '../src/ui/common/Dropdown';
import { server } from './msw';

// findBy/waitFor poll what the screen shows; on a busy machine, or while a cold transform cache
// compiles a screen's modules on first use, that can take seconds. A wait ends as soon as the
// screen shows what is expected: the bound only stops a test that will never pass.
configure({ asyncUtilTimeout: 10_000 });

// Secure storage is a native module; in tests it is an in-memory map with the same operations.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// AsyncStorage as the web build has it (localStorage semantics: "" is a value, absent is null).
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  const api = {
    getItem: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, String(value));
    }),
    removeItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    clear: jest.fn(async () => {
      items.clear();
    }),
    getAllKeys: jest.fn(async () => [...items.keys()]),
    multiGet: jest.fn(async (keys: string[]) => keys.map((k) => [k, items.has(k) ? items.get(k)! : null])),
    multiRemove: jest.fn(async (keys: string[]) => {
      for (const k of keys) items.delete(k);
    }),
  };
  return { __esModule: true, default: api, ...api };
});

// The safe-area provider waits for native layout metrics, which never arrive in tests.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Animation and gesture libraries run native code; their own test stand-ins take their place.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Drop-down lists open and close in the same render, without their fade.
setDropdownFades(false);

// Debug lines are for development builds on a device; a test that expects one asserts on this mock.
jest.mock('../src/core/log', () => ({ debugLog: jest.fn() }));
beforeEach(() => {
  jest.mocked(debugLog).mockClear();
});

// react-native-drawer-layout still reads React Native's deprecated InteractionManager, which warns
// once per test file; nothing here can change that, so only that warning is dropped.
// A plain wrapper, not a spy, so that tests restoring their spies keep it.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
