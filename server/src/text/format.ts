// How documents print ranks and dates: as the counselling lists do, in Indian digit grouping and
// on Indian time, whatever the server's own time zone.

/** 123456 → "1,23,456" */
export function formatRank(n: number): string {
  return n.toLocaleString('en-IN');
}

/** The calendar day in India: "02 Jul 2026". An unreadable date text is shown as it is. */
export function indianDate(value: Date | string): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return String(value);
  return date.toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });
}
