import { csvText } from '../text/csv.js';
import type { ChoiceOut } from '../types/choices.js';

export const CSV_COLUMNS = [
  'Order',
  'College code',
  'College',
  'Course',
  'Quota',
  'Category',
  'Fees',
  'Fees year',
  'Last closing rank',
  'Year',
  'Round',
  'Chance',
  'Chance (%)',
  'Note',
];

/** A candidate's choice list as a spreadsheet file, one row per choice in the order it is to be entered. */
export function choicesCsv(choices: ChoiceOut[]): string {
  return csvText(
    CSV_COLUMNS,
    choices.map((c) => [
      c.position,
      c.college.code,
      c.college.name,
      c.course.name,
      c.quota.name,
      c.category?.name ?? null,
      c.fees_text,
      c.fees_year,
      c.closing_rank,
      c.year,
      c.round_label,
      c.chance,
      c.probability === null ? null : Math.round(c.probability * 100),
      c.note,
    ]),
  );
}
