/** The list with one item moved from one place to another. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(next.length, to)), 0, item);
  return next;
}

/**
 * Where a row dragged by dy would land: after every other row whose middle it has passed. The rows'
 * places come from their heights in the current order and the gap between them (a row that moved
 * reports no new layout on the web).
 */
export function dropIndex(heights: readonly number[], gap: number, from: number, dy: number): number {
  let y = 0;
  const middles = heights.map((height) => {
    const middle = y + height / 2;
    y += height + gap;
    return middle;
  });
  if (from < 0 || from >= middles.length) return from;
  const middle = middles[from] + dy;
  return middles.filter((m, i) => i !== from && m < middle).length;
}
