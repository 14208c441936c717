import { formatDate, formatFileDate } from './formatDate';

describe('formatDate, notification form', () => {
  it.each([
    // [input, pattern, expected]
    ['2025-07-05', undefined, '05 Jul 2025'],
    ['2025-07-05', 'dd MMM', '05 Jul'],
    ['20250705', undefined, '05 Jul 2025'],
    ['2025-07-05 09:30:00', undefined, '05 Jul 2025'],
    ['2025-07-05T09:30', undefined, '05 Jul 2025'],
    ['2025-07-05T0930', undefined, '05 Jul 2025'],
    ['2025-07-05T09', undefined, '05 Jul 2025'],
    ['2025-07-05T09:30:15.123456', undefined, '05 Jul 2025'],
    ['2025-07-05T09:30:15,5', undefined, '05 Jul 2025'],
    ['2025-07-05T09:30:00.000000Z', undefined, '05 Jul 2025'],
    // Zones are converted to the UTC date.
    ['2025-07-05T20:00:00-05:00', undefined, '06 Jul 2025'],
    ['2025-07-05T20:00:00-0500', undefined, '06 Jul 2025'],
    ['2025-07-05T02:00:00+05:30', undefined, '04 Jul 2025'],
    ['2025-07-05T02:00:00+05', undefined, '04 Jul 2025'],
    ['2025-07-05T05:30:00+05:30', undefined, '05 Jul 2025'],
    ['2025-12-31T23:30:00-01:00', undefined, '01 Jan 2026'],
    // Out-of-range values roll over.
    ['2025-02-30', undefined, '02 Mar 2025'],
    ['2025-13-01', undefined, '01 Jan 2026'],
    ['2024-02-29', undefined, '29 Feb 2024'],
    ['2025-01-09', 'yyyy/MMM/dd!', '2025/Jan/09!'],
    ['2025-03-04', 'MMM', 'Mar'],
  ])('%p with pattern %p gives %p', (input, pattern, expected) => {
    expect(formatDate(input, pattern)).toBe(expected);
  });

  it.each([
    ['', '-'],
    [' ', '-'],
    ['   \t ', '-'],
    ['soon', 'soon'],
    ['05/07/2025', '05/07/2025'],
    // Read whole and unstripped: a leading blank makes it unreadable, blank included.
    [' 2025-07-05', ' 2025-07-05'],
    ['2025-07-05x', '2025-07-05x'],
    ['2025-7-5', '2025-7-5'],
    ['2025-07-05Z', '2025-07-05Z'],
    ['2025-07-05T', '2025-07-05T'],
  ])('%p gives %p', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  it('names every month in English', () => {
    const months = Array.from({ length: 12 }, (_, i) => formatDate(`2025-${String(i + 1).padStart(2, '0')}-01`, 'MMM'));
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });
});

describe('formatDate, file form', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    // Blanks are not removed in this form.
    [' ', ' '],
    ['   ', '   '],
    ['2025-07-05', '05 Jul 2025'],
    ['2025-07-05T20:00:00-05:00', '06 Jul 2025'],
    ['soon', 'soon'],
  ])('%p gives %p', (input, expected) => {
    expect(formatFileDate(input)).toBe(expected);
  });
});
