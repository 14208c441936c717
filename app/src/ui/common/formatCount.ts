/** Tab counts: "999", then thousands with one decimal ("1.3K"); an exact half rounds up. */
export function formatCount(count: number): string {
  if (count < 1000) return String(count);
  // Whole-number arithmetic so that 1150 gives 1.2K rather than a binary-rounding 1.1K.
  const tenths = Math.floor((Math.trunc(count) + 50) / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}K`;
}

export const _formatCount = formatCount;
