import { describe, expect, it } from '@jest/globals';

import { BIHAR, KARNATAKA, MAHARASHTRA, MH_THIN, STATE_QUOTAS } from '../../../test/stateQuotas';
import { poolLines } from './cards';
import {
  counsellingNotes,
  counsellingOptions,
  fitOf,
  fitStateChoice,
  quotasOf,
  readStateChoice,
  readStateQuotas,
  stateCategoryText,
} from './stateQuotas';

const states = readStateQuotas(STATE_QUOTAS);
const labels = (domicile: string | null) => counsellingOptions(states, domicile).map((o) => o.label);

describe('the counselling choice', () => {
  it.each<[string, string | null, string[]]>([
    [
      'a Karnataka candidate: their own quota first, then the open seats of others',
      String(KARNATAKA),
      ['All India (MCC)', 'Karnataka state quota', 'Maharashtra: open seats only'],
    ],
    [
      'a Bihar candidate: Bihar (which admits no outsiders) is theirs',
      String(BIHAR),
      ['All India (MCC)', 'Bihar state quota', 'Karnataka: open seats only', 'Maharashtra: open seats only'],
    ],
    [
      'a candidate from a state without data',
      '7',
      ['All India (MCC)', 'Karnataka: open seats only', 'Maharashtra: open seats only'],
    ],
    ['no domicile named', null, ['All India (MCC)', 'Karnataka: open seats only', 'Maharashtra: open seats only']],
  ])('%s', (_case, domicile, expected) => {
    expect(labels(domicile)).toEqual(expected);
  });

  it('says what another state admits and where its figures are thin; the own state only who counsels it', () => {
    expect(counsellingNotes(fitOf(String(MAHARASHTRA), states, '7'))).toEqual([
      'Counselled by State CET Cell, closing ranks of 2025.',
      'Maharashtra is not your domicile state: only its seats that admit candidates from other states are predicted.',
      'Maharashtra Institutional seats: Open to candidates from any state',
      MH_THIN,
    ]);
    expect(counsellingNotes(fitOf(String(KARNATAKA), states, String(KARNATAKA)))).toEqual([
      'Counselled by Karnataka Examinations Authority, closing ranks of 2020 to 2025.',
    ]);
    expect(counsellingNotes(fitOf('mcc', states, String(KARNATAKA)))).toEqual([]);
  });

  it('offers a state’s every pool to its own candidates and only the open ones to others', () => {
    const names = (domicile: string) => quotasOf(fitOf(String(KARNATAKA), states, domicile)).map((q) => q.name);
    expect(names(String(KARNATAKA))).toEqual([
      'Karnataka Government quota',
      'Karnataka Private quota',
      'Karnataka Others seats',
      'Karnataka NRI seats',
    ]);
    expect(names('7')).toEqual(['Karnataka Others seats', 'Karnataka NRI seats']);
  });
});

describe('the kept state choice', () => {
  const karnataka = states.find((s) => s.stateId === String(KARNATAKA));
  const bihar = states.find((s) => s.stateId === String(BIHAR));

  it.each([
    [
      'kept as it is in its own state, claims in the state’s order',
      karnataka,
      { category: '2A', flags: ['KANNADA_MEDIUM', 'RURAL'] },
      { category: '2A', flags: ['RURAL', 'KANNADA_MEDIUM'] },
    ],
    [
      'dropped in a state whose scheme has neither',
      bihar,
      { category: '2A', flags: ['RURAL'] },
      { category: null, flags: [] },
    ],
    ['dropped without a state', undefined, { category: '2A', flags: ['RURAL'] }, { category: null, flags: [] }],
  ])('%s', (_case, state, choice, expected) => {
    expect(fitStateChoice(choice, state)).toEqual(expected);
  });

  it.each<[string, unknown, { category: string | null; flags: string[] }]>([
    ['a profile with both', { state_category: '2A', state_flags: ['RURAL'] }, { category: '2A', flags: ['RURAL'] }],
    ['an older profile without them', { category_id: 2 }, { category: null, flags: [] }],
    [
      'a blank category and odd flags',
      { state_category: ' ', state_flags: ['', 3, 'HK'] },
      { category: null, flags: ['HK'] },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(readStateChoice(data as never)).toEqual(expected);
  });
});

describe('state pool lines', () => {
  it.each([
    ['2AR', 'RURAL', '2AR (RURAL)'],
    ['1K', 'KANNADA_MEDIUM', '1K (KANNADA MEDIUM)'],
    ['OPEN', 'HA GENERAL', 'OPEN (HA GENERAL)'],
    ['NRI', '', 'NRI'],
    ['IQ', 'IQ', 'IQ'],
  ])('prints %s with sub-type %p as %p', (code, sub, expected) => {
    expect(stateCategoryText(code, sub)).toBe(expected);
  });

  it('gives a state pool its seat pool, code, round, state merit rank and fee; an All-India pool stays as it was', () => {
    const [state] = poolLines({
      pools: [
        {
          id: 1,
          quota: null,
          counselling_state_id: MAHARASHTRA,
          seat_pool: 'Government',
          state_category: 'SEBC',
          sub_type: 'FEMALE',
          year: 2025,
          round: 1,
          round_label: 'CAP Round 1',
          closing_rank: 41200,
          closing_state_rank: 3020,
          fees_text: '0/-',
          chance: 'HIGH',
          probability: 0.9,
          stray: { year: 2025, round: 7, round_label: 'Stray vacancy round 1', closing_rank: 90100 },
        },
      ],
    });
    expect(state).toMatchObject({
      title: 'Government · SEBC (FEMALE)',
      closing: 'AIR 41,200 (2025 CAP Round 1)',
      details: ['State merit rank 3,020', 'Fees: 0/-'],
      stray: '2025 Stray vacancy round 1 closed at AIR 90,100',
    });
    const [allIndia] = poolLines({
      pools: [
        {
          id: 2,
          quota: { id: 1, name: 'All India Quota' },
          category: { id: 3, name: 'OBC' },
          year: 2026,
          round: 3,
          round_label: 'Round 3',
          closing_rank: 24928,
          fees_text: 'not shown',
          stray: { year: 2026, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 136021 },
        },
      ],
    });
    expect(allIndia).toMatchObject({
      title: 'All India Quota · OBC',
      details: [],
      stray: 'Stray round 2026 closed at AIR 1,36,021',
    });
  });
});
