// The checks a field of a data file passes before it becomes part of a typed row. A failed check
// throws a RowError with the reason; readRow turns it into the refusal of that row.

import type { CsvRecord } from '../text/csv.js';
import { referenceStates } from '../db/reference.js';

class RowError extends Error {}

export function fail(message: string): never {
  throw new RowError(message);
}

/** The typed row `read` makes of a record, or the reason it was refused. */
export function readRow<T>(read: () => T): T | string {
  try {
    return read();
  } catch (err) {
    if (err instanceof RowError) return err.message;
    throw err;
  }
}

/** Reads a record's fields by header name (trimmed). */
export function byHeader(header: string[], record: CsvRecord): (name: string) => string {
  const index = new Map(header.map((h, i) => [h.trim(), i]));
  if (record.fields.length !== header.length) {
    fail(`has ${record.fields.length} fields, the header has ${header.length}`);
  }
  return (name) => (record.fields[index.get(name) ?? -1] ?? '').trim();
}

export function wholeNumber(text: string, what: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(text)) fail(`${what} "${text}" is not a whole number`);
  const n = Number(text);
  if (n < min || n > max) fail(`${what} ${n} is outside ${min}-${max}`);
  return n;
}

/** A whole number that must be given: "missing <what>" when it is empty. */
export function givenNumber(text: string, what: string, min: number, max: number): number {
  if (text === '') fail(`missing ${what}`);
  return wholeNumber(text, what, min, max);
}

export function optionalWhole(text: string, what: string): number | null {
  return text === '' ? null : wholeNumber(text, what, 0, 100_000_000);
}

export function year(text: string): number {
  return givenNumber(text, 'year', 2000, 2100);
}

export function required(text: string, what: string): string {
  if (text === '') fail(`missing ${what}`);
  if (text.length > 300) fail(`${what} is longer than 300 characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) fail(`${what} holds a control character`);
  return text;
}

/** An optional text: null when empty, otherwise checked as `required` checks. */
export function optionalText(text: string, what: string): string | null {
  return text === '' ? null : required(text, what);
}

export function collegeCode(text: string): string {
  if (text === '') fail('missing college code');
  if (!/^\d{3,10}$/.test(text)) fail(`college code "${text}" is not a number code`);
  return text;
}

const STATE_NAMES = new Set(referenceStates.map((s) => s.name));

export function state(text: string): string {
  if (!STATE_NAMES.has(text)) fail(`unknown state "${text}"`);
  return text;
}
