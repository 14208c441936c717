/**
 * The candidate's number, read one way everywhere in the app (the form, the stored last prediction,
 * the cards) and the same way the server reads it. A score is a whole number of marks from 0 to 720;
 * an All India Rank a whole number from 1 to 99,99,999, typed plain or with the digit grouping the app
 * prints ranks in ("1,00,000", also "100,000"). Anything else is refused with a message.
 */

export type RankType = 'score' | 'air';

export const MAX_SCORE = 720;
export const MAX_AIR = 9_999_999;

export const SCORE_MESSAGE = 'Enter your NEET score as a whole number from 0 to 720';
export const AIR_MESSAGE = 'Enter your All India Rank as a whole number from 1 to 99,99,999';

/** The field's label for each kind of number. */
export const RANK_TYPE_LABELS: Record<RankType, string> = { score: 'NEET Score', air: 'All India Rank' };

export type TypedNumber = { ok: true; value: number } | { ok: false; message: string };

// Groups of two after the first three from the right (Indian), or of three (international).
const GROUPED_RANK = /^(\d{1,2}(,\d{2})*,\d{3}|\d{1,3}(,\d{3})+)$/;

/** The typed text as a number of its kind, or the message that says why it is not one. */
export function readTypedNumber(text: string, type: RankType): TypedNumber {
  const t = text.trim();
  if (type === 'score') {
    if (!/^\d+$/.test(t)) return { ok: false, message: SCORE_MESSAGE };
    const digits = t.replace(/^0+(?=\d)/, '');
    if (digits.length > 3 || Number(digits) > MAX_SCORE) return { ok: false, message: SCORE_MESSAGE };
    return { ok: true, value: Number(digits) };
  }
  if (!/^\d+$/.test(t) && !GROUPED_RANK.test(t)) return { ok: false, message: AIR_MESSAGE };
  const digits = t.replace(/,/g, '').replace(/^0+(?=\d)/, '');
  if (digits.length > 7 || Number(digits) < 1) return { ok: false, message: AIR_MESSAGE };
  return { ok: true, value: Number(digits) };
}

/** The number, or null when the text is not one of its kind. */
export function typedValue(text: string, type: RankType): number | null {
  const r = readTypedNumber(text, type);
  return r.ok ? r.value : null;
}

/** Whole numbers with Indian digit grouping (2,112; 1,23,456), as the app prints every rank. */
export function formatRank(n: number): string {
  return Math.round(n).toLocaleString('en-IN', { maximumFractionDigits: 0 });
}
