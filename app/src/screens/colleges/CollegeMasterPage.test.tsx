import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { answerAfter } from '../../../test/requests';
import { choose } from '../../../test/dropdown';
import type { JsonObject } from '../../core/api';
import { filterColleges, rowMatcher } from './collegeFilters';

const TYPES = [
  { id: 3, name: 'Government' },
  { id: '4', name: 'Private' },
];
const STATES = [
  { id: 7, name: 'Kerala' },
  { id: 9, name: 'Punjab' },
];

let nextId = 100;

function college(
  name: string,
  typeId: unknown,
  city: string,
  stateName = 'Kerala',
  typeName = typeId === 3 ? 'Government' : 'Private',
) {
  nextId += 1;
  return {
    id: nextId,
    code: String(200000 + nextId),
    ownership: typeName === 'Government' ? 'State Government' : 'Private Trust',
    name,
    college_type_id: typeId,
    state: { name: stateName },
    city: { name: city },
    college_type: { name: typeName },
    website: `https://${name.toLowerCase().replace(/\s+/g, '')}.example`,
    year: 1951,
    seats: 250,
    address: `${city} PO`,
  };
}

const KERALA = [
  college('Government Medical College Thiruvananthapuram', 3, 'Thiruvananthapuram'),
  college('Amala Institute of Medical Sciences', '4', 'Thrissur'),
  college('Government Medical College Kozhikode', 3, 'Kozhikode'),
];
const PUNJAB = [
  college('Dayanand Medical College', 4, 'Ludhiana', 'Punjab'),
  college('GMC Patiala', 3, 'Patiala', 'Punjab'),
];

const seatRow = (
  c: (typeof KERALA)[number],
  quota: string,
  category: string,
  intake: number,
  year = 2026,
  round = 'Round 1',
) => ({
  college_id: c.id,
  college_name: c.name,
  code: c.code,
  quota,
  course: 'MBBS',
  category,
  intake,
  year,
  round: Number(round.slice(-1)),
  round_label: round,
});
const feeRow = (c: (typeof KERALA)[number], quota: string, fees: string, year = 2026, categories = '') => ({
  college_id: c.id,
  college_name: c.name,
  code: c.code,
  course: 'MBBS',
  quota,
  fees_text: fees,
  year,
  categories,
});
const KERALA_SEATS = [
  seatRow(KERALA[0], 'All India Quota', 'OPEN', 25),
  seatRow(KERALA[0], 'All India Quota', 'EWS', 4),
  // A state quota's pool: the state's own category and round name.
  seatRow(KERALA[0], 'Kerala Government seats', 'SM (GENERAL)', 10, 2025, 'CAP Round 2'),
  seatRow(KERALA[1], 'Deemed University', 'OPEN', 120, 2025),
  seatRow(KERALA[2], 'All India Quota', 'OPEN', 38),
];
const KERALA_FEES = [
  feeRow(KERALA[0], 'All India Quota', '25,000/-'),
  feeRow(KERALA[0], 'Kerala Government seats', '32,000', 2025, 'SM, EZ (FEMALE)'),
  feeRow(KERALA[1], 'Deemed University', 'Rs. 18,50,000', 2025),
];

type Answer = (stateId: string) => Response | Promise<Response>;

/** The two lists and each state's colleges, seat matrix and fees; records which states were fetched. */
function serve(
  collegesOf: Answer = (id) => HttpResponse.json({ data: id === '7' ? KERALA : id === '9' ? PUNJAB : [] }),
  seatsOf: Answer = (id) => HttpResponse.json({ status: true, year: 2026, data: id === '7' ? KERALA_SEATS : [] }),
  feesOf: Answer = (id) => HttpResponse.json({ status: true, data: id === '7' ? KERALA_FEES : [] }),
) {
  const seats: string[] = [];
  const fees: string[] = [];
  server.use(
    http.get(`${API}/api/seat-matrix/:id`, ({ params }) => {
      seats.push(String(params.id));
      return seatsOf(String(params.id));
    }),
    http.get(`${API}/api/college-fees/:id`, ({ params }) => {
      fees.push(String(params.id));
      return feesOf(String(params.id));
    }),
  );
  return { ...serveColleges(collegesOf), seats, fees };
}

function serveColleges(collegesOf: Answer) {
  const fetched: string[] = [];
  const accept: (string | null)[] = [];
  server.use(
    http.get(`${API}/api/get-college-types`, ({ request }) => {
      accept.push(request.headers.get('accept'));
      return HttpResponse.json({ data: TYPES });
    }),
    http.get(`${API}/api/get-states`, () => HttpResponse.json({ data: STATES })),
    http.get(`${API}/api/get-colleges/:id`, ({ params, request }) => {
      fetched.push(String(params.id));
      accept.push(request.headers.get('accept'));
      return collegesOf(String(params.id));
    }),
  );
  return { fetched, accept };
}

const rowNames = () => screen.queryAllByText(/Medical|GMC/).map((t) => t.props.children as string);
const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search college, city, state, type...'), text);

describe('CollegeMasterPage', () => {
  it('opens with no state chosen and lists a state when one is chosen', async () => {
    const { fetched, accept } = serve();
    renderScreen('CollegeMasterPage');
    expect(screen.getByText('Colleges')).toBeTruthy();
    expect(await screen.findByText('No Colleges Found')).toBeTruthy();
    expect(screen.getByText('Sorry, there are no colleges available for the selected filters.')).toBeTruthy();
    expect(screen.getByText('College Details')).toBeTruthy();
    expect(fetched).toEqual([]);

    await choose('Select State', 'Kerala');
    expect(await screen.findByText('Government Medical College Thiruvananthapuram')).toBeTruthy();
    expect(fetched).toEqual(['7']);
    expect(accept).toEqual(['application/json', 'application/json']);
    const table = screen.getByLabelText('Colleges table');
    for (const title of [
      '#',
      'College Name',
      'Code',
      'State',
      'City',
      'Ownership',
      'Website',
      'Year',
      'Seats',
      'Address',
      'Type',
    ]) {
      expect(within(table).getByText(title)).toBeTruthy();
    }
    expect(within(table).getByText(KERALA[1].code)).toBeTruthy();
    expect(within(table).getByText('Private Trust')).toBeTruthy();
    expect(rowNames()).toEqual(KERALA.map((c) => c.name));
    expect(screen.getByText('https://amalainstituteofmedicalsciences.example')).toBeTruthy();
    expect(screen.getAllByText('Government')).toHaveLength(2);
    expect(screen.getByText('Thrissur PO')).toBeTruthy();
    expect(screen.getAllByText('1951')).toHaveLength(3);
  });

  it('narrows by type and search, keeps them across a state change, and "All States" empties without fetching', async () => {
    const { fetched } = serve();
    renderScreen('CollegeMasterPage');
    await choose('Select State', 'Kerala');
    await screen.findByText('Amala Institute of Medical Sciences');

    await choose('Select Type', 'Government');
    expect(rowNames()).toEqual([KERALA[0].name, KERALA[2].name]);
    search('  KOZHI ');
    expect(rowNames()).toEqual([KERALA[2].name]);
    expect(screen.getByText('1')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(rowNames()).toEqual([KERALA[0].name, KERALA[2].name]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    search('patiala');
    await choose('Select State', 'Punjab');
    await waitFor(() => expect(rowNames()).toEqual(['GMC Patiala']));

    await choose('Select State', 'All States');
    expect(await screen.findByText('No Colleges Found')).toBeTruthy();
    expect(fetched).toEqual(['7', '9']);
  });

  it('Reset clears the selectors, the search and the table but keeps the tab and the error line', async () => {
    let fail = false;
    serve((id) => (fail ? HttpResponse.error() : HttpResponse.json({ data: id === '7' ? KERALA : [] })));
    renderScreen('CollegeMasterPage');
    await choose('Select State', 'Kerala');
    await screen.findByText('Amala Institute of Medical Sciences');
    search('amala');

    fireEvent.press(screen.getByText('Reset'));
    expect(await screen.findByText('No Colleges Found')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search college, city, state, type...').props.value).toBe('');
    expect(screen.getByLabelText('Select State').props.accessibilityValue).toEqual({ text: '' });

    fail = true;
    await choose('Select State', 'Kerala');
    expect(await screen.findByText(/^Failed to load colleges: TypeError/)).toBeTruthy();
    expect(screen.getByText('No Colleges Found')).toBeTruthy();
    expect(screen.getByLabelText('Select Type')).toBeEnabled();

    fireEvent.press(screen.getByText('Seat Matrix'));
    expect(screen.getAllByText('Seat Matrix')).toHaveLength(2); // tab and heading
    expect(await screen.findByLabelText('Seat matrix table')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset'));
    expect(screen.getAllByText('Seat Matrix')).toHaveLength(2);
    expect(screen.getByText('Choose a state')).toBeTruthy();
    expect(screen.getByText(/^Failed to load colleges: /)).toBeTruthy();

    fireEvent.press(screen.getByText('Fees'));
    expect(screen.getByText('Fee Structure')).toBeTruthy();
    expect(screen.getByText('Choose a state above to see the fees of its colleges.')).toBeTruthy();
  });

  it.each([
    ['a 500', () => HttpResponse.json({ data: KERALA }, { status: 500 })],
    ['a body that is a list', () => HttpResponse.json(KERALA)],
    ['"data" that is not a list', () => HttpResponse.json({ data: { 0: KERALA[0] } })],
  ])('shows no colleges and no message for %s', async (_case, answer) => {
    serve(answer);
    renderScreen('CollegeMasterPage');
    await choose('Select State', 'Kerala');
    await waitFor(() => expect(screen.queryByLabelText('Loading colleges')).toBeNull());
    expect(screen.getByText('No Colleges Found')).toBeTruthy();
    expect(screen.queryByText(/Failed/)).toBeNull();
  });

  it('shows only the error when the first load fails', async () => {
    server.use(
      http.get(`${API}/api/get-college-types`, () => HttpResponse.json({ data: TYPES })),
      http.get(`${API}/api/get-states`, () => new HttpResponse('<html>', { status: 200 })),
    );
    renderScreen('CollegeMasterPage');
    expect(await screen.findByText(/^Something went wrong: SyntaxError/)).toBeTruthy();
    expect(screen.queryByLabelText('Select State')).toBeNull();
    expect(screen.getByText('Colleges')).toBeTruthy();
  });

  it('shows the newest state even when an older reply arrives after it', async () => {
    const pending = new Map<string, () => void>();
    serve(async (id) => {
      await new Promise<void>((release) => pending.set(id, release));
      return HttpResponse.json({ data: id === '7' ? KERALA : PUNJAB });
    });
    renderScreen('CollegeMasterPage');
    await choose('Select State', 'Kerala');
    await choose('Select State', 'Punjab');
    await waitFor(() => expect(pending.has('9')).toBe(true));
    expect(screen.getByLabelText('Loading colleges')).toBeTruthy();

    await answerAfter(pending.get('7')!, '/api/get-colleges/7');
    // The older reply neither fills the table nor ends the progress of the newer fetch.
    expect(screen.getByLabelText('Loading colleges')).toBeTruthy();
    expect(screen.queryByText(KERALA[0].name)).toBeNull();

    pending.get('9')!();
    expect(await screen.findByText('Dayanand Medical College')).toBeTruthy();
    expect(screen.queryByText(KERALA[0].name)).toBeNull();

    // A fetch still running when the user picks "All States" is dropped too.
    pending.clear();
    await choose('Select State', 'Kerala');
    await waitFor(() => expect(pending.has('7')).toBe(true));
    await choose('Select State', 'All States');
    await answerAfter(pending.get('7')!, '/api/get-colleges/7');
    expect(screen.getByText('No Colleges Found')).toBeTruthy();
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();
  });
});

/** The cells of the table named `label`, row by row (the header row first). */
function tableCells(label: string) {
  return screen
    .getByLabelText(label)
    .findAll((n) => n.props.role === 'row' && typeof n.type === 'string')
    .map((r) =>
      r
        .findAll((n) => n.props.role === 'cell' || n.props.role === 'columnheader')
        .filter((n) => typeof n.type === 'string'),
    );
}

/** The text of every cell of the table named `label`; a cell without any text reads as "". */
function tableRows(label: string): string[][] {
  return tableCells(label).map((cells) =>
    cells.map((c) => (within(c).queryAllByText(/.*/)[0]?.props.children as string | undefined) ?? ''),
  );
}

describe('CollegeMasterPage: seat matrix and fees', () => {
  it("shows the chosen state's seat matrix and fees, narrowed by the same filters as the colleges", async () => {
    const { seats, fees } = serve();
    renderScreen('CollegeMasterPage');
    await screen.findByText('No Colleges Found');
    fireEvent.press(screen.getByText('Seat Matrix'));
    expect(screen.getByText('Choose a state')).toBeTruthy();
    expect(seats).toEqual([]);

    await choose('Select State', 'Kerala');
    await screen.findByLabelText('Seat matrix table');
    expect(tableRows('Seat matrix table')).toEqual([
      ['#', 'College Name', 'Code', 'Course', 'Quota', 'Category', 'Intake', 'Year', 'Round'],
      ['1', KERALA[0].name, KERALA[0].code, 'MBBS', 'All India Quota', 'OPEN', '25', '2026', 'Round 1'],
      ['2', KERALA[0].name, KERALA[0].code, 'MBBS', 'All India Quota', 'EWS', '4', '2026', 'Round 1'],
      [
        '3',
        KERALA[0].name,
        KERALA[0].code,
        'MBBS',
        'Kerala Government seats',
        'SM (GENERAL)',
        '10',
        '2025',
        'CAP Round 2',
      ],
      ['4', KERALA[1].name, KERALA[1].code, 'MBBS', 'Deemed University', 'OPEN', '120', '2025', 'Round 1'],
      ['5', KERALA[2].name, KERALA[2].code, 'MBBS', 'All India Quota', 'OPEN', '38', '2026', 'Round 1'],
    ]);
    expect(screen.getByText(/^Intake per quota and category as the Medical Counselling Committee/)).toBeTruthy();

    await choose('Select Type', 'Government');
    search('kozhikode');
    expect(tableRows('Seat matrix table').slice(1)).toEqual([
      ['1', KERALA[2].name, KERALA[2].code, 'MBBS', 'All India Quota', 'OPEN', '38', '2026', 'Round 1'],
    ]);
    search('amala');
    expect(screen.getByText('No Colleges Found')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await choose('Select Type', 'All Types');
    fireEvent.press(screen.getByText('Fees'));
    await screen.findByLabelText('Fees table');
    expect(tableRows('Fees table')).toEqual([
      ['#', 'College Name', 'Code', 'Course', 'Quota', 'Fees', 'Year', 'Categories'],
      ['1', KERALA[0].name, KERALA[0].code, 'MBBS', 'All India Quota', '25,000/-', '2026', ''],
      ['2', KERALA[0].name, KERALA[0].code, 'MBBS', 'Kerala Government seats', '32,000', '2025', 'SM, EZ (FEMALE)'],
      ['3', KERALA[1].name, KERALA[1].code, 'MBBS', 'Deemed University', 'Rs. 18,50,000', '2025', ''],
    ]);
    expect(seats).toEqual(['7']);
    expect(fees).toEqual(['7']);
  });

  it('says when a state has no figures, and shows a failed load with Retry', async () => {
    let seatsFail = true;
    serve(undefined, (id) =>
      seatsFail
        ? HttpResponse.json({ status: false, message: 'down' }, { status: 500 })
        : HttpResponse.json({ status: true, year: null, data: id === '7' ? KERALA_SEATS : [] }),
    );
    renderScreen('CollegeMasterPage');
    await screen.findByText('No Colleges Found');
    fireEvent.press(screen.getByText('Seat Matrix'));
    await choose('Select State', 'Kerala');
    expect(await screen.findByText('Failed to load the seat matrix. Status code: 500')).toBeTruthy();
    seatsFail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText('Seat matrix table')).toBeTruthy();

    await choose('Select State', 'Punjab');
    expect(await screen.findByText('No seat matrix for this state yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Fees'));
    expect(await screen.findByText('No fees published for this state yet')).toBeTruthy();
  });

  it('keeps an unknown value an empty cell and draws no empty type badge', async () => {
    serve((id) =>
      HttpResponse.json({
        data:
          id === '7'
            ? [
                {
                  id: 1,
                  name: 'New Medical College',
                  code: null,
                  ownership: '',
                  website: '',
                  year: null,
                  seats: null,
                  address: '',
                  state: { id: 7, name: 'Kerala' },
                  city: { id: null, name: '' },
                  college_type_id: null,
                  college_type: { id: null, name: '' },
                },
              ]
            : [],
      }),
    );
    renderScreen('CollegeMasterPage');
    await choose('Select State', 'Kerala');
    await screen.findByText('New Medical College');
    expect(tableRows('Colleges table')[1]).toEqual([
      '1',
      'New Medical College',
      '',
      'Kerala',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Not even an empty badge in the type cell.
    expect(within(tableCells('Colleges table')[1][10]).queryAllByText(/.*/)).toEqual([]);
  });
});

describe('rowMatcher', () => {
  const known = [
    { id: 1, name: 'AIIMS Delhi', college_type_id: 2 },
    { id: 2, name: 'Maulana Azad', college_type_id: 1 },
  ];
  const row = (id: number, name: string) => ({ college_id: id, college_name: name });
  it.each<[string, number[], string | null, string, [number, string], boolean]>([
    ['a shown college', [1, 2], null, '', [1, 'AIIMS Delhi'], true],
    ['a college the filters hide', [2], '1', '', [1, 'AIIMS Delhi'], false],
    ['an unknown college without filters', [1, 2], null, '', [9, 'Lady Hardinge'], true],
    ['an unknown college by its name', [], null, ' HARDINGE ', [9, 'Lady Hardinge'], true],
    ['an unknown college of another name', [], null, 'azad', [9, 'Lady Hardinge'], false],
    ['an unknown college when a type is chosen', [1, 2], '2', '', [9, 'Lady Hardinge'], false],
  ])('%s', (_case, shownIds, typeId, text, [id, name], expected) => {
    const shown = known.filter((c) => shownIds.includes(c.id));
    expect(rowMatcher(known, shown, typeId, text)(row(id, name))).toBe(expected);
  });
});

describe('filterColleges', () => {
  const list: JsonObject[] = [
    {
      name: 'AIIMS Delhi',
      college_type_id: 3,
      state: { name: 'Delhi' },
      city: { name: 'New Delhi' },
      college_type: { name: 'Central' },
    },
    {
      name: 'Maulana Azad',
      college_type_id: '4',
      state: { name: 'Delhi' },
      city: { name: 'Delhi' },
      college_type: { name: 'State Govt' },
    },
    {
      name: 'St Johns',
      college_type_id: 5,
      state: { name: 'Karnataka' },
      city: { name: 'Bengaluru' },
      college_type: { name: 'Private' },
    },
    { name: 'No Details' },
  ];
  const names = (typeId: string | null, text: string) => filterColleges(list, typeId, text).map((c) => c.name);

  it.each<[string, string | null, string, string[]]>([
    ['nothing chosen', null, '', ['AIIMS Delhi', 'Maulana Azad', 'St Johns', 'No Details']],
    ['"All Types" (empty id)', '', '', ['AIIMS Delhi', 'Maulana Azad', 'St Johns', 'No Details']],
    ['a number id matches its text', '3', '', ['AIIMS Delhi']],
    ['a text id', '4', '', ['Maulana Azad']],
    ['an id nobody has', '9', '', []],
    ['search over the name, in any case', null, 'aiims', ['AIIMS Delhi']],
    ['search over the state', null, 'DELHI', ['AIIMS Delhi', 'Maulana Azad']],
    ['search over the city', null, 'bengal', ['St Johns']],
    ['search over the type name', null, 'govt', ['Maulana Azad']],
    ['blanks only search everything', null, '   ', ['AIIMS Delhi', 'Maulana Azad', 'St Johns', 'No Details']],
    ['surrounding blanks are ignored', null, '  johns ', ['St Johns']],
    ['type and search together', '4', 'delhi', ['Maulana Azad']],
    ['type and search that exclude each other', '5', 'delhi', []],
    ['inner blanks are part of the text', null, 'st j', ['St Johns']],
  ])('%s', (_case, typeId, text, expected) => {
    expect(names(typeId, text)).toEqual(expected);
  });
});
