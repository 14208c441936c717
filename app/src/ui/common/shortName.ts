import { textOf } from '../../core/api';

/** Initials of a state for its tile: the server's short name, else one or two letters of the name. */
export function shortName(state: unknown): string {
  const record = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
  const short = textOf(record.short_name).trim();
  if (short !== '') return short;
  const name = textOf(record.name).trim();
  if (name === '') return '?';
  // Only the plain blank separates words; runs of blanks count as one.
  const words = name.split(' ').filter((w) => w !== '');
  if (words.length === 1) return Array.from(words[0]).slice(0, 2).join('').toUpperCase();
  return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
}
