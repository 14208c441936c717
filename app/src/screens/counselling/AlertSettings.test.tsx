import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { openList } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { settle } from '../../../test/requests';
import { goBack, push } from '../../navigation';

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const STATES = {
  status: true,
  data: [
    { id: 12, name: 'Kerala', short_name: 'KL', color: '#1E88E5' },
    { id: 7, name: 'Goa', short_name: 'GA', color: '#43A047' },
  ],
};

function alertsAnswer(data: Record<string, unknown>, unreadTotal = 0) {
  return {
    status: true,
    data: {
      all_india: false,
      state: false,
      daily: false,
      state_id: null,
      domicile_state_id: 12,
      alert_state: { id: 12, name: 'Kerala' },
      ...data,
    },
    unread: { total: unreadTotal, general: unreadTotal, mcc: 0, state: 0, daily: 0 },
    web_push_key: 'BPublicKeyOfTheServer',
  };
}

/** Answers the alerts as the server keeps them, recording every save. */
function serveAlerts(initial: Record<string, unknown>, unreadTotal = 0) {
  let kept = alertsAnswer(initial, unreadTotal);
  const saves: unknown[] = [];
  server.use(
    http.get(`${API}/api/get-states`, () => HttpResponse.json(STATES)),
    http.get(`${API}/api/notifications`, () => HttpResponse.json({ status: true, data: [] })),
    http.get(`${API}/api/alerts`, () => HttpResponse.json(kept)),
    http.post(`${API}/api/alerts`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      saves.push(body);
      const state = body.state_id === null ? { id: 12, name: 'Kerala' } : { id: 7, name: 'Goa' };
      kept = alertsAnswer({ ...body, alert_state: state }, unreadTotal);
      return HttpResponse.json({ ...kept, message: 'Alerts saved' });
    }),
  );
  return saves;
}

async function openNotifications() {
  renderScreen('DashboardScreen');
  act(() => push('NotificationsPage', { showContent: true }));
  return screen.findByRole('header', { name: 'Alerts for new notices' });
}

beforeEach(() => items.clear());

describe('AlertSettings on the notifications screen', () => {
  it('shows the topics kept with the account and saves a change of each', async () => {
    items.set('token', 'session-token');
    const saves = serveAlerts({ daily: true });
    await openNotifications();
    const allIndia = await screen.findByRole('switch', { name: 'All-India notices' });
    expect(allIndia.props.value).toBe(false);
    expect(screen.getByRole('switch', { name: 'Daily updates' }).props.value).toBe(true);
    expect(screen.getByText('Notices of Kerala (your domicile state).')).toBeTruthy();

    fireEvent(allIndia, 'valueChange', true);
    // This test device cannot show notifications: the topics are kept all the same, and it says so.
    expect(await screen.findByText('This device cannot show alerts')).toBeTruthy();
    expect(saves).toEqual([{ all_india: true, state: false, daily: true, state_id: null }]);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'All-India notices' }).props.value).toBe(true));
    expect(
      screen.getByText('This device cannot show notifications. The bell on the home screen still counts new notices.'),
    ).toBeTruthy();
  });

  it('follows a chosen state instead of the domicile', async () => {
    items.set('token', 'session-token');
    const saves = serveAlerts({ state: true });
    await openNotifications();
    await screen.findByRole('switch', { name: 'State notices' });
    const list = await openList('State for alerts');
    expect(within(list).getByRole('option', { name: 'My domicile state (Kerala)' })).toBeTruthy();
    fireEvent.press(within(list).getByRole('option', { name: 'Goa' }));
    expect(await screen.findByText('Notices of Goa.')).toBeTruthy();
    expect(saves).toEqual([{ all_india: false, state: true, daily: false, state_id: '7' }]);
  });

  it('puts the switches back when the server refuses the change', async () => {
    items.set('token', 'session-token');
    serveAlerts({});
    server.use(
      http.post(`${API}/api/alerts`, () =>
        HttpResponse.json({ status: false, message: 'Your session has expired. Please log in again' }, { status: 401 }),
      ),
    );
    await openNotifications();
    fireEvent(await screen.findByRole('switch', { name: 'Daily updates' }), 'valueChange', true);
    expect(await screen.findByText('Your session has expired. Please log in again')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Daily updates' }).props.value).toBe(false);
  });

  it('asks to log in when there is no session', async () => {
    server.use(http.get(`${API}/api/notifications`, () => HttpResponse.json({ status: true, data: [] })));
    await openNotifications();
    expect(await screen.findByText('Log in to get alerts of new notices.')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('the bell', () => {
  it('counts the unread notices, and counts again once a feed was read', async () => {
    items.set('token', 'session-token');
    serveAlerts({}, 3);
    const reads: unknown[] = [];
    server.use(
      http.get(`${API}/api/alerts/unread`, () =>
        HttpResponse.json({
          status: true,
          unread: { total: 3 - reads.length * 2, general: 0, mcc: 0, state: 0, daily: 0 },
        }),
      ),
      http.get(`${API}/api/notifications`, () =>
        HttpResponse.json({
          status: true,
          data: [
            { id: 41, name: 'A' },
            { id: 44, name: 'B' },
          ],
        }),
      ),
      http.post(`${API}/api/alerts/read`, async ({ request }) => {
        reads.push(await request.json());
        return HttpResponse.json({ status: true, message: 'Marked as read' });
      }),
    );
    renderScreen('DashboardScreen');
    const bell = await screen.findByRole('button', { name: 'Notifications, 3 unread' });
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(bell);
    await screen.findByText('B');
    await waitFor(() => expect(reads).toEqual([{ feed: 'general', last_id: 44 }]));
    await settle();
    act(() => goBack());
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeTruthy();
    expect(screen.getByText('1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows no count when everything is read', async () => {
    items.set('token', 'session-token');
    serveAlerts({}, 0);
    renderScreen('DashboardScreen');
    await settle();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });
});
