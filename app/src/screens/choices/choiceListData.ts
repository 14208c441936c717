import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../../core/api';
import { formatRank } from '../../core/ranks';
import { takeDataList } from '../../ui/common';
import { inEnglish, t } from '../../core/i18n';
import { ALL_INDIA, ALL_INDIA_LABEL, allIndiaLabel } from '../colleges/stateQuotas';
import { closingLine, rankText, strayLine, withStrayAdmits } from './format';

// The choice list's data as the screen reads it, and how a dragged card scrolls the page: no drawing.

/**
 * How near the window's top or bottom a dragged card scrolls the page, and how fast (pixels a frame,
 * deeper into the edge is faster); held there, it speeds up to ACCELERATION times that, so the end
 * of a list of hundreds is seconds away.
 */
const EDGE = 96;
const EDGE_STEP = 24;
const ACCELERATION = 12;
const FRAMES_TO_FULL_SPEED = 120;

/** In English; listChanged() in the language shown. */
export const LIST_CHANGED = inEnglish('choiceList.changed');

/** "Your choice list was changed elsewhere…" in the language shown. */
export function listChanged(): string {
  return t('choiceList.changed');
}

/**
 * One of the candidate's lists: the All-India (MCC) one or a state's, each filled on its own portal.
 * `key` is what the server takes as `counselling`: "mcc" or the state's id.
 */
export interface CounsellingList {
  key: string;
  /** "All India (MCC)", "Karnataka state quota" */
  label: string;
  /** the state's name; '' for All India */
  state: string;
  count: number;
}

export const ALL_INDIA_LIST: CounsellingList = { key: ALL_INDIA, label: ALL_INDIA_LABEL, state: '', count: 0 };

export interface Loaded {
  choices: JsonObject[];
  /** the version of the candidate's lists as the server answered it: every change carries it */
  version: number;
  /** every list the candidate may switch to, All India first */
  counsellings: CounsellingList[];
}

export const NOTHING_LOADED: Loaded = { choices: [], version: 0, counsellings: [ALL_INDIA_LIST] };

/** What a change of a state's list names it by; nothing for the All-India list (the server's default). */
export function counsellingField(key: string): { counselling?: string } {
  return key === ALL_INDIA ? {} : { counselling: key };
}

/** The lists an answer offers; All India alone when it names none (an older server). */
export function takeCounsellings(body: JsonValue): CounsellingList[] {
  const listed = isJsonObject(body) && Array.isArray(body.counsellings) ? body.counsellings.filter(isJsonObject) : [];
  const lists = listed.map((c): CounsellingList => {
    const count = typeof c.count === 'number' ? c.count : 0;
    if (c.state_id === null || c.state_id === undefined) return { ...ALL_INDIA_LIST, label: allIndiaLabel(), count };
    const state = textOf(c.name).trim();
    return { key: textOf(c.state_id), label: t('stateQuota.title', { state }), state, count };
  });
  const states = lists.filter((l) => l.key !== ALL_INDIA && l.key !== '' && l.state !== '');
  return [lists.find((l) => l.key === ALL_INDIA) ?? ALL_INDIA_LIST, ...states];
}

export function takeChoices(body: JsonValue): Loaded {
  const choices = withStrayAdmits(takeDataList(body).filter(isJsonObject), isJsonObject(body) ? body.air : undefined);
  const version = isJsonObject(body) && typeof body.version === 'number' ? body.version : 0;
  return { choices, version, counsellings: takeCounsellings(body) };
}

/** Whether a choice belongs to a state's counselling (its quota is a state's). */
export function isStateChoice(choice: JsonObject): boolean {
  const id = choice.counselling_state_id;
  return id !== null && id !== undefined && textOf(id) !== '';
}

/** In English (the line is shown in the language of the app). */
export const NO_STATE_FIGURE = inEnglish('choiceList.noStateFigure');

/** "Last closing rank 5,000 (2025 CAP Round 2)": a state choice names its round as the state does ('' for none). */
export function choiceClosingLine(choice: JsonObject): string {
  if (!isStateChoice(choice)) return closingLine(choice);
  const rank = rankText(choice.closing_rank);
  // A choice closed to the candidate says so on its own line.
  if (rank === '' && choice.eligible === false) return '';
  if (rank === '') return isJsonObject(choice.category) ? t('rounds.noMainRound') : t('choiceList.noStateFigure');
  return t('rounds.lastClosing', { rank, when: `${textOf(choice.year)} ${textOf(choice.round_label)}` });
}

/** "State merit rank 400" where the state publishes one; null otherwise. */
export function stateRankLine(choice: JsonObject): string | null {
  const rank = choice.closing_state_rank;
  return typeof rank === 'number' && Number.isSafeInteger(rank)
    ? t('stateQuotas.stateRank', { rank: formatRank(rank) })
    : null;
}

/** The late round's line: "Mop-up round (2024) closed at AIR 49,799" for a state choice. */
export function choiceLateLine(choice: JsonObject): string | null {
  if (!isStateChoice(choice)) return strayLine(choice);
  const stray = choice.stray;
  if (!isJsonObject(stray)) return null;
  const rank = rankText(stray.closing_rank);
  return rank === ''
    ? null
    : t('cards.stateStray', { round: `${textOf(stray.round_label)} (${textOf(stray.year)})`, rank });
}

export const versionOf = (body: JsonValue): number | null =>
  isJsonObject(body) && typeof body.version === 'number' ? body.version : null;

export const idsOf = (list: readonly JsonObject[]) => list.map((c) => textOf(c.id));
export const sameOrder = (a: readonly JsonObject[], b: readonly JsonObject[]) =>
  a.length === b.length && a.every((c, i) => textOf(c.id) === textOf(b[i].id));

/** Whether a choice matches every word searched: its college, code, state, course, quota or note. */
export function matchesSearch(choice: JsonObject, words: string[]): boolean {
  const college = isJsonObject(choice.college) ? choice.college : {};
  const text = [college.name, college.code, choice.state, choice.course, choice.quota, choice.note]
    .map((v) => (isJsonObject(v) ? textOf(v.name) : textOf(v)))
    .join(' ')
    .toLowerCase();
  return words.every((w) => text.includes(w));
}

/** How far a dragged card at height `y` of a window `height` high scrolls the page in one frame, held there `frames` frames. */
export function edgeStep(height: number, y: number, frames: number): number {
  const speed = EDGE_STEP * (1 + ((ACCELERATION - 1) * Math.min(frames, FRAMES_TO_FULL_SPEED)) / FRAMES_TO_FULL_SPEED);
  if (y < EDGE) return -Math.ceil((Math.min(EDGE, EDGE - y) / EDGE) * speed);
  if (y > height - EDGE) return Math.ceil((Math.min(EDGE, y - (height - EDGE)) / EDGE) * speed);
  return 0;
}
