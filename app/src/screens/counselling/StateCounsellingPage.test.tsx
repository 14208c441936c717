import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue } from '../../core/api';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';

const UP = { id: 7, name: 'Uttar Pradesh', short_name: 'UP', color: '#10B981' };
const GOA = { id: 'goa', name: 'Goa', short_name: '', color: null };
const BLANK_SHORT = { id: 9, name: 'Uttar Pradesh', short_name: '   ' };

function answerStates(body: JsonValue, status = 200) {
  server.use(http.get(`${API}/api/get-states`, () => HttpResponse.json(body, { status })));
}

async function openWith(body: JsonValue) {
  answerStates(body);
  renderScreen('StateCounsellingPage', { showContent: true });
  expect(await screen.findByText('Select Your State')).toBeTruthy();
}

const tileNames = () => screen.queryAllByText('View Detail').length;

describe('StateCounsellingPage', () => {
  it('draws the header, the heading card and one tile per state in the server order', async () => {
    await openWith({ data: [UP, GOA, BLANK_SHORT] });
    expect(screen.getAllByText('State Counselling')).toHaveLength(3);
    // The subtitle keeps to two lines (both state pickers).
    expect(
      screen.getByText('Select your state to explore counseling details, colleges, and admission process.').props
        .numberOfLines,
    ).toBe(2);
    expect(screen.getByText('Click on your state to view counseling details.')).toBeTruthy();
    const tiles = screen.getAllByRole('button', { name: /, View Detail$/ }).map((n) => n.props.accessibilityLabel);
    expect(tiles).toEqual(['UP, Uttar Pradesh, View Detail', 'GO, Goa, View Detail', 'UP, Uttar Pradesh, View Detail']);
    // Server short name, blank short name falling back to the name's initials, a one-word name.
    expect(screen.getAllByText('UP')).toHaveLength(2);
    expect(screen.getByText('GO')).toBeTruthy();
  });

  it.each<[string, JsonValue, number]>([
    ['a bare list', [UP, GOA], 2],
    ['"data"', { data: [UP] }, 1],
    ['"states"', { states: [UP, GOA, BLANK_SHORT] }, 3],
    ['"data" before "states"', { data: [GOA], states: [UP, BLANK_SHORT] }, 1],
    ['"data" that is an object', { data: {} }, 0],
    ['an empty object', {}, 0],
  ])('takes the states from %s', async (_case, body, count) => {
    await openWith(body);
    expect(tileNames()).toBe(count);
    // No empty card on this screen: the heading card stands alone.
    expect(screen.queryByText(/No .* Yet/)).toBeNull();
  });

  it.each<[string, JsonValue, { stateId: JsonValue; stateName: string }]>([
    ['a numeric id', UP, { stateId: 7, stateName: 'Uttar Pradesh' }],
    ['a text id', GOA, { stateId: 'goa', stateName: 'Goa' }],
    ['no id and no name', { short_name: 'XX' }, { stateId: null, stateName: '' }],
  ])('opens the detail page for a tile with %s', async (_case, record, expected) => {
    server.use(
      http.get(`${API}/api/get-state-detail/:id`, () => HttpResponse.json({ data: {} })),
      http.get(`${API}/api/counselling-detail/:id`, () => HttpResponse.json({ data: [] })),
      http.get(`${API}/api/state-quotas`, () => HttpResponse.json({ status: true, data: [] })),
    );
    await openWith([record]);
    fireEvent.press(screen.getByRole('button', { name: /View Detail$/ }));
    expect(currentRoute()).toEqual({
      name: 'StateCounsellingDetailPage',
      params: { ...expected, showContent: true },
    });
    // Pushed: the list stays beneath.
    expect(stackNames()).toEqual(['StateCounsellingPage', 'StateCounsellingDetailPage']);
    expect(await screen.findByText('No Notifications Yet')).toBeTruthy();
  });

  it('reports a failed load with its status code, and Retry shows progress then the tiles', async () => {
    answerStates({}, 500);
    renderScreen('StateCounsellingPage', { showContent: true });
    expect(await screen.findByText('Failed to load states. Status code: 500')).toBeTruthy();
    expect(screen.queryByText('Select Your State')).toBeNull();

    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(`${API}/api/get-states`, async () => {
        await gate;
        return HttpResponse.json([UP]);
      }),
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    release();
    expect(await screen.findByText('Select Your State')).toBeTruthy();
    expect(tileNames()).toBe(1);
  });

  it('reports a body that is not JSON', async () => {
    server.use(http.get(`${API}/api/get-states`, () => new HttpResponse('not json', { status: 200 })));
    renderScreen('StateCounsellingPage', { showContent: true });
    expect(await screen.findByText(/^Something went wrong: SyntaxError/)).toBeTruthy();
  });
});
