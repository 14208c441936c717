import type { JsonValue, PredictionCriteria } from '../../app/types';
import { isJsonObject, textOf, type JsonObject } from '../../core/api';
import { takeList } from './CollegePredictorPage';
import { readTypedScore } from './scoreRule';

export type Chance = 'all' | 'high' | 'moderate' | 'low';

/** What the results screen adds to the predictor's criteria. */
export interface Refinements {
  page: number;
  searchText: string;
  chance: Chance;
  selectedStateId: string | null;
  selectedQuotaId: string | null;
}

/**
 * The prediction query: the criteria in their order with this screen's page, search, chance tab and
 * its own state and quota in place of the predictor's; entries without a value are left out.
 */
export function buildPredictQuery(criteria: PredictionCriteria, r: Refinements): Record<string, string> {
  const entries: Record<string, unknown> = { ...criteria };
  entries.page = String(r.page);
  entries.per_page = '10';
  entries.search = r.searchText;
  entries.chance = r.chance === 'all' ? null : r.chance;
  if (r.selectedStateId !== null) entries.state_id = r.selectedStateId;
  if (r.selectedQuotaId !== null) entries.quota_id = r.selectedQuotaId;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    const text = textOf(value);
    if (value !== null && value !== undefined && text !== '') query[key] = text;
  }
  return query;
}

/** A row's cutoff as a whole number; anything that does not read as one counts as 0. */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^-?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export type Badge = 'HIGH' | 'MODERATE' | 'LOW';

/** The chance of one row, worked out here from the candidate's marks whatever tab is shown. */
export function chanceBadge(userScore: number, cutoff: number): Badge {
  if (userScore >= cutoff) return 'HIGH';
  if (userScore >= cutoff - 20) return 'MODERATE';
  return 'LOW';
}

export interface Counts {
  allCount: number;
  highCount: number;
  moderateCount: number;
  lowCount: number;
}

export const NO_COUNTS: Counts = { allCount: 0, highCount: 0, moderateCount: 0, lowCount: 0 };

/** How the server read the candidate's number and where its figures come from. */
export interface Reading {
  /** The marks the badges compare with the cutoffs. */
  score: number | null;
  /** The candidate's All India Rank on the same curve. */
  air: number | null;
  marksYear: number | null;
  dataSource: string;
  demoData: boolean;
  lastPage: number | null;
}

export interface Prediction {
  colleges: JsonObject[];
  counts: Counts;
  reading: Reading;
}

function readCount(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not a whole number`);
  return value;
}

function wholeOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Rows, counts and the reading of a prediction reply; throws on a shape that cannot be shown. */
export function readPrediction(body: JsonValue): Prediction {
  if (!isJsonObject(body)) throw new TypeError('the prediction reply is not a JSON object');
  return {
    colleges: takeList(body, 'data'),
    counts: {
      allCount: readCount(body, 'all_count'),
      highCount: readCount(body, 'high_count'),
      moderateCount: readCount(body, 'moderate_count'),
      lowCount: readCount(body, 'low_count'),
    },
    reading: {
      score: wholeOrNull(body.score),
      air: wholeOrNull(body.air),
      marksYear: wholeOrNull(body.marks_year),
      dataSource: typeof body.data_source === 'string' ? body.data_source.trim() : '',
      demoData: body.demo_data === true,
      lastPage: wholeOrNull(body.last_page),
    },
  };
}

/**
 * The marks the badges are worked out from: the server's reading when it gave one (a rank becomes
 * marks there), else the typed score read by the same rule.
 */
export function userScoreOf(criteria: PredictionCriteria, reading: Reading | null): number {
  if (reading?.score !== null && reading?.score !== undefined) return reading.score;
  return criteria.rank_type === 'air' ? 0 : readTypedScore(criteria.rank);
}

/** Whole numbers with Indian digit grouping (2,112; 1,23,456), as the rest of the app shows ranks. */
export function formatRank(n: number): string {
  return n.toLocaleString('en-IN', { maximumFractionDigits: 0 });
}

/** "2026 · Round 3 · AIR 2,112": where a row's cutoff comes from; empty when the row does not say. */
export function originLine(row: JsonObject): string {
  const parts: string[] = [];
  const year = wholeOrNull(row.year);
  const round = wholeOrNull(row.round);
  const closing = wholeOrNull(row.closing_rank);
  if (year !== null) parts.push(String(year));
  if (round !== null) parts.push(`Round ${round}`);
  if (closing !== null) parts.push(`AIR ${formatRank(closing)}`);
  return parts.join(' · ');
}

/** The note said once above the results: the marks scale the number was read on and the source. */
export function sourceNote(criteria: PredictionCriteria, reading: Reading): string[] {
  const lines: string[] = [];
  if (reading.marksYear !== null) {
    const scale = `Scores read on the ${reading.marksYear} NEET marks-to-rank scale`;
    const { score, air } = reading;
    if (score === null || air === null) lines.push(`${scale}.`);
    else if (criteria.rank_type === 'air') lines.push(`${scale}: AIR ${formatRank(air)} ≈ ${score} marks.`);
    else lines.push(`${scale}: ${score} marks ≈ AIR ${formatRank(air)}.`);
  }
  if (reading.dataSource !== '') lines.push(`Closing ranks: ${reading.dataSource}.`);
  if (reading.demoData) lines.push('These figures are generated for load testing, not published cutoffs.');
  return lines;
}

const BAND_NAMES: Record<Exclude<Chance, 'all'>, string> = { high: 'HIGH', moderate: 'MODERATE', low: 'LOW' };
const BAND_COUNTS: Record<Exclude<Chance, 'all'>, keyof Counts> = {
  high: 'highCount',
  moderate: 'moderateCount',
  low: 'lowCount',
};

/**
 * Why a page that came back empty is empty, in words a candidate can act on; null when the page has
 * rows. `hasPlace` says whether a state or a college type narrows the choices.
 */
export function emptyReason(
  prediction: Prediction,
  refinements: Refinements,
  hasPlace: boolean,
): { title: string; line: string } | null {
  if (prediction.colleges.length > 0) return null;
  const { counts } = prediction;
  const search = refinements.searchText.trim();
  if (counts.allCount === 0 && search !== '') {
    return {
      title: 'No college matches this search',
      line: `No college with “${search}” in its name has cutoff data for these choices.`,
    };
  }
  if (counts.allCount === 0) {
    return hasPlace
      ? {
          title: 'No cutoff data for these choices yet',
          line: 'The published closing ranks hold no seats for this course, category and quota in the chosen state or college type. Try another state or quota.',
        }
      : {
          title: 'No cutoff data for this quota and category yet',
          line: 'The published closing ranks hold no seats for this course, category and quota. Try another quota or category.',
        };
  }
  if (refinements.chance !== 'all' && counts[BAND_COUNTS[refinements.chance]] === 0) {
    return {
      title: `No colleges in the ${BAND_NAMES[refinements.chance]} band`,
      line: 'None of the colleges for these choices falls in this band; the other tabs list them.',
    };
  }
  const last = prediction.reading.lastPage;
  return {
    title: 'No more colleges',
    line: last !== null ? `The list ends on page ${last}.` : 'The list ends before this page.',
  };
}
