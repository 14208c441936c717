import type { Band } from '../../ui/ChanceBadge';

export interface BalanceAdvice {
  counts: Record<Band, number>;
  /** Plain sentences, most important first; empty when the list looks balanced (or has no badges). */
  warnings: string[];
}

export const NO_SAFE_CHOICE =
  'No HIGH choice: nothing in your list is safe. Add a few seat pools your rank reaches comfortably, after the others.';
export const NO_AMBITIOUS_CHOICE =
  'Only HIGH choices: nothing ambitious. Colleges that closed a little before your rank, placed first, give you a chance at a better seat.';
export const AMBITIOUS_BELOW_SAFE =
  'A seat is allotted at the first choice your rank reaches, so choices below your first HIGH choice will probably never be used; you may want the ambitious ones higher up.';

/**
 * Advice on the order and mix of a choice list, from each choice's band in list order. Choices
 * without a band (no prediction yet) are counted nowhere and judged by nothing.
 */
export function balanceAdvice(bands: readonly (Band | null)[]): BalanceAdvice {
  const counts: Record<Band, number> = { HIGH: 0, MODERATE: 0, LOW: 0 };
  for (const b of bands) if (b !== null) counts[b] += 1;
  const rated = counts.HIGH + counts.MODERATE + counts.LOW;
  const warnings: string[] = [];
  if (rated === 0) return { counts, warnings };
  if (counts.HIGH === 0) warnings.push(NO_SAFE_CHOICE);
  else if (counts.HIGH === rated) warnings.push(NO_AMBITIOUS_CHOICE);
  const firstHigh = bands.indexOf('HIGH');
  const below = firstHigh < 0 ? 0 : bands.slice(firstHigh + 1).filter((b) => b === 'MODERATE' || b === 'LOW').length;
  if (below > 0) {
    const lead = below === 1 ? '1 choice stands' : `${below} choices stand`;
    warnings.push(`${lead} below a HIGH one. ${AMBITIOUS_BELOW_SAFE}`);
  }
  return { counts, warnings };
}
