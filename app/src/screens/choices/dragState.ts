import { useSyncExternalStore } from 'react';

/** Where a drag in progress stands: the row being dragged, where it would land, how far it has gone. */
export interface Drag {
  id: string;
  from: number;
  to: number;
  dy: number;
}

/**
 * The drag in progress, held outside React state: a drag moves every frame, and only the card
 * dragged and the cards whose outline changes redraw, not the whole list of hundreds.
 */
export class DragState {
  private drag: Drag | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): Drag | null {
    return this.drag;
  }

  set(drag: Drag | null) {
    this.drag = drag;
    for (const listener of this.listeners) listener();
  }
}

/** How far the card `id` is being dragged (null when it is not), and whether the drag would land in its place. */
export function useDragOf(state: DragState, id: string, index: number): { dy: number | null; isTarget: boolean } {
  const dy = useSyncExternalStore(state.subscribe, () => (state.current?.id === id ? state.current.dy : null));
  const isTarget = useSyncExternalStore(
    state.subscribe,
    () => state.current !== null && state.current.id !== id && state.current.to === index,
  );
  return { dy, isTarget };
}
