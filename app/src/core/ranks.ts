/**
 * The candidate's number, read one way everywhere in the app (the form, the stored last prediction,
 * the cards) and the same way the server reads it. A score is a whole number of marks from 0 to 720;
 * an All India Rank a whole number from 1 to 99,99,999, typed plain or with the digit grouping the app
 * prints ranks in ("1,00,000", also "100,000"). Anything else is refused with a message.
 */

import { t } from './i18n/texts';
import en from './i18n/en.json';

export type RankType = 'score' | 'air';

export const MAX_SCORE = 720;
export const MAX_AIR = 9_999_999;

/** The refusals in English (shown in the language of the app). */
export const SCORE_MESSAGE = en.ranks.scoreMessage;
export const AIR_MESSAGE = en.ranks.airMessage;

/** The field's label for each kind of number, in English. */
export const RANK_TYPE_LABELS: Record<RankType, string> = { score: en.ranks.score, air: en.ranks.air };

/** The field's label for the kind of number, in the language of the app. */
export function rankTypeLabel(type: RankType): string {
  return type === 'air' ? t('ranks.air') : t('ranks.score');
}

export type TypedNumber = { ok: true; value: number } | { ok: false; message: string };

// Groups of two after the first three from the right (Indian), or of three (international).
const GROUPED_RANK = /^(\d{1,2}(,\d{2})*,\d{3}|\d{1,3}(,\d{3})+)$/;

/** The typed text as a number of its kind, or the message that says why it is not one. */
export function readTypedNumber(text: string, type: RankType): TypedNumber {
  const typed = text.trim();
  if (type === 'score') {
    if (!/^\d+$/.test(typed)) return { ok: false, message: t('ranks.scoreMessage') };
    const digits = typed.replace(/^0+(?=\d)/, '');
    if (digits.length > 3 || Number(digits) > MAX_SCORE) return { ok: false, message: t('ranks.scoreMessage') };
    return { ok: true, value: Number(digits) };
  }
  if (!/^\d+$/.test(typed) && !GROUPED_RANK.test(typed)) return { ok: false, message: t('ranks.airMessage') };
  const digits = typed.replace(/,/g, '').replace(/^0+(?=\d)/, '');
  if (digits.length > 7 || Number(digits) < 1) return { ok: false, message: t('ranks.airMessage') };
  return { ok: true, value: Number(digits) };
}

/** The number, or null when the text is not one of its kind. */
export function typedValue(text: string, type: RankType): number | null {
  const r = readTypedNumber(text, type);
  return r.ok ? r.value : null;
}

/** Whole numbers with Indian digit grouping (2,112; 1,23,456), as the app prints every rank, in either language. */
export function formatRank(n: number): string {
  return Math.round(n).toLocaleString('en-IN', { maximumFractionDigits: 0 });
}
