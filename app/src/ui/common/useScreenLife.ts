import { useEffect, useRef } from 'react';

export interface ScreenLife {
  /** False once the screen has closed: an answer that arrives later must change nothing. */
  isOpen(): boolean;
  /** Aborted when the screen closes; pass it to every request of the screen. */
  readonly signal: AbortSignal;
}

/**
 * One per screen. Every continuation after an await checks `isOpen()` before it touches state or
 * navigates; requests take `signal` so that closing the screen also stops them.
 */
export function useScreenLife(): ScreenLife {
  const open = useRef(true);
  const controller = useRef<AbortController | null>(null);
  const life = useRef<ScreenLife | null>(null);

  if (life.current === null) {
    life.current = {
      isOpen: () => open.current,
      get signal() {
        if (controller.current === null) controller.current = new AbortController();
        return controller.current.signal;
      },
    };
  }

  useEffect(() => {
    open.current = true;
    // A remount in development (strict effects) must not keep the aborted controller.
    if (controller.current?.signal.aborted) controller.current = null;
    return () => {
      open.current = false;
      controller.current?.abort();
    };
  }, []);

  return life.current;
}
