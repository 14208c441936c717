/**
 * Told whenever the server answered a read: the network is there, so changes kept while it was
 * not can go. Android has no "online" event without another package; the web has one as well.
 */
const listeners = new Set<() => void>();

export function onReachable(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reachable(): void {
  for (const listener of [...listeners]) listener();
}
