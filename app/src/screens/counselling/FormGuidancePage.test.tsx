import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';

async function openWith(body: unknown) {
  server.use(http.get(`${API}/api/get-states`, () => HttpResponse.json(body as never)));
  renderScreen('FormGuidancePage', { showContent: true });
  await screen.findByText('Select Your State');
}

const maharashtra = { id: 21, name: 'Maharashtra', short_name: 'MH', color: '#F97316' };
const goa = { id: 10, name: 'Goa', color: '#10B981' };

describe('FormGuidancePage', () => {
  it('shows its header, breadcrumb and heading card over the photograph', async () => {
    await openWith({ data: [] });
    // Bar title, large heading and the breadcrumb's second item.
    expect(screen.getAllByText('Form Guidance')).toHaveLength(3);
    // The subtitle keeps to two lines (both state pickers).
    expect(
      screen.getByText('Select your state to explore counseling details, colleges, and admission process.').props
        .numberOfLines,
    ).toBe(2);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(
      screen.getByText('Get personalized form guidance for NEET counselling — from registration to seat allotment.'),
    ).toBeTruthy();
    expect(screen.getByTestId('header-photograph')).toBeTruthy();
  });

  it.each([
    { shape: 'a bare list', body: [maharashtra, goa], names: ['Maharashtra', 'Goa'] },
    { shape: '"data"', body: { data: [maharashtra, goa] }, names: ['Maharashtra', 'Goa'] },
    { shape: '"states"', body: { states: [goa] }, names: ['Goa'] },
    { shape: '"data" before "states"', body: { data: [goa], states: [maharashtra] }, names: ['Goa'] },
    { shape: '"data" that is an object', body: { data: {} }, names: [] },
    { shape: 'a plain value', body: 42, names: [] },
  ])('fills the grid from $shape', async ({ body, names }) => {
    await openWith(body);
    expect(screen.queryAllByText('View Detail')).toHaveLength(names.length);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('labels and colours each tile from its record', async () => {
    await openWith({
      data: [maharashtra, goa, { id: 1, name: 'Madhya   Pradesh ', short_name: '  ', color: 'nope' }, { id: 2 }],
    });
    for (const label of ['MH', 'GO', 'MP', '?']) expect(screen.getByText(label)).toBeTruthy();
    const starts = screen.UNSAFE_getAllByType(LinearGradient).map((g) => (g.props.colors as string[])[0]);
    expect(starts.slice(-4)).toEqual([
      'rgba(249, 115, 22, 1)',
      'rgba(16, 185, 129, 1)',
      'rgba(37, 99, 235, 1)',
      'rgba(37, 99, 235, 1)',
    ]);
  });

  it.each([
    {
      case: 'a full record',
      record: maharashtra,
      press: 'Maharashtra',
      params: { stateId: 21, stateName: 'Maharashtra' },
    },
    { case: 'a text id', record: { id: '10', name: 'Goa' }, press: 'Goa', params: { stateId: '10', stateName: 'Goa' } },
    { case: 'no id and no name', record: { short_name: 'ZZ' }, press: 'ZZ', params: { stateId: null, stateName: '' } },
  ])('opens the guidance detail, not the counselling detail, for $case', async ({ record, press, params }) => {
    server.use(
      http.get(`${API}/api/get-state-detail/:id`, () => HttpResponse.json({ data: {} })),
      http.get(`${API}/api/form-detail/:id`, () => HttpResponse.json({ data: {} })),
    );
    await openWith([record]);
    fireEvent.press(screen.getByText(press));
    await waitFor(() => expect(currentRoute()?.name).toBe('FormGuidanceDetailPage'));
    expect(currentRoute()?.params).toEqual(params);
    expect(stackNames()).toEqual(['FormGuidancePage', 'FormGuidanceDetailPage']);
  });

  it('reports a refused load with its status code and loads again on Retry', async () => {
    let calls = 0;
    server.use(
      http.get(`${API}/api/get-states`, () => {
        calls += 1;
        return calls === 1 ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ data: [goa] });
      }),
    );
    renderScreen('FormGuidancePage', { showContent: true });
    expect(await screen.findByText('Failed to load states. Status code: 500')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Select Your State');
    expect(screen.getByText('Goa')).toBeTruthy();
    expect(screen.queryByText(/Status code/)).toBeNull();
  });

  it.each([
    { case: 'a body that is not JSON', reply: () => new HttpResponse('{broken', { status: 200 }) },
    { case: 'a network failure', reply: () => HttpResponse.error() },
  ])('shows "Something went wrong: " with Retry for $case', async ({ reply }) => {
    server.use(http.get(`${API}/api/get-states`, reply));
    renderScreen('FormGuidancePage', { showContent: true });
    expect(await screen.findByText(/^Something went wrong: .+/)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
