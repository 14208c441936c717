/*
 * Pins down the rules of the retrieval time-outs with fake time. A request first takes a ticket
 * for its phone number and later reports its code on that ticket, which starts the countdown.
 * Time-outs are kept per number, the newer request wins whatever the order of the codes, and an
 * abort signal silences its own.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { createRetrievalTimers } from './retrievalTimer';

const A = '+919876543210';
const B = '+919123456789';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('retrieval time-outs', () => {
  it('fires after its seconds, once', () => {
    const fired: string[] = [];
    createRetrievalTimers()
      .start(A)
      .codeSent(60, undefined, () => fired.push('a'));
    // One millisecond short of 60 s; the next step reaches it, and 120 s more show that nothing
    // repeats.
    jest.advanceTimersByTime(59_999);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(120_000);
    expect(fired).toEqual(['a']);
  });

  // Each case starts requests in the order given, then sends their codes in the order given.
  it.each([
    ['a later code replaces the earlier time-out', [A, A], [0, 1], ['2']],
    ['other numbers keep their own', [A, B], [0, 1], ['1', '2']],
    ['a code that arrives after a later one gets none', [A, A], [1, 0], ['2']],
    ['a later request without a code changes nothing', [A, A], [0], ['1']],
  ])('%s', (_c, numbers, sendOrder, expected) => {
    const timers = createRetrievalTimers();
    const fired: string[] = [];
    const tickets = numbers.map((n) => timers.start(n));
    // Indexes start at 0 but labels at 1: with order [1, 0] the second request's code comes first,
    // the first one's late code gets no countdown, and just "2" fires.
    for (const i of sendOrder) tickets[i]!.codeSent(30, undefined, () => fired.push(String(i + 1)));
    jest.advanceTimersByTime(30_000);
    // Sorted because the time-outs of two numbers fall due at the same moment and their order is
    // not under test.
    expect(fired.sort()).toEqual(expected);
  });

  it('is cancelled by its signal, and a later code can still take the number', () => {
    const timers = createRetrievalTimers();
    const fired: string[] = [];
    const closing = new AbortController();
    timers.start(A).codeSent(30, closing.signal, () => fired.push('closed screen'));
    closing.abort();
    jest.advanceTimersByTime(30_000);
    const aborted = new AbortController();
    aborted.abort();
    // A signal aborted beforehand must neither fire nor keep the number from the request that
    // follows.
    timers.start(A).codeSent(30, aborted.signal, () => fired.push('already aborted'));
    timers.start(A).codeSent(30, undefined, () => fired.push('open screen'));
    jest.advanceTimersByTime(30_000);
    expect(fired).toEqual(['open screen']);
  });
});
