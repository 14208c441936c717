import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen } from '../../../test/render';
import { push } from '../../navigation';

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** Answers /api/my-enquiries with `answer`, recording the bearer each request carried. */
function answerEnquiries(answer: () => Response): (string | null)[] {
  const seen: (string | null)[] = [];
  server.use(
    http.get(`${API}/api/my-enquiries`, ({ request }) => {
      seen.push(request.headers.get('authorization'));
      return answer();
    }),
  );
  return seen;
}

const ENQUIRIES = {
  status: true,
  data: [
    {
      id: 7,
      created_at: '2026-07-10T09:30:00.000Z',
      message: 'Which rounds can I join?',
      status: 'contacted',
      course: 'MBBS',
      replies: [
        { id: 1, message: 'Round 2 opens on 12 July.', created_at: '2026-07-11T10:00:00.000Z' },
        { id: 2, message: 'Bring your documents.', created_at: '2026-07-12T10:00:00.000Z' },
      ],
    },
    {
      id: 5,
      created_at: '2026-07-01T09:30:00.000Z',
      message: 'Fees of AIIMS?',
      status: 'new',
      course: '',
      replies: [],
    },
  ],
};

async function openPage() {
  renderScreen('DashboardScreen');
  act(() => push('MyEnquiriesPage'));
  await screen.findByText('What you asked our counselling team, and their replies.');
}

beforeEach(() => items.clear());

describe('MyEnquiriesPage', () => {
  it("lists the candidate's enquiries with the team's replies, asking with the session token", async () => {
    items.set('token', 'session-token');
    const seen = answerEnquiries(() => HttpResponse.json(ENQUIRIES));
    await openPage();
    await screen.findByText('Which rounds can I join?');
    for (const text of ['Round 2 opens on 12 July.', 'Bring your documents.', 'Fees of AIIMS?']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText(/^Reply from Curavia · /)).toHaveLength(2);
    // The enquiry without a reply says so.
    expect(screen.getByText('No reply yet: our team will get back to you.')).toBeTruthy();
    expect(seen).toEqual(['Bearer session-token']);
  });

  it.each([
    ['no session', null, () => HttpResponse.json(ENQUIRIES), 'Log in to see your enquiries.'],
    [
      'an expired session',
      'old',
      () => HttpResponse.json({ status: false }, { status: 401 }),
      'Log in to see your enquiries.',
    ],
    [
      'an empty list',
      'session-token',
      () => HttpResponse.json({ status: true, data: [] }),
      "Enquiries sent from your account's mobile number show here with our replies.",
    ],
  ])('with %s says what to do', async (_what, token, answer, line) => {
    if (token) items.set('token', token);
    const seen = answerEnquiries(answer);
    await openPage();
    await screen.findByText(line);
    expect(seen).toHaveLength(token ? 1 : 0);
  });

  it('offers to write an enquiry when there is none', async () => {
    items.set('token', 'session-token');
    answerEnquiries(() => HttpResponse.json({ status: true, data: [] }));
    await openPage();
    fireEvent.press(await screen.findByText('Write to our counselling team'));
    expect(currentRoute()?.name).toBe('ContactUsPage');
  });

  it('reports a failed load and loads again on Retry', async () => {
    items.set('token', 'session-token');
    let fail = true;
    answerEnquiries(() => (fail ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(ENQUIRIES)));
    await openPage();
    await screen.findByText('Failed to load your enquiries. Status code: 500');
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Which rounds can I join?');
  });

  it('is reachable from the Contact Us page', async () => {
    items.set('token', 'session-token');
    answerEnquiries(() => HttpResponse.json(ENQUIRIES));
    server.use(
      http.get(`${API}/api/get-states`, () => HttpResponse.json({ status: true, data: [] })),
      http.get(`${API}/api/get-courses`, () => HttpResponse.json({ status: true, data: [] })),
    );
    renderScreen('ContactUsPage');
    fireEvent.press(await screen.findByText('Your enquiries and our replies'));
    await screen.findByText('Which rounds can I join?');
    expect(currentRoute()?.name).toBe('MyEnquiriesPage');
  });
});
