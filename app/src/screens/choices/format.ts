import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../../core/api';
import { formatRank } from '../../core/ranks';
import { inEnglish, t } from '../../core/i18n';

/** The name of a nested record ({ id, name }), or '' without one. */
export function nameOf(value: unknown): string {
  return isJsonObject(value) ? textOf(value.name) : '';
}

/** The id of a nested record as text, or '' without one. */
export function idOf(value: unknown): string {
  return isJsonObject(value) ? textOf(value.id) : '';
}

/** The records of a list field; anything else reads as none. */
export function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A rank the server sent, printed as every rank is; '' when there is none. */
export function rankText(value: JsonValue | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatRank(value) : '';
}

/** A round as the tables head it: R1-R3, then the two stray rounds. */
export function shortRound(round: JsonValue | undefined): string {
  const n = typeof round === 'number' ? round : Number(textOf(round));
  if (n === 4) return t('rounds.stray');
  if (n === 5) return t('rounds.specialStray');
  return `R${n}`;
}

/** "Last closing rank 1,000 (2025 R3)" for a pool with a main-round figure. */
export function closingLine(pool: JsonObject): string {
  const rank = rankText(pool.closing_rank);
  return rank === ''
    ? t('rounds.noMainRound')
    : t('rounds.lastClosing', { rank, when: `${textOf(pool.year)} ${shortRound(pool.round)}` });
}

/** "Stray round 2026 closed at AIR 1,36,021", or null when the pool has no stray-round figure. */
export function strayLine(pool: JsonObject): string | null {
  const stray = pool.stray;
  if (!isJsonObject(stray)) return null;
  const rank = rankText(stray.closing_rank);
  return rank === '' ? null : t('cards.strayYear', { year: textOf(stray.year), rank });
}

/** A LOW pool whose last stray round admitted ranks like the candidate's: worth a look in that round. */
export function strayAdmits(pool: JsonObject): boolean {
  return pool.stray_admits === true && pool.chance === 'LOW';
}

/**
 * The pools with `stray_admits` filled in where the answer left it out, from the All India Rank the
 * answer's chances were worked out from (`air` beside the data): within the stray closing rank.
 */
export function withStrayAdmits(pools: JsonObject[], air: JsonValue | undefined): JsonObject[] {
  if (typeof air !== 'number') return pools;
  return pools.map((p) => {
    if (typeof p.stray_admits === 'boolean' || !isJsonObject(p.stray)) return p;
    const closing = p.stray.closing_rank;
    return { ...p, stray_admits: typeof closing === 'number' && air <= closing };
  });
}

/** False only for a pool the server says is not the candidate's (another category, a quota they cannot hold). */
export function isEligible(pool: JsonObject): boolean {
  return pool.eligible !== false;
}

/** In English; shown with notEligible() in the language of the app. */
export const NOT_ELIGIBLE = inEnglish('rounds.notEligible');

/** "Not open to you" in the language shown. */
export function notEligible(): string {
  return t('rounds.notEligible');
}
