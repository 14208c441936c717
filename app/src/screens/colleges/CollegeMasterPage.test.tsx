import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { choose } from '../../../test/dropdown';
import type { JsonObject } from '../../core/api';
import { filterColleges } from './CollegeMasterPage';

const TYPES = [
  { id: 3, name: 'Government' },
  { id: '4', name: 'Private' },
];
const STATES = [
  { id: 7, name: 'Kerala' },
  { id: 9, name: 'Punjab' },
];

function college(
  name: string,
  typeId: unknown,
  city: string,
  stateName = 'Kerala',
  typeName = typeId === 3 ? 'Government' : 'Private',
) {
  return {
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

/** The two lists and each state's colleges; records which states were fetched. */
function serve(
  collegesOf: (stateId: string) => Response | Promise<Response> = (id) =>
    HttpResponse.json({ data: id === '7' ? KERALA : id === '9' ? PUNJAB : [] }),
) {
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
    for (const title of ['#', 'College Name', 'State', 'City', 'Website', 'Year', 'Seats', 'Address', 'Type']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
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
    expect(screen.getAllByText('Seat Matrix')).toHaveLength(3); // tab, heading, placeholder title
    expect(screen.getByText('This section can be connected once API/data is available.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset'));
    expect(screen.getAllByText('Seat Matrix')).toHaveLength(3);
    expect(screen.getByText(/^Failed to load colleges: /)).toBeTruthy();

    fireEvent.press(screen.getByText('Fees'));
    expect(screen.getAllByText('Fee Structure')).toHaveLength(2);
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

    pending.get('7')?.();
    await act(() => new Promise((r) => setTimeout(r, 50)));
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
    pending.get('7')!();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('No Colleges Found')).toBeTruthy();
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();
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
