/**
 * Reports the retrieval time-out for services that cannot read the SMS themselves, so callers see the
 * same sequence of outcomes as on Android. Aborting the signal cancels it.
 */
export function scheduleRetrievalTimeout(
  seconds: number,
  signal: AbortSignal | undefined,
  onTimeout: () => void,
): void {
  if (signal?.aborted) return;
  const timer = setTimeout(() => {
    if (!signal?.aborted) onTimeout();
  }, seconds * 1000);
  signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
}
