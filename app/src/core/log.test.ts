import { afterEach, expect, it, jest } from '@jest/globals';

// The test setup records debug lines instead of printing them; here is the real writer.
jest.unmock('./log');
const { debugLog } = jest.requireActual<typeof import('./log')>('./log');

const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

it.each([
  [true, 1],
  [false, 0],
])('with __DEV__ %p writes %p line(s) to the console', (isDev, count) => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = isDev;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    debugLog('STATE FETCH ERROR: TypeError: down');
    expect(log.mock.calls).toEqual(count ? [['STATE FETCH ERROR: TypeError: down']] : []);
  } finally {
    log.mockRestore();
  }
});
