import type { PredictionCriteria } from '../../core/criteria';
import type { JsonValue } from '../../core/json';
import { isJsonObject, textOf, type JsonObject } from '../../core/api';
import { serverMessage, t } from '../../core/i18n';
import { formatRank, type RankType } from '../../core/ranks';
import { bandLabel, type Band } from '../../ui/ChanceBadge';
import { takeList } from './predictorLists';
import { readScoreYears, scaleLine, type ScoreYear } from './scoreScale';

export type Chance = 'all' | 'high' | 'moderate' | 'low';

/** What the results screen adds to the predictor's criteria. */
export interface Refinements {
  page: number;
  searchText: string;
  chance: Chance;
  /** null: the form's choice; "": every state. */
  selectedStateId: string | null;
  /** null: the form's choice; "": every quota the candidate may hold. */
  selectedQuotaId: string | null;
}

/**
 * The prediction query: the criteria in their order with this screen's page, search, chance tab and
 * its own state and quota in place of the predictor's; entries without a value are left out, and
 * PwD is sent only for a PwD candidate, as "1".
 */
export function buildPredictQuery(criteria: PredictionCriteria, r: Refinements): Record<string, string> {
  const entries: Record<string, unknown> = { ...criteria };
  entries.pwd = criteria.pwd === true ? '1' : null;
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

export interface Counts {
  allCount: number;
  highCount: number;
  moderateCount: number;
  lowCount: number;
}

/** How the server read the candidate's number and where its figures come from. */
export interface Reading {
  /** What the candidate typed, as the server read it. */
  rankType: RankType;
  /** The typed score; for a typed rank the marks it stands for, if the server says. */
  score: number | null;
  /** The All India Rank the chances are worked out from. */
  air: number | null;
  /** The year of the curve a score was read on. */
  marksYear: number | null;
  /** The score on each year's curve that covers it (the prediction's year among them). */
  scoreYears: ScoreYear[];
  /** How chances are found, in one sentence. */
  chanceNote: string;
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

export function wholeOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function trimmed(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Cards, counts and the reading of a prediction answer; throws on a shape that cannot be shown. */
export function readPrediction(body: JsonValue): Prediction {
  if (!isJsonObject(body)) throw new TypeError('the prediction answer is not a JSON object');
  return {
    colleges: takeList(body, 'data'),
    counts: {
      allCount: readCount(body, 'all_count'),
      highCount: readCount(body, 'high_count'),
      moderateCount: readCount(body, 'moderate_count'),
      lowCount: readCount(body, 'low_count'),
    },
    reading: {
      rankType: body.rank_type === 'air' ? 'air' : 'score',
      score: wholeOrNull(body.score),
      air: wholeOrNull(body.air),
      marksYear: wholeOrNull(body.marks_year),
      scoreYears: readScoreYears(body.score_years),
      chanceNote: trimmed(body.chance_note),
      dataSource: trimmed(body.data_source),
      demoData: body.demo_data === true,
      lastPage: wholeOrNull(body.last_page),
    },
  };
}

/**
 * The note said once above the results: the rank the chances go by (for a score, the marks on each
 * year's curve, labelled as such), how chances are found, and where the closing ranks come from.
 */
export function readingLines(reading: Reading): string[] {
  const lines: string[] = [];
  const { score, air, marksYear } = reading;
  if (reading.rankType === 'air' && air !== null) {
    // Marks only as what the rank stands for, labelled as such.
    const marks = score !== null && marksYear !== null ? t('reading.marksOnCurve', { score, year: marksYear }) : '';
    lines.push(t('reading.byYourRank', { rank: formatRank(air), marks }));
  } else if (score !== null && air !== null && marksYear !== null) {
    // The prediction's own curve first, with the rank the chances use; the others as the server read them.
    const others = reading.scoreYears.filter((y) => y.year !== marksYear);
    const line = scaleLine(score, [{ year: marksYear, air, approximate: false }, ...others]);
    if (line !== null) lines.push(t('reading.scaleThenAir', { line, rank: formatRank(air) }));
  } else if (air !== null) {
    lines.push(t('reading.byAir', { rank: formatRank(air) }));
  }
  // The server explains the chances in English; in Hindi the app says it in its own words.
  if (reading.chanceNote !== '') lines.push(serverMessage(reading.chanceNote, t('reading.chanceNote')));
  if (reading.dataSource !== '') lines.push(t('reading.source', { source: reading.dataSource }));
  if (reading.demoData) lines.push(t('reading.demoData'));
  return lines;
}

const BAND_NAMES: Record<Exclude<Chance, 'all'>, Band> = { high: 'HIGH', moderate: 'MODERATE', low: 'LOW' };
const BAND_COUNTS: Record<Exclude<Chance, 'all'>, keyof Counts> = {
  high: 'highCount',
  moderate: 'moderateCount',
  low: 'lowCount',
};

/**
 * Why a page that came back empty is empty, in words a candidate can act on; null when the page has
 * cards. `hasPlace` says whether a state or a college type narrows the choices, `hasQuota` whether
 * one quota does (else every quota the candidate may hold is searched).
 */
export function emptyReason(
  prediction: Prediction,
  refinements: Refinements,
  narrowing: { hasPlace: boolean; hasQuota: boolean },
): { title: string; line: string } | null {
  if (prediction.colleges.length > 0) return null;
  const { counts } = prediction;
  const search = refinements.searchText.trim();
  if (counts.allCount === 0 && search !== '') {
    return {
      title: t('empty.searchTitle'),
      line: t('empty.searchLine', { search }),
    };
  }
  if (counts.allCount === 0) {
    const seats = narrowing.hasQuota ? t('empty.seatsQuota') : t('empty.seatsAll');
    return narrowing.hasPlace
      ? { title: t('empty.placeTitle'), line: t('empty.placeLine', { seats }) }
      : { title: t('empty.noDataTitle'), line: t('empty.noDataLine', { seats }) };
  }
  if (refinements.chance !== 'all' && counts[BAND_COUNTS[refinements.chance]] === 0) {
    return {
      title: t('empty.bandTitle', { band: bandLabel(BAND_NAMES[refinements.chance]) }),
      line: t('empty.bandLine'),
    };
  }
  const last = prediction.reading.lastPage;
  return {
    title: t('empty.endTitle'),
    line: last !== null ? t('empty.endLine', { page: last }) : t('empty.endBefore'),
  };
}
