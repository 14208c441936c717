import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { AMBITIOUS_BELOW_SAFE } from './balance';
import { NO_STATE_FIGURE } from './choiceListData';
import { choiceRow, signIn, signOut, touchDrag } from '../../../test/choices';
import { answerAfter } from '../../../test/requests';
import { LIST_CHANGED } from './ChoiceListPage';

const GRANT = 'Grant Medical College';
const GOA = 'Goa Medical College';
const BJ = 'B. J. Government Medical College';

function listAnswer(
  rows = [choiceRow(1, GRANT), choiceRow(2, GOA, { chance: 'LOW' }), choiceRow(3, BJ, { chance: 'MODERATE' })],
  air?: number,
) {
  const seen: { auth: string | null; score: string | null }[] = [];
  server.use(
    http.get(`${API}/api/choices`, ({ request }) => {
      seen.push({ auth: request.headers.get('authorization'), score: new URL(request.url).searchParams.get('score') });
      return HttpResponse.json({ status: true, data: rows, version: 4, score: 610, air: air ?? null });
    }),
  );
  return seen;
}

const card = (position: number, college: string) => screen.getByLabelText(`${position}. ${college}`);
const order = () =>
  within(screen.getByLabelText('My choices'))
    .getAllByLabelText(/^\d+\. /)
    .map((item) => item.props['aria-label'] as string);

describe('ChoiceListPage', () => {
  it('asks a signed-out candidate to log in, and asks the server nothing', async () => {
    await signOut();
    renderScreen('ChoiceListPage');
    expect(await screen.findByText('Log in to keep a choice list.')).toBeTruthy();
  });

  it('loads the list with the session token and the last score, with badges and balance advice', async () => {
    await signIn({ value: 610 });
    const seen = listAnswer();
    renderScreen('ChoiceListPage');
    expect(await screen.findByText(GRANT)).toBeTruthy();
    expect(seen).toEqual([{ auth: 'Bearer tok-7', score: '610' }]);
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${GOA}`, `3. ${BJ}`]);
    const first = card(1, GRANT);
    expect(within(first).getByText('HIGH')).toBeTruthy();
    expect(within(first).getByText('about 90 %')).toBeTruthy();
    expect(within(first).getByText('Last closing rank 1,000 (2025 R3)')).toBeTruthy();
    expect(within(first).queryByText(/marks|Stray round/)).toBeNull();
    const advice = screen.getByLabelText('Balance of your list');
    for (const count of ['HIGH 1', 'MODERATE 1', 'LOW 1']) expect(within(advice).getByText(count)).toBeTruthy();
    expect(within(advice).getByText(`2 choices stand below a HIGH one. ${AMBITIOUS_BELOW_SAFE}`)).toBeTruthy();
    expect(within(advice).getByText('Chances for your score of 610.')).toBeTruthy();
    // An answer naming no state list: nothing to switch to.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('moves a choice with the buttons and saves the whole order; a refused order goes back', async () => {
    await signIn({ value: 610 });
    listAnswer();
    const sent: unknown[] = [];
    let refuse = false;
    server.use(
      http.post(`${API}/api/choices/reorder`, async ({ request }) => {
        sent.push(await request.json());
        return refuse
          ? HttpResponse.json(
              { status: false, message: 'The new order must list each of your choices exactly once' },
              { status: 400 },
            )
          : HttpResponse.json({ status: true, message: 'Your choice order is saved', version: 5 });
      }),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    expect(within(card(1, GRANT)).getByRole('button', { name: 'Move up' })).toBeDisabled();
    expect(within(card(3, BJ)).getByRole('button', { name: 'Move down' })).toBeDisabled();

    fireEvent.press(within(card(1, GRANT)).getByRole('button', { name: 'Move down' }));
    expect(order()).toEqual([`1. ${GOA}`, `2. ${GRANT}`, `3. ${BJ}`]);
    await waitFor(() => expect(sent).toEqual([{ ids: ['2', '1', '3'], version: 4 }]));
    // HIGH now stands second: only the choice below it is warned about.
    expect(screen.getByText(`1 choice stands below a HIGH one. ${AMBITIOUS_BELOW_SAFE}`)).toBeTruthy();

    refuse = true;
    fireEvent.press(within(card(3, BJ)).getByRole('button', { name: 'Move up' }));
    expect(await screen.findByText('The new order must list each of your choices exactly once')).toBeTruthy();
    expect(sent[1]).toEqual({ ids: ['2', '3', '1'], version: 5 });
    expect(order()).toEqual([`1. ${GOA}`, `2. ${GRANT}`, `3. ${BJ}`]);
  });

  // Three cards 100 high, 12 apart: middles at 50, 162 and 274.
  it.each([
    ['the last above the first', '3', -230, ['3', '1', '2']],
    ['the first past the middle of the second', '1', 130, ['2', '1', '3']],
    ['the first to the end', '1', 260, ['2', '3', '1']],
    ['the second a little', '2', 40, ['1', '2', '3']],
  ])('drags %s by its handle, shows where it lands and saves the order', async (_what, id, dy, after) => {
    await signIn({ value: 610 });
    listAnswer();
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices/reorder`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status: true, message: 'Your choice order is saved', version: 5 });
      }),
    );
    const names: Record<string, string> = { '1': GRANT, '2': GOA, '3': BJ };
    const cards = (ids: string[]) => ids.map((c, i) => card(i + 1, names[c]));
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    for (const c of cards(['1', '2', '3'])) {
      fireEvent(c, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 100 } } });
    }
    const drag = touchDrag(screen.getByTestId(`drag-${id}`, { includeHiddenElements: true }));
    drag.moveBy(dy / 2);
    drag.moveBy(dy);
    // The row follows the finger; the row in the place it would take is outlined.
    cards(['1', '2', '3']).forEach((c, i) => {
      if (i + 1 === Number(id)) expect(c).toHaveStyle({ transform: [{ translateY: dy }] });
      else if (i === after.indexOf(id)) expect(c).toHaveStyle({ borderStyle: 'dashed' });
      else expect(c).not.toHaveStyle({ borderStyle: 'dashed' });
    });
    drag.lift();
    expect(order()).toEqual(after.map((c, i) => `${i + 1}. ${names[c]}`));
    for (const c of cards(after)) {
      expect(c).not.toHaveStyle({ transform: [{ translateY: dy }] });
      expect(c).not.toHaveStyle({ borderStyle: 'dashed' });
    }
    // Dropped where it was, nothing is sent.
    if (after[Number(id) - 1] === id) expect(sent).toEqual([]);
    else await waitFor(() => expect(sent).toEqual([{ ids: after, version: 4 }]));
  });

  it('drops nothing when something else takes the touch', async () => {
    await signIn({ value: 610 });
    listAnswer();
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    const drag = touchDrag(screen.getByTestId('drag-3', { includeHiddenElements: true }));
    drag.moveBy(-230);
    expect(card(3, BJ)).toHaveStyle({ transform: [{ translateY: -230 }] });
    drag.cancel();
    expect(card(3, BJ)).not.toHaveStyle({ transform: [{ translateY: -230 }] });
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${GOA}`, `3. ${BJ}`]);
  });

  it('saves a note and removes a choice', async () => {
    await signIn({ value: 610 });
    listAnswer();
    const notes: unknown[] = [];
    const removals: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices/:id/note`, async ({ request, params }) => {
        notes.push([params.id, await request.json()]);
        return HttpResponse.json({ status: true, message: 'Note saved', note: 'near home', version: 5 });
      }),
      http.post(`${API}/api/choices/:id/delete`, async ({ request, params }) => {
        removals.push([params.id, await request.json()]);
        return params.id === '2'
          ? HttpResponse.json({ status: true, message: 'Removed from your choices', version: 6 })
          : HttpResponse.json({ status: false, message: 'Choice not found' }, { status: 404 });
      }),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    fireEvent.press(within(card(1, GRANT)).getByRole('button', { name: 'Note' }));
    fireEvent.changeText(within(card(1, GRANT)).getByLabelText('Your note'), '  near home ');
    fireEvent.press(within(card(1, GRANT)).getByRole('button', { name: 'Save note' }));
    expect(await within(card(1, GRANT)).findByText('Note: near home')).toBeTruthy();
    expect(notes).toEqual([['1', { note: '  near home ', version: 4 }]]);

    fireEvent.press(within(card(2, GOA)).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Removed from your choices')).toBeTruthy();
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${BJ}`]);
    fireEvent.press(within(card(2, BJ)).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Choice not found')).toBeTruthy();
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${BJ}`]);
    // Each change carries the version the one before it answered.
    expect(removals).toEqual([
      ['2', { version: 5 }],
      ['3', { version: 6 }],
    ]);
  });

  it('sends moves made while an order is on its way as one order, on the version that order answers', async () => {
    await signIn({ value: 610 });
    listAnswer();
    // The server's side: each order held until the test lets it through, refused on an older version.
    const held: (() => void)[] = [];
    const stored = { version: 4, ids: ['1', '2', '3'] };
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices/reorder`, async ({ request }) => {
        const body = (await request.json()) as { ids: string[]; version: number };
        sent.push(body);
        await new Promise<void>((release) => held.push(release));
        if (body.version !== stored.version) {
          return HttpResponse.json({ status: false, message: 'changed', version: stored.version }, { status: 409 });
        }
        stored.version += 1;
        stored.ids = body.ids;
        return HttpResponse.json({ status: true, message: 'Your choice order is saved', version: stored.version });
      }),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    fireEvent.press(within(card(1, GRANT)).getByRole('button', { name: 'Move down' }));
    await waitFor(() => expect(held.length).toBe(1));
    // Two more moves while the first is held: nothing else is sent yet.
    fireEvent.press(within(card(3, BJ)).getByRole('button', { name: 'Move up' }));
    fireEvent.press(within(card(1, GOA)).getByRole('button', { name: 'Move down' }));
    expect(order()).toEqual([`1. ${BJ}`, `2. ${GOA}`, `3. ${GRANT}`]);
    expect(sent).toEqual([{ ids: ['2', '1', '3'], version: 4 }]);

    await answerAfter(
      () => held[0](),
      (url) => url.pathname === '/api/choices/reorder',
    );
    await waitFor(() => expect(held.length).toBe(2));
    expect(sent[1]).toEqual({ ids: ['3', '2', '1'], version: 5 });
    await answerAfter(
      () => held[1](),
      (url) => url.pathname === '/api/choices/reorder',
    );
    expect(stored).toEqual({ version: 6, ids: ['3', '2', '1'] });
    expect(order()).toEqual([`1. ${BJ}`, `2. ${GOA}`, `3. ${GRANT}`]);
    expect(sent.length).toBe(2);
  });

  it('reloads the list and says so when another screen changed it first', async () => {
    await signIn({ value: 610 });
    let rows = [choiceRow(1, GRANT), choiceRow(2, GOA), choiceRow(3, BJ)];
    let loads = 0;
    server.use(
      http.get(`${API}/api/choices`, () => {
        loads += 1;
        return HttpResponse.json({ status: true, data: rows, version: 4 + loads });
      }),
      http.post(`${API}/api/choices/reorder`, () =>
        HttpResponse.json({ status: false, message: 'changed', version: 9 }, { status: 409 }),
      ),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    // Meanwhile another screen put BJ first.
    rows = [choiceRow(3, BJ), choiceRow(1, GRANT), choiceRow(2, GOA)];
    fireEvent.press(within(card(1, GRANT)).getByRole('button', { name: 'Move down' }));
    expect(await screen.findByText(LIST_CHANGED)).toBeTruthy();
    await waitFor(() => expect(order()).toEqual([`1. ${BJ}`, `2. ${GRANT}`, `3. ${GOA}`]));
    expect(loads).toBe(2);
  });

  it('moves a choice to a typed position and finds choices by a search inside the list', async () => {
    await signIn({ value: 610 });
    const rows = Array.from({ length: 12 }, (_, i) =>
      choiceRow(i + 1, i === 10 ? 'Goa Medical College' : `College ${i + 1}`),
    );
    listAnswer(rows);
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices/reorder`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status: true, message: 'Your choice order is saved', version: 5 });
      }),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText('College 1');
    const twelfth = card(12, 'College 12');
    fireEvent.press(within(twelfth).getByRole('button', { name: 'Move to position' }));
    const field = within(twelfth).getByLabelText('New position');
    for (const bad of ['0', '13', 'x', '']) {
      fireEvent.changeText(field, bad);
      expect(within(twelfth).getByRole('button', { name: 'Move' })).toBeDisabled();
    }
    fireEvent.changeText(field, '1');
    fireEvent.press(within(twelfth).getByRole('button', { name: 'Move' }));
    expect(order().slice(0, 2)).toEqual(['1. College 12', '2. College 1']);
    await waitFor(() =>
      expect(sent).toEqual([{ ids: ['12', ...rows.slice(0, 11).map((r) => String(r.id))], version: 4 }]),
    );

    fireEvent.changeText(screen.getByPlaceholderText('Search your choices...'), 'goa');
    expect(order()).toEqual([`12. ${GOA}`]);
    expect(screen.getByText('1 of 12 choices match')).toBeTruthy();
    // Only the whole list is dragged; the buttons still move within it.
    expect(screen.queryByTestId('drag-11', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(within(card(12, GOA)).getByRole('button', { name: 'Move up' }));
    expect(order()).toEqual([`11. ${GOA}`]);
  });

  // The stray round of every case closed at AIR 1,36,021.
  it.each([
    [
      "a stray round that admitted ranks like the candidate's, emphasised on a LOW choice",
      { chance: 'LOW', probability: 0.05, stray_admits: true },
      undefined,
      ['LOW', 'about 5 %', 'Last closing rank 1,000 (2025 R3)'],
      true,
    ],
    [
      'a stray round beside a MODERATE choice, plain',
      { chance: 'MODERATE', probability: 0.5, stray_admits: true },
      undefined,
      ['MODERATE', 'about 50 %'],
      false,
    ],
    [
      'stray-round figures only: a LOW band and no percentage',
      { chance: 'LOW', probability: null, closing_rank: null, year: null, round: null, stray_admits: false },
      undefined,
      ['LOW', 'No main-round closing rank'],
      false,
    ],
    [
      'a LOW choice whose stray round reached the AIR of the answer, emphasised',
      { chance: 'LOW', probability: 0.1 },
      136021,
      ['LOW', 'about 10 %'],
      true,
    ],
    [
      'a LOW choice whose stray round stopped short of that AIR, plain',
      { chance: 'LOW', probability: 0.1 },
      136022,
      ['LOW'],
      false,
    ],
  ])('shows %s', async (_what, over, air, texts, emphasised) => {
    await signIn({ value: 610 });
    const stray = { year: 2026, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 136021 };
    listAnswer([choiceRow(1, GRANT, { stray, ...over })], air);
    renderScreen('ChoiceListPage');
    const only = await screen.findByLabelText(`1. ${GRANT}`);
    for (const text of texts) expect(within(only).getByText(text)).toBeTruthy();
    if (over.probability === null) expect(within(only).queryByText(/^about /)).toBeNull();
    const line = within(only).getByText('Stray round 2026 closed at AIR 1,36,021');
    if (emphasised) expect(line).toHaveStyle({ fontWeight: '700' });
    else expect(line).not.toHaveStyle({ fontWeight: '700' });
  });

  it('without a last score shows no badges and says how to get them; an empty list says how to add', async () => {
    await signIn();
    const seen = listAnswer([choiceRow(1, GRANT, { chance: null })]);
    renderScreen('ChoiceListPage');
    expect(await screen.findByText('Predict with your score to see the chance of each choice.')).toBeTruthy();
    expect(seen[0].score).toBeNull();
    expect(within(card(1, GRANT)).queryByText('HIGH')).toBeNull();
  });

  it.each([
    [[], 'No choices yet'],
    [null, 'Failed to load your choices. Status code: 401'],
  ])('shows %j as "%s"', async (rows, text) => {
    await signIn();
    server.use(
      http.get(`${API}/api/choices`, () =>
        rows === null
          ? HttpResponse.json(
              { status: false, message: 'Your session has expired. Please log in again' },
              { status: 401 },
            )
          : HttpResponse.json({ status: true, data: rows }),
      ),
    );
    renderScreen('ChoiceListPage');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("switches between the All-India list and a state's, each loaded, shown and ordered on its own", async () => {
    await signIn({ value: 610 });
    const lists = [
      { state_id: null, name: 'All India (MCC)', authority: 'Medical Counselling Committee (MCC)', count: 2 },
      { state_id: 12, name: 'Karnataka', authority: 'Karnataka Examinations Authority (KEA)', count: 2 },
    ];
    const state = (id: number, college: string, over: Record<string, unknown> = {}) =>
      choiceRow(id, college, {
        counselling_state_id: 12,
        quota: { id: 40, name: 'Karnataka Government quota' },
        category: { id: 7, name: 'GM (GENERAL)' },
        state_category: 'GM',
        sub_type: 'GENERAL',
        closing_rank: 4203,
        closing_state_rank: null,
        year: 2024,
        round: 2,
        round_label: 'Round 2',
        chance: null,
        probability: null,
        ...over,
      });
    const asked: (string | null)[] = [];
    server.use(
      http.get(`${API}/api/choices`, ({ request }) => {
        const counselling = new URL(request.url).searchParams.get('counselling');
        asked.push(counselling);
        const data =
          counselling === '12'
            ? [
                state(21, 'Bangalore Medical College', {
                  chance: 'MODERATE',
                  probability: 0.5,
                  stray: { year: 2024, round: 6, round_label: 'Mop-up round', closing_rank: 49799 },
                }),
                state(22, GRANT, { category: null, state_category: null, closing_rank: null, year: null, round: null }),
                state(23, GOA, {
                  eligible: false,
                  category: null,
                  state_category: null,
                  closing_rank: null,
                  year: null,
                  round: null,
                }),
              ]
            : [choiceRow(1, GRANT), choiceRow(2, GOA, { chance: 'LOW' })];
        return HttpResponse.json({ status: true, data, counsellings: lists, version: 8 });
      }),
    );
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/api/choices/reorder`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ status: true, message: 'Your choice order is saved', version: 9 });
      }),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText(GOA);
    expect(asked).toEqual(['mcc']);
    expect(screen.getByRole('tab', { name: 'All India (MCC) 2 choices' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Karnataka state quota 2 choices' }));
    const first = await screen.findByLabelText('1. Bangalore Medical College');
    expect(asked).toEqual(['mcc', '12']);
    expect(order()).toEqual(['1. Bangalore Medical College', `2. ${GRANT}`, `3. ${GOA}`]);
    expect(within(first).getByText('Last closing rank 4,203 (2024 Round 2)')).toBeTruthy();
    expect(within(first).getByText('Mop-up round (2024) closed at AIR 49,799')).toBeTruthy();
    expect(within(first).getByText('MBBS · Karnataka Government quota · GM (GENERAL)')).toBeTruthy();
    expect(within(first).getByText('MODERATE')).toBeTruthy();
    // Seats without figures say so.
    expect(within(card(2, GRANT)).getByText(NO_STATE_FIGURE)).toBeTruthy();
    // Closed to her: that alone.
    expect(within(card(3, GOA)).getByText('Not open to you')).toBeTruthy();
    expect(within(card(3, GOA)).queryByText(NO_STATE_FIGURE)).toBeNull();
    // Its own balance: the state's chances alone.
    const advice = screen.getByLabelText('Balance of your list');
    for (const count of ['HIGH 0', 'MODERATE 1', 'LOW 0']) expect(within(advice).getByText(count)).toBeTruthy();

    // An order of the state's list names its counselling; the All-India one's does not.
    fireEvent.press(within(first).getByRole('button', { name: 'Move down' }));
    await waitFor(() => expect(sent).toEqual([{ ids: ['22', '21', '23'], version: 8, counselling: '12' }]));
    fireEvent.press(screen.getByRole('tab', { name: 'All India (MCC) 2 choices' }));
    await screen.findByLabelText(`2. ${GOA}`);
    fireEvent.press(within(card(1, GRANT)).getByRole('button', { name: 'Move down' }));
    await waitFor(() => expect(sent[1]).toEqual({ ids: ['2', '1'], version: 8 }));
  });

  it('keeps the switch on an empty state list, and hides it when All India is the only list', async () => {
    await signIn();
    server.use(
      http.get(`${API}/api/choices`, ({ request }) => {
        const counselling = new URL(request.url).searchParams.get('counselling');
        return HttpResponse.json({
          status: true,
          data: counselling === '12' ? [] : [choiceRow(1, GRANT)],
          counsellings: [
            { state_id: null, name: 'All India (MCC)', count: 1 },
            { state_id: 12, name: 'Karnataka', count: 0 },
          ],
          version: 1,
        });
      }),
    );
    renderScreen('ChoiceListPage');
    await screen.findByText(GRANT);
    fireEvent.press(screen.getByRole('tab', { name: 'Karnataka state quota 0 choices' }));
    expect(
      await screen.findByText(
        'Add Karnataka’s seats with “Add to choices” on the predictor for its state quota or on a college page.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'All India (MCC) 1 choice' }));
    expect(await screen.findByText(GRANT)).toBeTruthy();
  });

  it.each([
    ['a choice', 'CollegeDetailPage', { collegeId: '101' }],
    ['"Compare colleges"', 'ComparePage', { collegeIds: ['101', '102'] }],
  ])('opens from %s the %s', async (what, target, params) => {
    await signIn();
    listAnswer();
    server.use(http.get(`${API}/api/college/:id`, () => HttpResponse.json({ status: true, data: {} })));
    renderScreen('ChoiceListPage');
    const first = await screen.findByLabelText(`1. ${GRANT}`);
    fireEvent.press(
      what === 'a choice' ? within(first).getByRole('link') : screen.getByRole('button', { name: 'Compare colleges' }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['ChoiceListPage', target]));
    expect(currentRoute()?.params).toEqual(params);
    // The opened page's loads are answered before the test ends.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });
});
