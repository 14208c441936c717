import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PredictionCriteria } from './criteria';
import { isJsonObject, textOf } from './api';
import { formatRank, typedValue, type RankType } from './ranks';
import { readUserText } from './session';
import { t } from './i18n';

/**
 * The candidate's last prediction: the number and eligibility the choice list's and the college
 * pages' chances are asked for, and the course, category and quota the compare page starts with.
 * Not a secret, so it lives in the plain key-value store beside the session, one key per account so
 * that accounts on one device never see each other's number.
 */
export interface LastPrediction {
  /** What the candidate typed: a NEET score (whole marks 0-720) or an All India Rank. */
  kind: RankType;
  value: number;
  courseId: string;
  /** The candidate's base category. */
  categoryId: string;
  /** "" when the prediction covered every quota the candidate may hold. */
  quotaId: string;
  pwd: boolean;
  /** Special eligibility keys ("esi", "delhi"). */
  eligibilities: string[];
}

const PREFIX = 'last_prediction';

async function keyOfUser(): Promise<string> {
  let id = '';
  try {
    const text = await readUserText();
    const user: unknown = text === null ? null : JSON.parse(text);
    if (isJsonObject(user)) id = textOf(user.id);
  } catch {
    // An unreadable user record keys the number to no one in particular.
  }
  return `${PREFIX}:${id}`;
}

type Criteria = Pick<PredictionCriteria, 'rank' | 'rank_type' | 'course_id' | 'category_id' | 'quota_id'> &
  Partial<Pick<PredictionCriteria, 'pwd' | 'eligibility'>>;

function eligibilityKeys(text: string): string[] {
  return text
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** Kept when a prediction is made; a number that is not one of its kind is not kept. */
export async function recordLastPrediction(criteria: Criteria): Promise<void> {
  const kind: RankType = criteria.rank_type === 'air' ? 'air' : 'score';
  const value = typedValue(criteria.rank, kind);
  if (value === null) return;
  const last: LastPrediction = {
    kind,
    value,
    courseId: criteria.course_id,
    categoryId: criteria.category_id,
    quotaId: criteria.quota_id ?? '',
    pwd: criteria.pwd === true,
    eligibilities: eligibilityKeys(criteria.eligibility ?? ''),
  };
  await AsyncStorage.setItem(await keyOfUser(), JSON.stringify(last));
}

/**
 * The query that asks the server for chances on this prediction, with the eligibility the predictor
 * used so that both give the same chances; none without a prediction.
 */
export function chanceQuery(last: LastPrediction | null): Record<string, string> | undefined {
  if (last === null) return undefined;
  const query: Record<string, string> =
    last.kind === 'air' ? { rank_type: 'air', rank: String(last.value) } : { score: String(last.value) };
  if (last.categoryId !== '') query.category_id = last.categoryId;
  if (last.pwd) query.pwd = '1';
  if (last.eligibilities.length > 0) query.eligibility = last.eligibilities.join(',');
  return query;
}

/** "your score of 610" or "your All India Rank of 12,000". */
export function describeLast(last: LastPrediction): string {
  return last.kind === 'air'
    ? t('lastScore.air', { rank: formatRank(last.value) })
    : t('lastScore.score', { score: last.value });
}

/**
 * The last prediction of the signed-in account, or null when none was made here or it is
 * unreadable (a stored number is read by the same rule as a typed one).
 */
export async function readLastPrediction(): Promise<LastPrediction | null> {
  try {
    const text = await AsyncStorage.getItem(await keyOfUser());
    const value: unknown = text === null ? null : JSON.parse(text);
    if (!isJsonObject(value) || typeof value.value !== 'number') return null;
    const kind: RankType = value.kind === 'air' ? 'air' : 'score';
    const number = typedValue(String(value.value), kind);
    if (number === null) return null;
    const eligibilities = Array.isArray(value.eligibilities)
      ? value.eligibilities.filter((k): k is string => typeof k === 'string' && k !== '')
      : [];
    return {
      kind,
      value: number,
      courseId: textOf(value.courseId),
      categoryId: textOf(value.categoryId),
      quotaId: textOf(value.quotaId),
      pwd: value.pwd === true,
      eligibilities,
    };
  } catch {
    return null;
  }
}
