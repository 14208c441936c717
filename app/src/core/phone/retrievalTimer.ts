/**
 * Reports the retrieval time-out for services that cannot read the SMS themselves, so callers see the
 * same sequence of outcomes as on Android.
 *
 * A number has one live code: the one of its newest request. So each number holds at most one pending
 * time-out; when a later request's code is sent, the earlier request's time-out is cancelled, since it
 * would only hand back an id that the service no longer accepts.
 */
export interface RetrievalTimers {
  /** Call when a request is started; requests of one number are ordered by their start. */
  start(phoneNumber: string): RetrievalTicket;
}

export interface RetrievalTicket {
  /**
   * The request's code was sent: schedules its time-out, replacing the earlier requests' ones. Does
   * nothing when a later request of the number has had its code sent already. Aborting the signal
   * cancels it.
   */
  codeSent(seconds: number, signal: AbortSignal | undefined, onTimeout: () => void): void;
}

export function createRetrievalTimers(): RetrievalTimers {
  let started = 0;
  const held = new Map<string, { order: number; cancel: () => void }>();

  return {
    start(phoneNumber: string): RetrievalTicket {
      started += 1;
      const order = started;
      const release = () => {
        if (held.get(phoneNumber)?.order === order) held.delete(phoneNumber);
      };
      return {
        codeSent(seconds, signal, onTimeout) {
          const current = held.get(phoneNumber);
          if (current && current.order > order) return;
          current?.cancel();
          held.delete(phoneNumber);
          if (signal?.aborted) return;
          const onAbort = () => {
            clearTimeout(timer);
            release();
          };
          const timer = setTimeout(() => {
            signal?.removeEventListener('abort', onAbort);
            release();
            onTimeout();
          }, seconds * 1000);
          signal?.addEventListener('abort', onAbort, { once: true });
          held.set(phoneNumber, {
            order,
            cancel: () => {
              clearTimeout(timer);
              signal?.removeEventListener('abort', onAbort);
            },
          });
        },
      };
    },
  };
}
