/*
 * Runs one set of tests over two notification screens that differ in endpoint, section heading and
 * sentence. For each screen the tests serve a body at its own path, render it by name and check
 * the cards, the empty card, the error card with Retry, and the request headers. A hand-released
 * answer holds one request open, so that the state between pressing Retry and the new list can be
 * seen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonValue } from '../../core/api';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';

// The MCC screen and the general feed are one layout on two endpoints; the table runs both.
const screens = [
  {
    name: 'MccCounsellingPage' as const,
    path: '/api/mcc-notifications',
    heading: 'Latest All India (MCC)Notifications',
    line: 'Get all important NEET, counselling and admission notifications in one place.',
    otherHeading: 'Latest Notifications',
  },
  {
    name: 'NotificationsPage' as const,
    path: '/api/notifications',
    heading: 'Latest Notifications',
    line: 'Get all important NEET, counseling and admission notifications in one place.',
    otherHeading: 'Latest All India (MCC)Notifications',
  },
];

/**
 * The two records complement each other: this one has a state and a start date but no link, the
 * next has a link but neither state nor dates.
 */
const ROUND_1 = { name: 'Round 1 Registration', state: { id: 3, name: 'Kerala' }, start_date: '2025-07-14' };
const ROUND_2 = { name: 'Round 2 Result', result_link: 'https://mcc.nic.in/r2' };

/** An answer the test releases by hand, to see the screen while it waits. */
function deferred() {
  // The Promise constructor runs its callback at once, so release is set before it is returned;
  // the "!" tells the compiler so.
  let release!: (response: Response) => void;
  const answer = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe.each(screens)('$name', ({ name, path, heading, line, otherHeading }) => {
  // Only registers the answer, so it has to be called before the screen is rendered.
  const answer = (body: JsonValue, status = 200) =>
    server.use(http.get(`${API}${path}`, () => HttpResponse.json(body, { status })));

  it('draws the header, the breadcrumb, its own section heading and one card per record in order', async () => {
    answer({ status: true, data: [ROUND_1, ROUND_2] });
    renderScreen(name, { showContent: true });
    // Looked up without waiting: the indicator has to be there right after the first render.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // Catches a screen that was given the other one's title.
    expect(screen.queryByText(otherHeading)).toBeNull();
    // The large heading keeps to one line, the subtitle to two.
    expect(
      screen.getByText('Stay updated with latest NEET counseling, admission updates and important alerts.').props
        .numberOfLines,
    ).toBe(2);
    expect(screen.getByRole('header', { name: 'Notifications' }).props.numberOfLines).toBe(1);
    // Bar title, large heading and breadcrumb all read "Notifications".
    expect(screen.getAllByText('Notifications')).toHaveLength(3);
    expect(screen.getByText('Home')).toBeTruthy();
    // Matches come in tree order, so comparing the whole list also proves the server's order is
    // kept.
    const titles = screen.getAllByText(/^Round \d/).map((n) => n.props.children as unknown);
    expect(titles).toEqual(['Round 1 Registration', 'Round 2 Result']);
    expect(screen.getByText('Kerala')).toBeTruthy();
    // From ROUND_1: '2025-07-14' reads "14 Jul" and the missing end date reads "-". ROUND_2 has no
    // dates and so adds no such line.
    expect(screen.getByText('📅 14 Jul → -')).toBeTruthy();
    expect(screen.getAllByText('NEW')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Result' })).toBeTruthy();
    expect(screen.queryByText('No Notifications Yet')).toBeNull();
  });

  // Only a list under "data" counts here. Even a bare list holding a valid record ends in the
  // empty card.
  it.each<[string, JsonValue]>([
    ['an empty data list', { data: [] }],
    ['data that is an object', { data: {} }],
    ['a bare list', [ROUND_1]],
    ['an object without data', { status: true, notifications: [ROUND_1] }],
    ['a text', 'nothing'],
  ])('shows the empty card for %s', async (_case, body) => {
    answer(body);
    renderScreen(name, { showContent: true });
    expect(await screen.findByText('No Notifications Yet')).toBeTruthy();
    expect(screen.getByText('Please check back later for the latest alerts.')).toBeTruthy();
    // An empty answer is not an error: the section heading stays, whereas a failed load removes
    // it.
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('Round 1 Registration')).toBeNull();
  });

  it.each([500, 503, 404])('reports status %i with Retry, and Retry loads again', async (status) => {
    answer({ message: 'down' }, status);
    renderScreen(name, { showContent: true });
    expect(await screen.findByText(`Failed to load notifications. Status code: ${status}`)).toBeTruthy();
    expect(screen.queryByText(heading)).toBeNull();

    const next = deferred();
    // Handlers added later are asked first, so this one takes over from the failing answer. Its
    // promise stays open until the release below, which keeps the screen loading long enough to be
    // examined.
    server.use(http.get(`${API}${path}`, () => next.answer));
    fireEvent.press(screen.getByText('Retry'));
    // The progress indicator again, and no error, while the new answer is on its way.
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Failed to load/)).toBeNull();
    next.release(HttpResponse.json({ data: [ROUND_2] }));
    expect(await screen.findByText('Round 2 Result')).toBeTruthy();
  });

  // Parsing a broken body raises a SyntaxError and a failed fetch a TypeError. Only these names
  // are matched, as the message after them depends on the runtime.
  it.each<[string, () => Response, RegExp]>([
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>oops</html>', { status: 200 }),
      /^Something went wrong: SyntaxError/,
    ],
    ['no network', () => HttpResponse.error(), /^Something went wrong: TypeError/],
  ])('reports %s in the error card', async (_case, reply, text) => {
    server.use(http.get(`${API}${path}`, reply));
    renderScreen(name, { showContent: true });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('sends only the Accept header', async () => {
    let headers: Headers | undefined;
    server.use(
      http.get(`${API}${path}`, ({ request }) => {
        // Kept for the checks after the render; waitFor is needed because the request reaches the
        // handler asynchronously.
        headers = request.headers;
        return HttpResponse.json({ data: [] });
      }),
    );
    renderScreen(name, { showContent: true });
    await waitFor(() => expect(headers).toBeDefined());
    expect(headers?.get('accept')).toBe('application/json');
    // An absent header reads as null. Had no request been captured, the result would be undefined
    // and the check would fail.
    expect(headers?.get('authorization')).toBeNull();
  });
});
