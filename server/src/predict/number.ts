// The candidate's number as typed, read the same way the app reads it: a score is a whole number of
// marks from 0 to 720; an All India Rank a whole number from 1 to 99,99,999, plain or digit-grouped
// ("1,00,000" or "100,000"). Anything else is refused, never read as 0.

export type RankType = 'score' | 'air';

export const MAX_SCORE = 720;
export const MAX_AIR = 9_999_999;

export const SCORE_MESSAGE = 'Enter your NEET score as a whole number from 0 to 720';
export const AIR_MESSAGE = 'Enter your All India Rank as a whole number from 1 to 99,99,999';

const GROUPED_RANK = /^(\d{1,2}(,\d{2})*,\d{3}|\d{1,3}(,\d{3})+)$/;

export type Reading = { ok: true; value: number } | { ok: false; message: string };

export function readTypedNumber(text: string | undefined, type: RankType): Reading {
  const t = (text ?? '').trim();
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

/** `rank_type` as sent: `score` when empty; null for anything else. */
export function readRankType(text: string | undefined): RankType | null {
  const t = (text ?? '').trim().toLowerCase() || 'score';
  return t === 'score' || t === 'air' ? t : null;
}
