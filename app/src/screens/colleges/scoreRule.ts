/**
 * How the predictor's number is read, the same way the server reads it: after trimming, digits only
 * is a whole number; anything else (empty, a sign, a decimal point, letters) is not a number. A score
 * that is not a number counts as 0; a score above 720 is no NEET score. A rank runs from 1 to 9,999,999.
 */

export type RankType = 'score' | 'air';

export const MAX_SCORE = 720;
export const MAX_AIR = 9_999_999;

export const SCORE_LIMIT_MESSAGE = `A NEET score is at most ${MAX_SCORE}`;
export const AIR_RANGE_MESSAGE = 'An All India Rank is a whole number from 1 to 9,999,999';

/** The field's label and the words the screens use for each kind of number. */
export const RANK_TYPE_LABELS: Record<RankType, string> = { score: 'NEET Score', air: 'All India Rank' };

/** Digits only, leading zeros dropped; null when the text is not a whole number. */
function digitsOf(text: string): string | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  return t.replace(/^0+(?=\d)/, '');
}

/** A typed score as marks: 0 when it is not a whole number (a score above 720 is refused elsewhere). */
export function readTypedScore(text: string): number {
  const digits = digitsOf(text);
  if (digits === null) return 0;
  // More digits than a score can have reads as over the limit, never as a rounded-off number.
  return digits.length > 3 ? Number.POSITIVE_INFINITY : Number(digits);
}

/** What is wrong with the typed number, or null when the server will read it (an empty text included). */
export function typedNumberError(text: string, rankType: RankType): string | null {
  if (rankType === 'score') return readTypedScore(text) > MAX_SCORE ? SCORE_LIMIT_MESSAGE : null;
  if (text === '') return null;
  const digits = digitsOf(text);
  if (digits === null || digits.length > 7 || Number(digits) < 1) return AIR_RANGE_MESSAGE;
  return null;
}
