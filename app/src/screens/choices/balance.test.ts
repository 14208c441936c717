import type { Band } from '../../ui/ChanceBadge';
import { AMBITIOUS_BELOW_SAFE, NO_AMBITIOUS_CHOICE, NO_SAFE_CHOICE, balanceAdvice } from './balance';

const H = 'HIGH';
const M = 'MODERATE';
const L = 'LOW';

describe('balance advice', () => {
  // Counts as [HIGH, MODERATE, LOW].
  const cases: [string, (Band | null)[], [number, number, number], string[]][] = [
    ['an empty list', [], [0, 0, 0], []],
    ['no score: nothing rated', [null, null], [0, 0, 0], []],
    ['ambitious first, safe last', [L, M, H], [1, 1, 1], []],
    ['ambitious first, several safe at the end', [M, L, M, H, H], [2, 2, 1], []],
    ['nothing safe', [L, M, L], [0, 1, 2], [NO_SAFE_CHOICE]],
    ['nothing safe, one unrated', [M, null], [0, 1, 0], [NO_SAFE_CHOICE]],
    ['only safe', [H, H, H], [3, 0, 0], [NO_AMBITIOUS_CHOICE]],
    ['only safe and unrated', [H, null, H], [2, 0, 0], [NO_AMBITIOUS_CHOICE]],
    [
      'one ambitious below a safe one',
      [M, H, L],
      [1, 1, 1],
      [`1 choice stands below a HIGH one. ${AMBITIOUS_BELOW_SAFE}`],
    ],
    ['safe first', [H, M, L, L], [1, 1, 2], [`3 choices stand below a HIGH one. ${AMBITIOUS_BELOW_SAFE}`]],
    ['unrated below safe is no warning', [M, H, null], [1, 1, 0], []],
  ];
  it.each(cases)('%s', (_name, bands, [high, moderate, low], warnings) => {
    const advice = balanceAdvice(bands);
    expect(advice.counts).toEqual({ HIGH: high, MODERATE: moderate, LOW: low });
    expect(advice.warnings).toEqual(warnings);
  });
});
