import { t, type TextKey } from '../../core/i18n';

/**
 * Dates as the backend writes them (ISO 8601), shown in the en-US form "05 Jul 2025" (in Hindi with
 * the month's Hindi name, "05 जुलाई 2025").
 */

const MONTHS: readonly TextKey[] = [
  'dates.jan',
  'dates.feb',
  'dates.mar',
  'dates.apr',
  'dates.may',
  'dates.jun',
  'dates.jul',
  'dates.aug',
  'dates.sep',
  'dates.oct',
  'dates.nov',
  'dates.dec',
];

export const DEFAULT_DATE_PATTERN = 'dd MMM yyyy';

// Year, month and day (dashes optional), then optionally "T" or one blank and a time (colons
// optional, fraction after "." or ","), then optionally "Z" or an offset (+05:30, +0530, +05).
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([zZ]|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The calendar date the text stands for, as a UTC-based Date, or null when it is not ISO 8601. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
  const date = new Date(0);
  // Out-of-range days and months roll over (2025-02-30 is 2 March), as Date does.
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  date.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  if (zone && sign) {
    // Written time minus its offset is the UTC moment; its UTC date is the one shown.
    const offsetMinutes = (Number(oh) * 60 + Number(om ?? 0)) * (sign === '-' ? -1 : 1);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return date;
}

function format(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    if (pattern.startsWith('yyyy', i)) {
      out += String(date.getUTCFullYear()).padStart(4, '0');
      i += 4;
    } else if (pattern.startsWith('MMM', i)) {
      out += t(MONTHS[date.getUTCMonth()]);
      i += 3;
    } else if (pattern.startsWith('dd', i)) {
      out += String(date.getUTCDate()).padStart(2, '0');
      i += 2;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}

/**
 * Notification form: "-" for a text that is empty or only blanks; the input unchanged when it is
 * not an ISO date; otherwise the date in `pattern` ("dd MMM yyyy" unless given).
 */
export function formatDate(text: string, pattern: string = DEFAULT_DATE_PATTERN): string {
  if (text.trim() === '') return '-';
  const date = parseIsoDate(text);
  return date ? format(date, pattern) : text;
}

/**
 * File form (cutoff documents): "" for no value or the empty text; blanks and unreadable texts
 * come back unchanged.
 */
export function formatFileDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text.length === 0) return '';
  const date = parseIsoDate(text);
  return date ? format(date, DEFAULT_DATE_PATTERN) : text;
}
