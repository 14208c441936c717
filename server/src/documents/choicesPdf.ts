// A candidate's choice list of one counselling as a printable document: which counselling, who,
// when, on which score, and each choice in the order it is to be entered on that counselling's site.

import { DATA_SOURCE } from '../db/reference.js';
import { formatRank, indianDate } from '../text/format.js';
import { ALL_INDIA, MCC_AUTHORITY, type ChoiceOut } from '../types/choices.js';
import { TABLE_WIDTH, buildTablePdf, type TableColumn } from './pdfTable.js';

export interface ChoicesPdfInput {
  /** the list's counselling: All India (state_id null, the default) or a state's, with who runs it */
  counselling?: { state_id: number | null; name: string; authority: string };
  candidateName: string;
  date: Date;
  /** what the candidate typed: a score (read on the marks curve) or a rank */
  rankType: 'score' | 'air';
  score: number | null;
  air: number | null;
  marksYear: number;
  choices: ChoiceOut[];
}

const ALL_INDIA_COUNSELLING = { state_id: null, name: ALL_INDIA, authority: MCC_AUTHORITY };

const BADGE_COLORS: Record<string, string> = { HIGH: '#2E7D32', MODERATE: '#C2410C', LOW: '#C62828' };

function columns(): TableColumn<ChoiceOut>[] {
  const fixed: TableColumn<ChoiceOut>[] = [
    { title: '#', width: 22, value: (c) => String(c.position) },
    { title: 'Code', width: 44, value: (c) => c.college.code },
  ];
  const rest: TableColumn<ChoiceOut>[] = [
    { title: 'Course', width: 40, value: (c) => c.course.name },
    { title: 'Quota', width: 96, value: (c) => c.quota.name },
    // Wide enough for a state's code with its sub-type ("2ARH (HK RURAL)").
    { title: 'Category', width: 72, value: (c) => c.category?.name ?? '-' },
    {
      title: 'Fees',
      width: 70,
      value: (c) => (c.fees_text === null ? '-' : `${c.fees_text} (${c.fees_year})`),
    },
    {
      title: 'Last closing rank',
      width: 110,
      value: (c) =>
        c.closing_rank === null
          ? 'No main-round figure'
          : `${formatRank(c.closing_rank)} (${c.year} ${c.round_label})` +
            (c.closing_state_rank === null ? '' : `; state merit rank ${formatRank(c.closing_state_rank)}`),
    },
    {
      title: 'Chance',
      width: 58,
      value: (c) =>
        c.chance === null
          ? '-'
          : c.probability === null
            ? c.chance
            : `${c.chance} ${Math.round(c.probability * 100)} %`,
      emphasis: (text) => BADGE_COLORS[text.split(' ')[0]],
    },
    { title: 'Note', width: 76, value: (c) => c.note },
  ];
  const collegeWidth = TABLE_WIDTH - [...fixed, ...rest].reduce((s, c) => s + c.width, 0);
  return [
    ...fixed,
    { title: 'College', width: collegeWidth, value: (c) => `${c.college.name}, ${c.state.name}` },
    ...rest,
  ];
}

/** "My choice list: All India (MCC)", "My choice list: Karnataka state quota". */
export function choicesTitle(counselling: NonNullable<ChoicesPdfInput['counselling']>): string {
  return `My choice list: ${counselling.state_id === null ? counselling.name : `${counselling.name} state quota`}`;
}

export async function buildChoicesPdf(input: ChoicesPdfInput): Promise<Buffer> {
  const day = indianDate(input.date);
  const counselling = input.counselling ?? ALL_INDIA_COUNSELLING;
  const title = choicesTitle(counselling);
  const state = counselling.state_id !== null;
  const rated = input.choices.some((c) => c.chance !== null);
  const scoreLine =
    input.air === null
      ? 'No score or rank given: predict with your score or rank to see your chances.'
      : input.rankType === 'air'
        ? `All India Rank ${formatRank(input.air)}`
        : `NEET score ${input.score} (All India Rank about ${formatRank(input.air)} on the ${input.marksYear} marks curve)`;
  const chanceNote =
    state && !rated
      ? `No chance is worked out for these seats here: compare your rank with the closing ranks. `
      : `Chance: how likely your rank is to be admitted next time, from how far closing ranks of that kind of seat moved from one year to the next: HIGH 80 % or more, MODERATE 20 to 80 %, LOW below 20 %. `;
  return buildTablePdf({
    info: { Title: title, CreationDate: input.date },
    heading: {
      title,
      titleSize: 16,
      lines: [
        `Counselling: ${counselling.authority || counselling.name}`,
        `Candidate: ${input.candidateName || '-'}`,
        `Date: ${day}`,
        scoreLine,
      ],
      note:
        `A seat is allotted at the first choice your rank reaches, so enter the choices in this order` +
        (state ? ` on the ${counselling.name} counselling's own site; your All-India list is separate. ` : '. ') +
        `Last closing rank: the last ${state ? 'NEET All India Rank' : 'rank'} admitted to the seat pool over the main rounds of its latest year` +
        (state ? `, with the state merit rank of that candidate where the state publishes it. ` : '. ') +
        chanceNote +
        `Source: ${state ? `${counselling.authority} counselling results` : DATA_SOURCE}.`,
      noteSize: 8,
    },
    columns: columns(),
    rows: input.choices,
    fontSize: 8,
    headerHeight: 16,
    rowHeight: 'wrap',
    pad: 3,
    empty: 'Your choice list is empty.',
    footer: `${title} · ${day}`,
    pageText: (page, pages) => `Page ${page} of ${pages}`,
  });
}
