import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PredictionCriteria } from '../app/routes';
import { isJsonObject, textOf } from './api';
import { readUserText } from './session';

/**
 * The candidate's last prediction: the score the choice list's badges are worked out from, and the
 * course, category and quota the compare page starts with. Not a secret, so it lives in the plain
 * key-value store beside the session, one key per account so that accounts on one device never
 * see each other's score.
 */
export interface LastPrediction {
  /** What the candidate typed: a NEET score (whole marks 0-720) or an All India Rank. */
  kind: 'score' | 'air';
  value: number;
  courseId: string;
  categoryId: string;
  quotaId: string;
}

const PREFIX = 'last_prediction';

async function keyOfUser(): Promise<string> {
  let id = '';
  try {
    const text = await readUserText();
    const user: unknown = text === null ? null : JSON.parse(text);
    if (isJsonObject(user)) id = textOf(user.id);
  } catch {
    // An unreadable user record keys the score to no one in particular.
  }
  return `${PREFIX}:${id}`;
}

/** The number as typed read the way the server reads it: digits only, in range; otherwise none. */
export function readTyped(typed: string, kind: 'score' | 'air'): number | null {
  const t = typed.trim();
  if (!/^\d{1,7}$/.test(t)) return null;
  const n = Number(t);
  if (kind === 'score') return n <= 720 ? n : null;
  return n >= 1 ? n : null;
}

type Criteria = Pick<PredictionCriteria, 'rank' | 'course_id' | 'category_id' | 'quota_id'> & { rank_type?: string };

/** Kept when a prediction is made; a number that is not one (letters, out of range) is not kept. */
export async function recordLastPrediction(criteria: Criteria): Promise<void> {
  const kind = criteria.rank_type === 'air' ? 'air' : 'score';
  const value = readTyped(criteria.rank, kind);
  if (value === null) return;
  const last: LastPrediction = {
    kind,
    value,
    courseId: criteria.course_id,
    categoryId: criteria.category_id,
    quotaId: criteria.quota_id,
  };
  await AsyncStorage.setItem(await keyOfUser(), JSON.stringify(last));
}

/** The query that asks the server for badges on this prediction; none without one. */
export function chanceQuery(last: LastPrediction | null): Record<string, string> | undefined {
  if (last === null) return undefined;
  return last.kind === 'air' ? { rank_type: 'air', rank: String(last.value) } : { score: String(last.value) };
}

/** "your score of 610" or "your All India Rank of 12,000". */
export function describeLast(last: LastPrediction): string {
  return last.kind === 'air'
    ? `your All India Rank of ${last.value.toLocaleString('en-IN')}`
    : `your score of ${last.value}`;
}

/** The last prediction of the signed-in account, or null when none was made here (or it is unreadable). */
export async function readLastPrediction(): Promise<LastPrediction | null> {
  try {
    const text = await AsyncStorage.getItem(await keyOfUser());
    const value: unknown = text === null ? null : JSON.parse(text);
    if (!isJsonObject(value) || typeof value.value !== 'number') return null;
    return {
      kind: value.kind === 'air' ? 'air' : 'score',
      value: value.value,
      courseId: textOf(value.courseId),
      categoryId: textOf(value.categoryId),
      quotaId: textOf(value.quotaId),
    };
  } catch {
    return null;
  }
}
