import { useCallback, useSyncExternalStore } from 'react';

/** Where a drag in progress stands: the row being dragged, where it would land, how far it has gone. */
export interface Drag {
  id: string;
  from: number;
  to: number;
  dy: number;
}

/**
 * The drag in progress, held outside React state: a drag moves every frame, and only the card
 * dragged and the cards whose outline changes hear of it, not the whole list of hundreds.
 */
export class DragState {
  private drag: Drag | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  /** `idAt`: the id of the card now in a place of the list. */
  constructor(private readonly idAt: (index: number) => string | undefined) {}

  subscribe(id: string, listener: () => void): () => void {
    const set = this.listeners.get(id) ?? new Set();
    set.add(listener);
    this.listeners.set(id, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }

  get current(): Drag | null {
    return this.drag;
  }

  set(drag: Drag | null) {
    const before = this.drag;
    this.drag = drag;
    const touched = new Set<string | undefined>([before?.id, drag?.id]);
    if (before?.to !== drag?.to) {
      if (before) touched.add(this.idAt(before.to));
      if (drag) touched.add(this.idAt(drag.to));
    }
    for (const id of touched) {
      if (id === undefined) continue;
      for (const listener of this.listeners.get(id) ?? []) listener();
    }
  }
}

/** How far the card `id` is being dragged (null when it is not), and whether the drag would land in its place. */
export function useDragOf(state: DragState, id: string, index: number): { dy: number | null; isTarget: boolean } {
  const subscribe = useCallback((listener: () => void) => state.subscribe(id, listener), [state, id]);
  const dy = useSyncExternalStore(subscribe, () => (state.current?.id === id ? state.current.dy : null));
  const isTarget = useSyncExternalStore(
    subscribe,
    () => state.current !== null && state.current.id !== id && state.current.to === index,
  );
  return { dy, isTarget };
}
