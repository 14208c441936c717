import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen, renderView } from '../../../test/render';
import { choiceRow, signIn } from '../../../test/choices';
import {
  CHANGES_CONFLICT,
  KEPT_OFFLINE,
  onChoiceQueue,
  sendWaiting,
  waitingChanges,
  type QueueEvent,
} from '../../core/offline/choiceQueue';
import { keepReads } from '../../core/offline/fetchText';
import { keptWritesDone } from '../../core/offline/savedStore';
import { AddToChoicesButton } from './AddToChoicesButton';

// The choice list on the phone without a network: the list saved on the device, marked with when it
// was saved; a change kept and marked waiting, then sent when the server can be reached again.

const GRANT = 'Grant Medical College';
const GOA = 'Goa Medical College';
const BJ = 'B. J. Government Medical College';
const SAVED = /^Saved \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} · you are offline$/;

let online = true;
let version = 4;
let rows = [choiceRow(1, GRANT), choiceRow(2, GOA), choiceRow(3, BJ)];
const sent: { path: string; body: unknown }[] = [];

beforeEach(async () => {
  await signIn({ value: 610 });
  keepReads(true);
  online = true;
  version = 4;
  rows = [choiceRow(1, GRANT), choiceRow(2, GOA), choiceRow(3, BJ)];
  sent.length = 0;
  server.use(
    http.get(`${API}/api/choices`, () =>
      online ? HttpResponse.json({ status: true, data: rows, version, score: 610, air: null }) : HttpResponse.error(),
    ),
    http.post(`${API}/api/choices/:id/delete`, async ({ request, params }) => {
      if (!online) return HttpResponse.error();
      const body = (await request.json()) as { version: number };
      sent.push({ path: new URL(request.url).pathname, body });
      if (body.version !== version) {
        return HttpResponse.json({ status: false, message: 'changed elsewhere', version }, { status: 409 });
      }
      rows = rows.filter((r) => String(r.id) !== params.id);
      version += 1;
      return HttpResponse.json({ status: true, message: 'Removed from your choices', version });
    }),
  );
});
afterEach(() => keepReads(false));

const order = () =>
  within(screen.getByLabelText('My choices'))
    .getAllByLabelText(/^\d+\. /)
    .map((item) => item.props['aria-label'] as string);

async function openOffline() {
  renderScreen('ChoiceListPage');
  await screen.findByText(GRANT);
  await keptWritesDone();
  screen.unmount();
  online = false;
  renderScreen('ChoiceListPage');
  expect(await screen.findByText(SAVED)).toBeTruthy();
}

async function removeOffline(position: number, college: string) {
  fireEvent.press(within(screen.getByLabelText(`${position}. ${college}`)).getByText('Remove'));
  expect(await screen.findByText(KEPT_OFFLINE)).toBeTruthy();
  expect(await screen.findByText(/^1 change waiting to be sent/)).toBeTruthy();
}

describe('ChoiceListPage without a network', () => {
  it('shows the list saved on the device, keeps a removal made offline, and sends it once the server answers', async () => {
    await openOffline();
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${GOA}`, `3. ${BJ}`]);

    await removeOffline(2, GOA);
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${BJ}`]);
    expect(sent).toEqual([]);
    expect((await waitingChanges()).map((c) => [c.kind, c.path, c.fields])).toEqual([
      ['remove', '/api/choices/2/delete', { version: 4 }],
    ]);

    online = true;
    await act(() => sendWaiting());
    expect(sent).toEqual([{ path: '/api/choices/2/delete', body: { version: 4 } }]);
    // Loaded again from the server: no saved mark, nothing waiting.
    await screen.findByLabelText(`2. ${BJ}`);
    await waitFor(() => expect(screen.queryByText(SAVED)).toBeNull());
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
    expect(order()).toEqual([`1. ${GRANT}`, `2. ${BJ}`]);
  });

  it('shows the changes still waiting after the screen is opened again offline', async () => {
    await openOffline();
    await removeOffline(1, GRANT);
    screen.unmount();
    renderScreen('ChoiceListPage');
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(await screen.findByText(/^1 change waiting to be sent/)).toBeTruthy();
    expect(order()).toEqual([`1. ${GOA}`, `2. ${BJ}`]);
  });

  it('says the change was not saved and shows the server’s list when it was changed elsewhere meanwhile', async () => {
    await openOffline();
    await removeOffline(1, GRANT);
    // Elsewhere, while this phone was offline.
    rows = [choiceRow(3, BJ), choiceRow(2, GOA), choiceRow(1, GRANT)];
    version = 9;

    const told: QueueEvent[] = [];
    const stop = onChoiceQueue((e) => told.push(e));
    online = true;
    await act(() => sendWaiting());
    stop();
    expect(sent).toEqual([{ path: '/api/choices/1/delete', body: { version: 4 } }]);
    expect(told.filter((e) => e.kind === 'refused')).toEqual([{ kind: 'refused', message: CHANGES_CONFLICT }]);
    expect(await screen.findByLabelText(`3. ${GRANT}`)).toBeTruthy();
    expect(order()).toEqual([`1. ${BJ}`, `2. ${GOA}`, `3. ${GRANT}`]);
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
    expect(await waitingChanges()).toEqual([]);
  });
});

describe('"Add to choices" without a network', () => {
  const pool = { college_id: '55', course_id: '1', quota_id: '1' };
  let adds: unknown[];
  let refuse: boolean;
  beforeEach(() => {
    adds = [];
    refuse = false;
    server.use(
      http.post(`${API}/api/choices`, async ({ request }) => {
        if (!online) return HttpResponse.error();
        adds.push(await request.json());
        return refuse
          ? HttpResponse.json({ status: false, message: 'Your list can hold at most 1000 choices' }, { status: 422 })
          : HttpResponse.json({ status: true, message: 'Added to your choices', version: 5 }, { status: 201 });
      }),
    );
  });

  it.each([
    { refused: false, after: 'In your choices' },
    { refused: true, after: 'Add to choices' },
  ])('waits to be added, then says what the server did (refused: $refused)', async ({ refused, after }) => {
    online = false;
    const added: unknown[] = [];
    renderView(<AddToChoicesButton pool={pool} onAdded={(p) => added.push(p)} />);
    fireEvent.press(screen.getByText('Add to choices'));
    expect(await screen.findByText('Waiting to be added')).toBeTruthy();
    expect(adds).toEqual([]);

    online = true;
    refuse = refused;
    await act(() => sendWaiting());
    expect(adds).toEqual([pool]);
    expect(await screen.findByText(after)).toBeTruthy();
    expect(added).toEqual(refused ? [] : [pool]);
  });
});
