import { csvText } from '../text/csv.js';
import { ALL_INDIA, type ChoiceOut } from '../types/choices.js';

export const CSV_COLUMNS = [
  'Counselling',
  'Order',
  'College code',
  'College',
  'Course',
  'Quota',
  'Category',
  'Fees',
  'Fees year',
  'Last closing rank',
  'State merit rank',
  'Year',
  'Round',
  'Chance',
  'Chance (%)',
  'Note',
];

/**
 * A candidate's choice list of one counselling as a spreadsheet file, one row per choice in the order
 * it is to be entered on that counselling's portal; every row names the counselling.
 */
export function choicesCsv(choices: ChoiceOut[], counselling: { name: string } = { name: ALL_INDIA }): string {
  return csvText(
    CSV_COLUMNS,
    choices.map((c) => [
      counselling.name,
      c.position,
      c.college.code,
      c.college.name,
      c.course.name,
      c.quota.name,
      c.category?.name ?? null,
      c.fees_text,
      c.fees_year,
      c.closing_rank,
      c.closing_state_rank,
      c.year,
      c.round_label,
      c.chance,
      c.probability === null ? null : Math.round(c.probability * 100),
      c.note,
    ]),
  );
}
