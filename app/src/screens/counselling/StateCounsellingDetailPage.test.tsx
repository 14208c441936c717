import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { goBack, push } from '../../navigation';
import type { JsonValue } from '../../core/api';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen } from '../../../test/render';
import { answerAfter, settle } from '../../../test/requests';
import { KARNATAKA, STATE_QUOTAS } from '../../../test/stateQuotas';

type Reply = () => Response | Promise<Response>;

const NOTICE = {
  name: 'Round 1 Merit List',
  start_date: '2025-07-14',
  end_date: '2025-07-20',
  state: { name: 'Ignored' },
};
const json =
  (body: JsonValue, status = 200): Reply =>
  () =>
    HttpResponse.json(body, { status });

/** Answers both endpoints and records the paths asked for, in order. */
function answer(stateReply: Reply, detailReply: Reply) {
  const asked: string[] = [];
  server.use(
    // The states with quota data (none of those opened here unless a test says so).
    http.get(`${API}/api/state-quotas`, () => HttpResponse.json(STATE_QUOTAS)),
    http.get(`${API}/api/get-state-detail/*`, ({ request }) => {
      asked.push(new URL(request.url).pathname);
      return stateReply();
    }),
    http.get(`${API}/api/counselling-detail/*`, ({ request }) => {
      asked.push(new URL(request.url).pathname);
      return detailReply();
    }),
  );
  return asked;
}

function open(stateId: JsonValue, stateName: string) {
  renderScreen('StateCounsellingDetailPage', { stateId, stateName, showContent: true });
}

describe('StateCounsellingDetailPage', () => {
  it.each<[string, JsonValue, string]>([
    ['a number', 7, '7'],
    ['null', null, 'null'],
    ['a text with a slash, kept in one segment', 'a/b', 'a%2Fb'],
  ])('asks for the state, then its notices, with the id as %s', async (_case, stateId, segment) => {
    const asked = answer(json({ data: { name: 'Kerala' } }), json({ data: [] }));
    open(stateId, 'Kerala');
    expect(await screen.findByText('No Notifications Yet')).toBeTruthy();
    expect(asked).toEqual([`/api/get-state-detail/${segment}`, `/api/counselling-detail/${segment}`]);
  });

  it('sends the second request only after the first has answered', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked = answer(
      async () => {
        await gate;
        return HttpResponse.json({ data: {} });
      },
      json({ data: [] }),
    );
    open(7, 'Kerala');
    await waitFor(() => expect(asked).toHaveLength(1));
    // A load sent alongside the first would have arrived by now.
    await settle();
    expect(asked).toEqual(['/api/get-state-detail/7']);
    release();
    await waitFor(() => expect(asked).toHaveLength(2));
  });

  it.each<[string, JsonValue, string, string]>([
    ['the server name when it has one', { data: { name: 'Maharashtra' } }, 'Maha', 'Maharashtra'],
    ['the server name untrimmed', { data: { name: ' Tamil Nadu ' } }, 'TN', ' Tamil Nadu '],
    ['a numeric server name as text', { data: { name: 42 } }, 'Maha', '42'],
    ['the list name when the server name is blank', { data: { name: '  ' } }, 'Maha', 'Maha'],
    ['the list name when the server name is null', { data: { name: null } }, 'Maha', 'Maha'],
    ['the list name when "data" is not an object', { data: ['Maharashtra'] }, 'Maha', 'Maha'],
  ])('titles the page with %s', async (_case, stateBody, stateName, expected) => {
    answer(json(stateBody), json({ data: [NOTICE, { ...NOTICE, name: 'Round 2 Result' }] }));
    open(3, stateName);
    expect(await screen.findByText('Round 2 Result')).toBeTruthy();
    // Bar title, breadcrumb and the line under both card titles; the record's own state is not read.
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(screen.getAllByText(expected, exact)).toHaveLength(4);
    expect(screen.queryByText('Ignored')).toBeNull();
    expect(screen.getByText('State Counselling Detail')).toBeTruthy();
    expect(screen.getByText('Latest Notifications')).toBeTruthy();
    expect(screen.getAllByText('📅 14 Jul → 20 Jul 2025')).toHaveLength(2);
  });

  it('shows the list name while loading and no line under the titles when there is no name at all', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer(
      async () => {
        await gate;
        return HttpResponse.json({ data: {} });
      },
      json({ data: [NOTICE] }),
    );
    open(3, '');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    release();
    expect(await screen.findByText('Round 1 Merit List')).toBeTruthy();
    // Every plain text on the page: an empty bar title and breadcrumb, and nothing under the card title.
    expect(screen.queryAllByText(/^[ -~]+$/).map((n) => n.props.children as unknown)).toEqual([
      'State Counselling Detail',
      'Stay updated with latest NEET counseling, admission updates and important alerts.',
      'Home',
      'Latest Notifications',
      'Get all important NEET, counseling and admission notifications in one place.',
      'Round 1 Merit List',
      'NEW',
      'Counselling Date : ',
    ]);
  });

  it.each<[string, Reply, Reply, string | RegExp]>([
    ['the notices fail', json({ data: {} }), json({}, 500), 'Failed to load detail. State API: 200, Detail API: 500'],
    ['the state fails', json({}, 404), json({ data: [] }), 'Failed to load detail. State API: 404, Detail API: 200'],
    ['both fail', json({}, 503), json({}, 502), 'Failed to load detail. State API: 503, Detail API: 502'],
    [
      // The state body is unreadable, but the notices' status decides first.
      'the notices fail after an unreadable state body',
      () => new HttpResponse('oops', { status: 200 }),
      json({}, 404),
      'Failed to load detail. State API: 200, Detail API: 404',
    ],
    [
      'both answer 200 but one body is not JSON',
      json({ data: {} }),
      () => new HttpResponse('<html>', { status: 200 }),
      /^Something went wrong: SyntaxError/,
    ],
    ['there is no network', () => HttpResponse.error(), json({ data: [] }), /^Something went wrong: TypeError/],
  ])('reports when %s', async (_case, stateReply, detailReply, text) => {
    answer(stateReply, detailReply);
    open(7, 'Kerala');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Latest Notifications')).toBeNull();
  });

  it('repeats both requests on Retry, showing progress first', async () => {
    let failing = true;
    const asked = answer(json({ data: { name: 'Goa' } }), () =>
      failing ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ data: [NOTICE] }),
    );
    open(5, 'Goa');
    expect(await screen.findByText('Failed to load detail. State API: 200, Detail API: 500')).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Round 1 Merit List')).toBeTruthy();
    expect(asked).toEqual([
      '/api/get-state-detail/5',
      '/api/counselling-detail/5',
      '/api/get-state-detail/5',
      '/api/counselling-detail/5',
    ]);
  });

  it('sends nothing more once the page has closed', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked = answer(
      async () => {
        await gate;
        return HttpResponse.json({ data: { name: 'Goa' } });
      },
      json({ data: [] }),
    );
    server.use(http.get(`${API}/api/notifications`, () => HttpResponse.json({ data: [] })));
    renderScreen('NotificationsPage', { showContent: true });
    act(() => push('StateCounsellingDetailPage', { stateId: 5, stateName: 'Goa', showContent: true }));
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => goBack());
    await answerAfter(release, '/api/get-state-detail/5');
    expect(asked).toEqual(['/api/get-state-detail/5']);
    expect(await screen.findByText('No Notifications Yet')).toBeTruthy();
  });

  it('offers the state’s predictor when the state has quota data, opened with its counselling chosen', async () => {
    answer(json({ data: { name: 'Karnataka' } }), json({ data: [] }));
    // The predictor's loads, answered empty.
    for (const path of ['get-states', 'get-categories', 'get-courses', 'cutoff', 'get-college-types']) {
      server.use(http.get(`${API}/api/${path}`, () => HttpResponse.json({ data: [] })));
    }
    open(KARNATAKA, 'Karnataka');
    const entry = await screen.findByRole('button', { name: 'Predict for Karnataka quota' });
    expect(screen.getByText('Closing ranks of 2020 to 2025 from Karnataka Examinations Authority.')).toBeTruthy();
    fireEvent.press(entry);
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'CollegePredictorPage', params: { counselling: String(KARNATAKA) } }),
    );
    expect(await screen.findByText('Predict Colleges')).toBeTruthy();
  });

  it('has no predictor entry for a state without quota data', async () => {
    answer(json({ data: { name: 'Kerala' } }), json({ data: [] }));
    open(7, 'Kerala');
    expect(await screen.findByText('No Notifications Yet')).toBeTruthy();
    await settle();
    expect(screen.queryByText(/^Predict for/)).toBeNull();
  });
});
