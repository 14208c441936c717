import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbLabel } from './helpers.js';
import { multipart, startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';

const csvLine = (fields: string[]) =>
  fields.map((f) => (/[",\n]/.test(f) ? `"${f.replace(/"/g, '""')}"` : f)).join(',');

const MCC_COLLEGES = [
  'college_code,college_name,state,city,ownership,established,courses,years_in_data,name_variants,notes',
  '200161,"Bangalore Medical College and Research Institute, Bangalore",Karnataka,Bangalore,Government,1955,MBBS,2025,,',
  '200217,"Government Medical College, Nagpur",Maharashtra,Nagpur,Government,1947,MBBS,2025,,',
];
const MCC_RANKS = [
  'year,round,quota,college_code,college_name,state,course,category,closing_rank,intake,allotted,fees_text,source',
  '2025,R1,All India Quota,200161,"Bangalore Medical College and Research Institute, Bangalore",Karnataka,MBBS,OPEN,900,10,,"16,700/-",test',
];
const CATEGORIES = [
  'state,category,sub_type,meaning,eligibility_note,seat_pools,rows',
  csvLine([
    'Karnataka',
    '2AR',
    'RURAL',
    'Category 2A, seats for rural candidates',
    'Karnataka candidate',
    'Government quota',
    '5',
  ]),
  csvLine(['Karnataka', 'OTH', '', 'Others seats, open to all', 'any NEET-qualified candidate', 'Others', '1']),
  csvLine([
    'Maharashtra',
    'OPEN',
    'GENERAL',
    'Open category, general seats',
    'Maharashtra domicile',
    'Government',
    '3',
  ]),
];

const HEADER =
  'year,state,authority,round,seat_pool,college_code,college_name,course,category,sub_type,closing_air,closing_state_rank,intake,fees_text,source';
const KEA = 'Karnataka Examinations Authority (KEA)';
const CET = 'State CET Cell, Maharashtra';
const BCECEB = 'Bihar Combined Entrance Competitive Examination Board (BCECEB), UGMAC';
// year, state, authority, round, seat pool, code, name, course, category, sub-type, AIR, state rank, intake, fee
const row = (...f: string[]) => csvLine([...f, 'test']);
const BMC = 'Bangalore Medical College, Bangalore';
const RANKS = [
  HEADER,
  row('2024', 'Karnataka', KEA, 'STRAY', 'Government quota', 'M001', BMC, 'MBBS', '2AR', 'RURAL', '60000', '', '', ''),
  row('2024', 'Karnataka', KEA, 'R1', 'Government quota', 'M001', BMC, 'MBBS', '2AR', 'RURAL', '20112', '', '4', ''),
  row('2024', 'Karnataka', KEA, 'MOPUP', 'Government quota', 'M001', BMC, 'MBBS', '2AR', 'RURAL', '51220', '', '', ''),
  row(
    '2025',
    'Karnataka',
    KEA,
    'R3',
    'Government quota',
    'M001',
    BMC,
    'MBBS',
    '2AR',
    'RURAL',
    '23001',
    '',
    '',
    '59450',
  ),
  row(
    '2025',
    'Karnataka',
    KEA,
    'R2',
    'Government quota',
    'M001',
    BMC,
    'MBBS',
    '2AR',
    'RURAL',
    '24928',
    '',
    '',
    '59450',
  ),
  row('2025', 'Karnataka', KEA, 'R2', 'Others', 'M001', BMC, 'MBBS', 'OTH', '', '900000', '', '', '-'),
  row(
    '2025',
    'Karnataka',
    KEA,
    'R2',
    'Private quota',
    'M001',
    BMC,
    'MBBS',
    'GMP',
    'GENERAL',
    '61020',
    '',
    '',
    '1050000',
  ),
  row(
    '2025',
    'Maharashtra',
    CET,
    'STRAY1',
    'Government',
    '1221',
    'Government Medical College, Nagpur',
    'MBBS',
    'OPEN',
    'GENERAL',
    '15020',
    '1180',
    '1',
    '1,52,100',
  ),
  row(
    '2025',
    'Maharashtra',
    CET,
    'R1',
    'Government',
    '1221',
    'Government Medical College, Nagpur',
    'MBBS',
    'OPEN',
    'GENERAL',
    '8354',
    '620',
    '12',
    '1,52,100',
  ),
  row('2025', 'Bihar', BCECEB, 'STRAY', 'Private', '', 'K.M.C. KATIHAR', 'MBBS', 'UR', 'General', '300000', '', '', ''),
];

describe(`a college page's state quotas, imported from the console (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  beforeAll(async () => {
    t = await startConsoleApp();
    editor = await t.signIn('editor');
  });
  afterAll(async () => t?.close());

  /** Uploads a file (a dry run), then confirms it; the dry run's report. */
  const importFile = async (name: string, lines: string[]) => {
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/imports',
      ...multipart(null, [{ field: 'file', name, type: 'text/csv', bytes: Buffer.from(`${lines.join('\n')}\n`) }]),
    });
    expect(res.statusCode).toBe(201);
    const { id, reports } = res.json();
    const done = await editor.call({ method: 'POST', url: `/admin/api/imports/${id}/confirm`, payload: {} });
    expect(done.json().imported).toBe(true);
    return reports[0];
  };
  const page = async (id: number, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/api/college/${id}`, headers });
  const idOf = async (table: 'states' | 'quotas' | 'courses', name: string) =>
    (await t.handle.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const collegeOf = async (code: string) =>
    (await t.handle.db.selectFrom('colleges').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;

  it('shows the state pools beside the All-India ones, year by year and round by round, once imported', async () => {
    await importFile('colleges.csv', MCC_COLLEGES);
    await importFile('mcc.csv', MCC_RANKS);
    const bmc = await collegeOf('200161');
    const first = await page(bmc);
    const before = first.json();
    expect(before.data.state_quotas).toEqual([]);
    expect(before.data.pools).toHaveLength(1);

    const categories = await importFile('state_categories.csv', CATEGORIES);
    expect(categories).toMatchObject({ kind: 'state-categories', rows: 3, added: 3, refusals: [] });
    const ranks = await importFile('state_closing_ranks.csv', RANKS);
    expect(ranks).toMatchObject({
      kind: 'state-closing-ranks',
      rows: RANKS.length - 1,
      added: RANKS.length - 1,
      refusals: [],
      // The console says how each college was found too: M001 by the reviewed table, 1221 by its name.
      stateColleges: { automatic: 1, reviewed: 1, created: 1, variants: 0, known: 0, missing: 0 },
      createdStateCategories: 2,
    });

    // The kept page went with the import.
    const after = await page(bmc, { 'if-none-match': first.headers.etag as string });
    expect(after.statusCode).toBe(200);
    const { state_quotas: stateQuotas, ...rest } = after.json().data;
    // Everything else as it was.
    expect({ ...after.json(), data: rest }).toEqual({
      ...before,
      data: Object.fromEntries(Object.entries(before.data).filter(([k]) => k !== 'state_quotas')),
    });
    const mbbs = await idOf('courses', 'MBBS');
    const round = (
      n: number,
      label: string,
      closing: number,
      fee: string | null = null,
      intake: number | null = null,
    ) => ({
      round: n,
      label,
      closing_rank: closing,
      closing_state_rank: null,
      intake,
      fees_text: fee,
    });
    expect(stateQuotas).toEqual([
      {
        state_id: await idOf('states', 'Karnataka'),
        state: 'Karnataka',
        authority: KEA,
        pools: [
          {
            quota_id: await idOf('quotas', 'Karnataka Government quota'),
            quota: 'Karnataka Government quota',
            seat_pool: 'Government quota',
            course_id: mbbs,
            course: 'MBBS',
            category: '2AR',
            sub_type: 'RURAL',
            meaning: 'Category 2A, seats for rural candidates',
            years: [
              { year: 2025, rounds: [round(2, 'Round 2', 24928, '59450'), round(3, 'Round 3', 23001, '59450')] },
              {
                year: 2024,
                // The mop-up before the stray round, as Karnataka holds them.
                rounds: [
                  round(1, 'Round 1', 20112, null, 4),
                  round(6, 'Mop-up round', 51220),
                  round(4, 'Stray vacancy round', 60000),
                ],
              },
            ],
          },
          {
            quota_id: await idOf('quotas', 'Karnataka Others seats'),
            quota: 'Karnataka Others seats',
            seat_pool: 'Others',
            course_id: mbbs,
            course: 'MBBS',
            category: 'OTH',
            sub_type: null,
            meaning: 'Others seats, open to all',
            // A dash for a fee is no fee.
            years: [{ year: 2025, rounds: [round(2, 'Round 2', 900000)] }],
          },
          {
            quota_id: await idOf('quotas', 'Karnataka Private quota'),
            quota: 'Karnataka Private quota',
            seat_pool: 'Private quota',
            course_id: mbbs,
            course: 'MBBS',
            category: 'GMP',
            sub_type: 'GENERAL',
            // Not explained yet: left empty rather than guessed.
            meaning: null,
            years: [{ year: 2025, rounds: [round(2, 'Round 2', 61020, '1050000')] }],
          },
        ].sort((a, b) => a.quota_id - b.quota_id),
      },
    ]);
  });

  it('names rounds as each state does, with the state merit rank and intake where published', async () => {
    const nagpur = (await page(await collegeOf('200217'))).json().data;
    expect(nagpur.state_quotas).toEqual([
      {
        state_id: await idOf('states', 'Maharashtra'),
        state: 'Maharashtra',
        authority: CET,
        pools: [
          expect.objectContaining({
            quota: 'Maharashtra Government seats',
            category: 'OPEN',
            sub_type: 'GENERAL',
            meaning: 'Open category, general seats',
            years: [
              {
                year: 2025,
                rounds: [
                  {
                    round: 1,
                    label: 'CAP Round 1',
                    closing_rank: 8354,
                    closing_state_rank: 620,
                    intake: 12,
                    fees_text: '1,52,100',
                  },
                  {
                    round: 7,
                    label: 'Stray vacancy round 1',
                    closing_rank: 15020,
                    closing_state_rank: 1180,
                    intake: 1,
                    fees_text: '1,52,100',
                  },
                ],
              },
            ],
          }),
        ],
      },
    ]);

    // A college the state counsels and MCC does not has a page of its own, its name as printed.
    const katihar = await t.handle.db
      .selectFrom('state_college_keys')
      .select('college_id')
      .where('key', '=', 'name:kmckatihar')
      .executeTakeFirstOrThrow();
    const own = (await page(katihar.college_id)).json().data;
    expect(own).toMatchObject({ name: 'K.M.C. KATIHAR', code: '', city: { id: null, name: '' }, pools: [] });
    expect(own.state_quotas).toEqual([
      expect.objectContaining({
        state: 'Bihar',
        pools: [
          expect.objectContaining({
            quota: 'Bihar Private seats',
            category: 'UR',
            sub_type: 'General',
            meaning: null,
            years: [
              {
                year: 2025,
                rounds: [
                  {
                    round: 4,
                    label: 'Stray vacancy round',
                    closing_rank: 300000,
                    closing_state_rank: null,
                    intake: null,
                    fees_text: null,
                  },
                ],
              },
            ],
          }),
        ],
      }),
    ]);
  });
});
