import { useState } from 'react';

/**
 * The code requests a screen has started. The service accepts only the newest code for a number, so
 * the events of a request that a later one has replaced change nothing. A request that fails hands
 * that place back to the one before it, whose code is still good; one whose code was sent (or whose
 * retrieval timed out) retires every earlier one for good.
 */
export interface CodeRequest {
  /** Whether this request's events may still change the screen. */
  isCurrent(): boolean;
  /** The request produced its id: earlier requests are retired. */
  delivered(): void;
  /** The request failed or could not start: it produces no more events. */
  ended(): void;
}

export interface CodeRequests {
  start(): CodeRequest;
}

export function createCodeRequests(): CodeRequests {
  let started = 0;
  // Live requests in start order; the last one is current.
  let live: number[] = [];

  return {
    start(): CodeRequest {
      started += 1;
      const order = started;
      live.push(order);
      return {
        isCurrent: () => live[live.length - 1] === order,
        delivered: () => {
          live = live.filter((o) => o >= order);
        },
        ended: () => {
          live = live.filter((o) => o !== order);
        },
      };
    },
  };
}

/** One tracker for the life of the screen. */
export function useCodeRequests(): CodeRequests {
  const [requests] = useState(createCodeRequests);
  return requests;
}
