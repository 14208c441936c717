// The file formats of the counselling data, told apart by their headers.

import { closingRanksFormat } from './closingRanks.js';
import { collegesFormat } from './colleges.js';
import type { FileKind, Format } from './format.js';
import { marksRankFormat } from './marksRank.js';
import { stateCategoriesFormat } from './stateCategories.js';
import { stateClosingRanksFormat } from './stateClosingRanks.js';

export type { FileKind } from './format.js';

/**
 * In load order: colleges before the closing ranks that name them, and a state's categories
 * before its closing ranks (which then find each category explained).
 */
export const FORMATS: readonly Format<{ line: number }>[] = [
  collegesFormat,
  closingRanksFormat,
  marksRankFormat,
  stateCategoriesFormat,
  stateClosingRanksFormat,
];

export const KIND_ORDER: FileKind[] = FORMATS.map((f) => f.kind);

export function formatOf(kind: FileKind): Format<{ line: number }> {
  return FORMATS.find((f) => f.kind === kind)!;
}

/** Which format a header names: the required columns must all be there (in any order). */
export function kindOf(header: string[]): FileKind | null {
  const names = header.map((h) => h.trim());
  return FORMATS.find((f) => f.columns.every((c) => names.includes(c)))?.kind ?? null;
}
