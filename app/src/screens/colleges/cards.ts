import type { JsonValue } from '../../core/json';
import { isJsonObject, textOf, type JsonObject } from '../../core/api';
import { formatRank } from '../../core/ranks';
import { readBand, readProbability, type Band } from '../../ui/ChanceBadge';
import { wholeOrNull } from './prediction';
import { isStatePool, stateCategoryText, statePoolDetails } from './stateQuotas';
import { t } from '../../core/i18n';

/** One seat pool of a card: a quota and category of the college and course, with its chance. */
export interface PoolLine {
  key: string;
  /** "All India Quota · OBC" */
  title: string;
  /** "AIR 24,928 (2026 Round 3)"; null when the pool has stray-round figures only. */
  closing: string | null;
  band: Band | null;
  probability: number | null;
  /** "Stray round 2026 closed at AIR 1,36,021"; null without stray figures. */
  stray: string | null;
  /** The candidate's AIR is within that stray closing rank. */
  strayAdmits: boolean;
  /** A state pool's state merit rank and fee as published; none for All-India pools. */
  details: string[];
  /** What the server says of this pool's few figures, when the card's own note does not say it already. */
  note: string | null;
}

export function nameOf(value: JsonValue | undefined): string {
  return isJsonObject(value) ? textOf(value.name).trim() : '';
}

function roundText(record: JsonObject): string {
  const label = textOf(record.round_label).trim();
  // The All-India rounds are numbered ("Round 3"): named in the language shown.
  const numbered = /^Round (\d+)$/.exec(label);
  if (numbered) return t('cards.round', { round: numbered[1] });
  if (label !== '') return label;
  const round = wholeOrNull(record.round);
  return round !== null ? t('cards.round', { round }) : '';
}

/** "AIR 24,928 (2026 Round 3)": a closing rank and where it comes from; null without a rank. */
export function closingText(record: JsonObject): string | null {
  const closing = wholeOrNull(record.closing_rank);
  if (closing === null) return null;
  const when = [textOf(wholeOrNull(record.year)), roundText(record)].filter((p) => p !== '').join(' ');
  return when === ''
    ? t('cards.air', { rank: formatRank(closing) })
    : t('cards.airWhen', { rank: formatRank(closing), when });
}

/** "Stray round 2026 closed at AIR 1,36,021", or null when the pool has no stray figures. */
export function strayText(stray: JsonValue | undefined): string | null {
  if (!isJsonObject(stray)) return null;
  const closing = wholeOrNull(stray.closing_rank);
  if (closing === null) return null;
  const year = wholeOrNull(stray.year);
  return year !== null
    ? t('cards.strayYear', { year, rank: formatRank(closing) })
    : t('cards.stray', { rank: formatRank(closing) });
}

/** "2024 Mop-up round closed at AIR 1,36,021": a state's late round, named as the state names it. */
function stateStrayText(stray: JsonValue | undefined): string | null {
  if (!isJsonObject(stray)) return null;
  const closing = wholeOrNull(stray.closing_rank);
  const label = roundText(stray);
  if (closing === null || label === '') return strayText(stray);
  const year = wholeOrNull(stray.year);
  return t('cards.stateStray', { round: year !== null ? `${year} ${label}` : label, rank: formatRank(closing) });
}

function poolLine(pool: JsonObject, index: number, quotaKey: 'quota' | 'web_quota', cardNote = ''): PoolLine {
  const state = isStatePool(pool);
  // A state pool: its seat pool and the state's own category code with its sub-type.
  const title = (
    state
      ? [nameOf(pool[quotaKey]) || textOf(pool.seat_pool).trim(), stateCategoryText(pool.state_category, pool.sub_type)]
      : [nameOf(pool[quotaKey]), nameOf(pool.category)]
  )
    .filter((p) => p !== '')
    .join(' · ');
  return {
    key: `${textOf(pool.id)}|${index}`,
    title,
    closing: closingText(pool),
    band: readBand(pool.chance),
    probability: readProbability(pool.probability),
    stray: state ? stateStrayText(pool.stray) : strayText(pool.stray),
    strayAdmits: pool.stray_admits === true,
    details: state ? statePoolDetails(pool) : [],
    note: state ? poolNote(pool, cardNote) : null,
  };
}

/** The pool lines of a card; a card without "pools" is one pool, its own fields. */
export function poolLines(card: JsonObject): PoolLine[] {
  const pools = Array.isArray(card.pools) ? card.pools.filter(isJsonObject) : [];
  if (pools.length === 0) return [poolLine(card, 0, 'web_quota')];
  return pools.map((p, i) => poolLine(p, i, 'quota', dataNote(card)));
}

/** The card's band and chance: its best pool's, as the server gives them; no band without main-round figures. */
export function cardChance(
  card: JsonObject,
  lines: readonly PoolLine[],
): { band: Band | null; probability: number | null } {
  if (lines.every((l) => l.closing === null)) return { band: null, probability: null };
  return { band: readBand(card.chance), probability: readProbability(card.probability) };
}

function poolNote(pool: JsonObject, cardNote: string): string | null {
  const note = dataNote(pool);
  return note === '' || cardNote.includes(note) ? null : note;
}

/** What the server says of a card's (or a pool's) few figures (one year, one round); "" when it says nothing. */
export function dataNote(record: JsonObject): string {
  return typeof record.data_note === 'string' ? record.data_note.trim() : '';
}
