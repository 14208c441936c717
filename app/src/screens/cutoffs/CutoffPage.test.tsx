import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LinearGradient } from 'expo-linear-gradient';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { settle } from '../../../test/requests';

async function openWith(body: unknown, init?: ResponseInit) {
  server.use(http.get(`${API}/api/cutoff`, () => HttpResponse.json(body as never, init)));
  renderScreen('CutoffPage', { showContent: true });
  await screen.findByText('Select Your Quota');
}

const aiq = { id: 1, name: 'All India Quota', type: 'AIQ', color: '#1E88E5' };
const state = { id: 2, name: 'State Quota', type: 'State', color: '#43A047' };

describe('CutoffPage', () => {
  it('shows the year in the header, the breadcrumb and the heading card', async () => {
    await openWith({ quotas: [] });
    const title = `CutOff ${new Date().getFullYear()}`;
    // Bar title and large heading.
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(
      screen.getByText('Select your quota to explore cutoff details, colleges, and admission process.'),
    ).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('CutOff')).toBeTruthy();
    expect(screen.getByText('Click on your quota to view counseling details.')).toBeTruthy();
  });

  it.each([
    { shape: 'a bare list', body: [aiq, state], names: ['All India Quota', 'State Quota'] },
    { shape: '"quotas"', body: { quotas: [aiq, state] }, names: ['All India Quota', 'State Quota'] },
    { shape: '"quotas" before "data"', body: { quotas: [aiq], data: [state] }, names: ['All India Quota'] },
    { shape: '"data" when "quotas" is no list', body: { quotas: {}, data: [state] }, names: ['State Quota'] },
    { shape: '"cutoff" alone', body: { cutoff: [state, aiq] }, names: ['State Quota', 'All India Quota'] },
    { shape: 'no list at all', body: { data: {} }, names: [] },
    { shape: 'a plain value', body: 'quotas', names: [] },
  ])('takes the tiles from $shape', async ({ body, names }) => {
    await openWith(body);
    const tiles = screen.queryAllByText('View Detail');
    expect(tiles).toHaveLength(names.length);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    // An empty catalogue is the heading card alone, never an error.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it("groups the tiles by counselling, All India first, each state's under its own heading", async () => {
    server.use(http.get(`${API}/api/cutoff-detail/:id`, () => HttpResponse.json({ data: [] })));
    const ka = { id: 7, name: 'Karnataka Government quota', type: 'KA Govt', color: '#0F766E' };
    const mh = { id: 9, name: 'Maharashtra Government seats', type: 'MH Govt', color: '#0F766E' };
    const loose = { id: 11, name: 'Loose Quota', type: 'LQ', color: '#0F766E' };
    await openWith({
      quotas: [aiq, state, ka, mh, loose],
      counsellings: [
        {
          state_id: null,
          name: 'All India (MCC)',
          authority: 'Medical Counselling Committee (MCC)',
          quota_ids: [1, 2],
        },
        { state_id: 12, name: 'Karnataka', authority: 'Karnataka Examinations Authority (KEA)', quota_ids: [7] },
        { state_id: 14, name: 'Maharashtra', authority: 'State CET Cell, Maharashtra', quota_ids: [9, 404] },
        { state_id: 15, name: 'Goa', authority: '', quota_ids: [] },
      ],
    });
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings.slice(-5)).toEqual([
      'Select Your Quota',
      'All India (MCC)',
      'Karnataka state quota',
      'Maharashtra state quota',
      'Other quotas',
    ]);
    expect(screen.getByText('Karnataka Examinations Authority (KEA)')).toBeTruthy();
    const tiles = screen.getAllByRole('button', { name: /View Detail$/ }).map((b) => b.props.accessibilityLabel);
    expect(tiles).toEqual([
      'AIQ, All India Quota, View Detail',
      'State, State Quota, View Detail',
      'KA Govt, Karnataka Government quota, View Detail',
      'MH Govt, Maharashtra Government seats, View Detail',
      'LQ, Loose Quota, View Detail',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'KA Govt, Karnataka Government quota, View Detail' }));
    await waitFor(() =>
      expect(currentRoute()?.params).toMatchObject({ quotaId: 7, quotaName: 'Karnataka Government quota' }),
    );
    await screen.findByText('No cutoff files available');
  });

  it('shows one catalogue of a single counselling without a heading of its own', async () => {
    await openWith({
      quotas: [aiq],
      counsellings: [
        { state_id: null, name: 'All India (MCC)', authority: 'Medical Counselling Committee (MCC)', quota_ids: [1] },
      ],
    });
    expect(screen.queryByText('All India (MCC)')).toBeNull();
    expect(screen.getAllByText('View Detail')).toHaveLength(1);
  });

  it.each([
    { type: 'AIQ', label: 'AIQ' },
    { type: '  Deemed  ', label: 'Deemed' },
    { type: '   ', label: 'Quota' },
    { type: null, label: 'Quota' },
    { type: undefined, label: 'Quota' },
    { type: 15, label: '15' },
  ])('labels a tile of type $type as "$label"', async ({ type, label }) => {
    await openWith({ quotas: [{ id: 3, name: 'Some Quota', type, color: '#ff0000' }] });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('colours each tile from its "color", falling back to #2563EB', async () => {
    await openWith({
      quotas: [
        { id: 1, name: 'A', type: 'A', color: '#1E88E5' },
        { id: 2, name: 'B', type: 'B', color: ' 43a047 ' },
        { id: 3, name: 'C', type: 'C', color: 'blue' },
        { id: 4, name: 'D', type: 'D' },
        { id: 5, name: 'E', type: 'E', color: '#80FF0000' },
      ],
    });
    // The header gradient comes first; then one gradient per tile, in list order.
    const starts = screen.UNSAFE_getAllByType(LinearGradient).map((g) => (g.props.colors as string[])[0]);
    expect(starts.slice(-5)).toEqual([
      'rgba(30, 136, 229, 1)',
      'rgba(67, 160, 71, 1)',
      'rgba(37, 99, 235, 1)',
      'rgba(37, 99, 235, 1)',
      'rgba(255, 0, 0, 0.502)',
    ]);
  });

  it('opens the detail page with the id as the server sent it and the name as text', async () => {
    server.use(http.get(`${API}/api/cutoff-detail/:id`, () => HttpResponse.json({ data: [] })));
    await openWith({
      quotas: [
        { id: 7, name: 'Deemed Quota', type: 'Deemed' },
        { id: '8', type: 'X' },
      ],
    });
    fireEvent.press(screen.getByText('Deemed Quota'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CutoffDetailPage'));
    expect(currentRoute()?.params).toEqual({ quotaId: 7, quotaName: 'Deemed Quota', showContent: true });
    expect(stackNames()).toEqual(['CutoffPage', 'CutoffDetailPage']);
  });

  it('hands a nameless quota an empty name and a text id unchanged', async () => {
    server.use(http.get(`${API}/api/cutoff-detail/:id`, () => HttpResponse.json({ data: [] })));
    await openWith({ quotas: [{ id: '8', type: 'Open' }] });
    fireEvent.press(screen.getByText('Open'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CutoffDetailPage'));
    expect(currentRoute()?.params).toEqual({ quotaId: '8', quotaName: '', showContent: true });
  });

  it.each([
    { case: 'without an id', quota: { name: 'No Id Quota', type: 'NI' } },
    { case: 'with a null id', quota: { id: null, name: 'Null Id Quota', type: 'NU' } },
  ])('does nothing when a quota $case is tapped', async ({ quota }) => {
    await openWith({ quotas: [quota] });
    fireEvent.press(screen.getByText(quota.name));
    await settle();
    expect(stackNames()).toEqual(['CutoffPage']);
  });

  it('reports a refused load with its status code and loads again on Retry', async () => {
    let calls = 0;
    let release: () => void = () => {};
    server.use(
      http.get(`${API}/api/cutoff`, async () => {
        calls += 1;
        if (calls === 1) return HttpResponse.json({ message: 'down' }, { status: 503 });
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ quotas: [aiq] });
      }),
    );
    renderScreen('CutoffPage', { showContent: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Failed to load cutoff data. Status code: 503')).toBeTruthy();
    expect(screen.queryByText('Select Your Quota')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    // The progress indicator comes back before the new answer.
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Failed to load cutoff data. Status code: 503')).toBeNull();
    release();
    await screen.findByText('Select Your Quota');
    expect(screen.getByText('All India Quota')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it.each([
    { case: 'a body that is not JSON', reply: () => new HttpResponse('<html>oops</html>', { status: 200 }) },
    { case: 'a network failure', reply: () => HttpResponse.error() },
  ])('shows "Something went wrong: " for $case', async ({ reply }) => {
    server.use(http.get(`${API}/api/cutoff`, reply));
    renderScreen('CutoffPage', { showContent: true });
    expect(await screen.findByText(/^Something went wrong: .+/)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
