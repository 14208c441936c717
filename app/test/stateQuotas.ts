/**
 * State-quota answers shaped as the server gives them: GET /api/state-quotas, a state prediction's
 * card and a college page's state_quotas. Karnataka (id 12) has years of data; Maharashtra (id 21)
 * one year and open seats; Bihar (id 5) admits no outsiders.
 */
export const KARNATAKA = 12;
export const MAHARASHTRA = 21;
export const BIHAR = 5;

export const CATEGORY_2A = 'Backward classes group 2A of the Karnataka list.';
export const RURAL = 'Studied classes 1 to 10 in a rural area of Karnataka.';
export const MH_THIN = 'Maharashtra has published one year (2025) only.';
export const ONE_ROUND =
  'Only Round 2 of 2025 is published for 2AR (RURAL) seats here; over all rounds the last rank admitted is usually further down the list.';
export const ONE_YEAR = 'Only 2025 figures are published for GMP (GENERAL) seats here: no earlier year to compare.';

export const STATE_QUOTAS = {
  status: true,
  data: [
    {
      state_id: KARNATAKA,
      name: 'Karnataka',
      authority: 'Karnataka Examinations Authority',
      years: [2020, 2021, 2022, 2023, 2024, 2025],
      thin: null,
      categories: [
        { code: 'GM', label: 'General Merit (GM)', explanation: 'Not in a reserved group.' },
        { code: '2A', label: 'Category 2A', explanation: CATEGORY_2A },
        { code: 'SC', label: 'Scheduled Caste (SC)', explanation: 'A Scheduled Caste of the Karnataka list.' },
      ],
      flags: [
        { key: 'RURAL', label: 'Rural candidate', explanation: RURAL },
        { key: 'KANNADA_MEDIUM', label: 'Kannada medium', explanation: 'Studied classes 1 to 10 in Kannada.' },
      ],
      open_pools: [
        { quota_id: 103, name: 'Karnataka Others seats', note: 'Open to candidates from any state' },
        { quota_id: 104, name: 'Karnataka NRI seats', note: 'Open to NRI candidates from any state' },
      ],
      quotas: [
        { quota_id: 101, name: 'Karnataka Government quota', seat_pool: 'Government quota' },
        { quota_id: 102, name: 'Karnataka Private quota', seat_pool: 'Private quota' },
        { quota_id: 103, name: 'Karnataka Others seats', seat_pool: 'Others' },
        { quota_id: 104, name: 'Karnataka NRI seats', seat_pool: 'NRI' },
      ],
    },
    {
      state_id: MAHARASHTRA,
      name: 'Maharashtra',
      authority: 'State CET Cell',
      years: [2025],
      thin: MH_THIN,
      categories: [
        { code: 'OPEN', label: 'Open', explanation: 'Not in a reserved group.' },
        { code: 'SEBC', label: 'SEBC', explanation: 'Socially and Educationally Backward Class.' },
      ],
      flags: [],
      open_pools: [
        { quota_id: 203, name: 'Maharashtra Institutional seats', note: 'Open to candidates from any state' },
      ],
      quotas: [
        { quota_id: 201, name: 'Maharashtra Government seats', seat_pool: 'Government' },
        { quota_id: 203, name: 'Maharashtra Institutional seats', seat_pool: 'Institutional' },
      ],
    },
    {
      state_id: BIHAR,
      name: 'Bihar',
      authority: 'BCECEB',
      years: [2023, 2024, 2025],
      thin: null,
      categories: [{ code: 'EBC', label: 'EBC', explanation: 'Extremely Backward Class of Bihar.' }],
      flags: [],
      open_pools: [],
      quotas: [{ quota_id: 301, name: 'Bihar Government seats', seat_pool: 'Government' }],
    },
  ],
};

/** A Karnataka card: one pool with a state merit rank and fee, one with a late round, and a data note. */
export function karnatakaCard(overrides: Record<string, unknown> = {}) {
  return {
    id: 900,
    college_id: 55,
    course_id: 1,
    quota_id: 101,
    category_id: null,
    state_id: KARNATAKA,
    year: 2025,
    round: 2,
    rank: 24928,
    closing_rank: 24928,
    chance: 'MODERATE',
    probability: 0.47,
    college: { id: 55, name: 'Bangalore Medical College' },
    state: { id: KARNATAKA, name: 'Karnataka' },
    city: { id: 3, name: 'Bengaluru' },
    course: { id: 1, name: 'MBBS' },
    web_quota: { id: 101, name: 'Karnataka Government quota' },
    pools: [
      {
        id: 900,
        quota: { id: 101, name: 'Karnataka Government quota' },
        category: null,
        counselling_state_id: KARNATAKA,
        seat_pool: 'Government quota',
        state_category: '2AR',
        sub_type: 'RURAL',
        year: 2025,
        round: 2,
        round_label: 'Round 2',
        closing_rank: 24928,
        closing_state_rank: 1874,
        fees_text: '59,450',
        probability: 0.47,
        chance: 'MODERATE',
        stray: null,
        stray_admits: false,
        data_note: ONE_ROUND,
      },
      {
        id: 901,
        quota: { id: 102, name: 'Karnataka Private quota' },
        category: null,
        counselling_state_id: KARNATAKA,
        seat_pool: 'Private quota',
        state_category: 'GMP',
        sub_type: 'GENERAL',
        year: 2025,
        round: 3,
        round_label: 'Round 3',
        closing_rank: 61020,
        closing_state_rank: null,
        fees_text: '',
        probability: 0.86,
        chance: 'HIGH',
        stray: { year: 2024, round: 6, round_label: 'Mop-up round', closing_rank: 136021 },
        stray_admits: true,
        data_note: ONE_YEAR,
      },
    ],
    data_note: ONE_ROUND,
    ...overrides,
  };
}

/** A prediction answer holding `cards`. */
export function predictionOf(cards: unknown[], chanceNote = 'Chances for Karnataka go by its closing AIRs.') {
  return {
    status: true,
    data: cards,
    all_count: cards.length,
    high_count: 0,
    moderate_count: cards.length,
    low_count: 0,
    page: 1,
    per_page: 10,
    last_page: 1,
    rank_type: 'air',
    score: null,
    air: 30000,
    marks_year: 2025,
    score_years: [],
    chance_note: chanceNote,
    data_source: 'KEA round tables',
    demo_data: false,
  };
}

/** A college page's state_quotas: one Karnataka pool over two years. */
export const COLLEGE_STATE_QUOTAS = [
  {
    state_id: KARNATAKA,
    state: 'Karnataka',
    authority: 'Karnataka Examinations Authority',
    pools: [
      {
        quota_id: 101,
        quota: 'Karnataka Government quota',
        seat_pool: 'Government quota',
        course_id: 1,
        course: 'MBBS',
        category: '2AR',
        sub_type: 'RURAL',
        meaning: 'Category 2A, seats for rural candidates',
        years: [
          {
            year: 2025,
            rounds: [
              {
                round: 2,
                label: 'Round 2',
                closing_rank: 24928,
                closing_state_rank: null,
                intake: null,
                fees_text: '59,450',
              },
              {
                round: 3,
                label: 'Round 3',
                closing_rank: 23001,
                closing_state_rank: null,
                intake: null,
                fees_text: '59,450',
              },
            ],
          },
          {
            year: 2024,
            rounds: [
              { round: 1, label: 'Round 1', closing_rank: 20112, closing_state_rank: null, intake: 4, fees_text: null },
              {
                round: 6,
                label: 'Mop-up round',
                closing_rank: 51220,
                closing_state_rank: null,
                intake: null,
                fees_text: null,
              },
            ],
          },
        ],
      },
      {
        quota_id: 102,
        quota: 'Karnataka Private quota',
        seat_pool: 'Private quota',
        course_id: 1,
        course: 'MBBS',
        category: 'GMP',
        sub_type: 'GENERAL',
        meaning: 'General merit, private seats for Karnataka candidates',
        years: [
          {
            year: 2025,
            rounds: [
              {
                round: 2,
                label: 'Round 2',
                closing_rank: 61020,
                closing_state_rank: null,
                intake: null,
                fees_text: '10,50,000',
              },
            ],
          },
        ],
      },
    ],
  },
];
