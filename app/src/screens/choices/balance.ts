import { inEnglish, t } from '../../core/i18n';
import type { Band } from '../../ui/ChanceBadge';

export interface BalanceAdvice {
  counts: Record<Band, number>;
  /** Plain sentences, most important first; empty when the list looks balanced (or has no badges). */
  warnings: string[];
}

/** The advice in English (shown in the language of the app). */
export const NO_SAFE_CHOICE = inEnglish('balance.noSafe');
export const NO_AMBITIOUS_CHOICE = inEnglish('balance.noAmbitious');
export const AMBITIOUS_BELOW_SAFE = inEnglish('balance.ambitiousBelow');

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
  if (counts.HIGH === 0) warnings.push(t('balance.noSafe'));
  else if (counts.HIGH === rated) warnings.push(t('balance.noAmbitious'));
  const firstHigh = bands.indexOf('HIGH');
  const below = firstHigh < 0 ? 0 : bands.slice(firstHigh + 1).filter((b) => b === 'MODERATE' || b === 'LOW').length;
  if (below > 0) {
    warnings.push(`${t('balance.below', { count: below })} ${t('balance.ambitiousBelow')}`);
  }
  return { counts, warnings };
}
