import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { TextInput as PaperTextInput } from 'react-native-paper';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { goBack } from '../../navigation';
import { content } from '../../core/config';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { settle } from '../../../test/requests';
import { screenTexts } from '../../../test/screenTexts';

const secure = SecureStore as unknown as {
  __items: Map<string, string>;
  deleteItemAsync: jest.Mock;
};
const items = secure.__items;

beforeEach(() => {
  answerPushedScreens();
  items.clear();
  secure.deleteItemAsync.mockClear();
});

/** Answers every load of a screen the dashboard opens with an empty list: these tests check where a tap leads. */
function answerPushedScreens() {
  server.use(http.get(`${API}/api/*`, () => HttpResponse.json({ data: [] })));
}

/**
 * Paper text fields without a label whose placeholder is still hidden: Paper shows it a moment
 * after the field appears, on a timer of its own.
 */
function hiddenPlaceholders() {
  return screen
    .UNSAFE_queryAllByType(PaperTextInput)
    .filter((field) => field.props.placeholder && !field.props.label)
    .flatMap((field) =>
      field.findAll((n) => typeof n.type === 'string' && n.props.placeholderTextColor === 'transparent'),
    );
}

/** Lets a pushed screen settle: its loads answered and shown, and its text fields' placeholders shown. */
async function settlePushed() {
  await waitFor(() => {
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(hiddenPlaceholders()).toHaveLength(0);
  });
}

async function openDashboard(params?: { message?: string }) {
  renderScreen('DashboardScreen', params);
  await settle();
}

/** The run of texts that starts at `first` and is as long as `expected`. */
function runFrom(expected: string[]): string[] {
  const texts = screenTexts();
  const at = texts.indexOf(expected[0]!);
  return at < 0 ? texts : texts.slice(at, at + expected.length);
}

const greeting = (name: string) => `Hello, ${name} 👋`;

describe('DashboardScreen loadUser', () => {
  it.each([
    {
      stored: JSON.stringify({
        id: 7,
        first_name: 'Asha',
        last_name: 'Rao',
        email: 'asha@example.in',
      }),
      name: 'Asha Rao',
      email: 'asha@example.in',
    },
    {
      stored: JSON.stringify({ first_name: 'Asha' }),
      name: 'Asha',
      email: content.placeholderEmail,
    },
    {
      stored: JSON.stringify({ last_name: 'Rao', email: '' }),
      name: 'Rao',
      email: content.placeholderEmail,
    },
    {
      stored: JSON.stringify({ first_name: 42, email: null }),
      name: '42',
      email: content.placeholderEmail,
    },
    {
      stored: JSON.stringify({ first_name: '  ', last_name: ' ' }),
      name: 'User',
      email: content.placeholderEmail,
    },
    {
      stored: JSON.stringify({}),
      name: 'User',
      email: content.placeholderEmail,
    },
    { stored: '', name: 'User', email: content.placeholderEmail },
    { stored: '{not json', name: 'User', email: content.placeholderEmail },
    { stored: '[1, 2]', name: 'User', email: content.placeholderEmail },
    { stored: '"Asha"', name: 'User', email: content.placeholderEmail },
    { stored: null, name: 'User', email: content.placeholderEmail },
  ])('stored user $stored greets "$name" with $email', async ({ stored, name, email }) => {
    if (stored !== null) items.set('user', stored);
    await openDashboard();
    expect(screen.getByText(greeting(name))).toBeTruthy();
    // Hero and drawer header both show the e-mail; the drawer header shows the name too.
    expect(screen.getAllByText(email)).toHaveLength(2);
    expect(screen.getByText(name)).toBeTruthy();
  });
});

describe('DashboardScreen arrival message', () => {
  it('shows the message once for 4 seconds, and not again after coming back', async () => {
    jest.useFakeTimers();
    try {
      const advance = (ms: number) =>
        act(async () => {
          await jest.advanceTimersByTimeAsync(ms);
        });
      renderScreen('DashboardScreen', { message: 'Login successful' });
      await advance(100);
      expect(screen.getByText('Login successful')).toBeTruthy();
      await advance(4000);
      await advance(1000);
      expect(screen.queryByText('Login successful')).toBeNull();
      fireEvent.press(screen.getByText('Plans'));
      await advance(100);
      act(() => goBack());
      await advance(500);
      expect(currentRoute()?.name).toBe('DashboardScreen');
      expect(screen.queryByText('Login successful')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([undefined, ''])('shows no message bar when opened with %p', async (message) => {
    await openDashboard(message === undefined ? undefined : { message });
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('DashboardScreen layout', () => {
  it('lays out the body in order', async () => {
    await openDashboard();
    const expected = [
      'Curavia',
      greeting('User'),
      content.placeholderEmail,
      'Your smart admission dashboard for counselling, colleges, cutoffs and expert guidance.',
      'Updates',
      'Colleges',
      'Counselling',
      'Predict Your College',
      'Enter your NEET rank & get best college options instantly',
      'Daily Update',
      'Colleges',
      'Cut Off',
      'Expert',
      'My Choices',
      'Featured',
      'Explore Colleges',
      'Find colleges, compare options and explore admission opportunities easily.',
      'MCC Counselling',
      'All India counselling guidance',
      'State Counselling',
      'State-wise admission details',
      'Explore Services',
      'Daily Updates',
      'Get latest counselling, admission and exam alerts',
      'Cut Off',
      'Check previous year cutoff trends and analysis',
      'Form Guidance',
      'Get step-by-step help for admission and counselling forms',
      'Expert Suggestion',
      'Important notices, tips and expert guidance',
      'Confused About College?',
      'Get accurate prediction based on your NEET rank instantly.',
      'Predict Now',
      'Support & Services',
      'Talk to Expert',
      'Plans',
      'Student Reviews',
      'A',
      content.reviewers[0],
      'MBBS Student',
      'Curavia helped me understand counselling clearly and made the process much easier.',
      'R',
      content.reviewers[1],
      'BDS Student',
      'Very supportive guidance team. I got helpful updates and proper direction during counselling.',
      'P',
      content.reviewers[2],
      'Medical Aspirant',
      'The app is easy to use and the counselling information is well organised and useful.',
      ...content.footerLines,
    ];
    expect(runFrom(expected)).toEqual(expected);
  });

  it('lays out the drawer in order, with the choice list under EXPLORE', async () => {
    items.set(
      'user',
      JSON.stringify({
        first_name: 'Demo',
        last_name: 'Student',
        email: 'demo@example.in',
      }),
    );
    await openDashboard();
    const expected = [
      'Demo Student',
      'demo@example.in',
      'EXPLORE',
      'My Choices',
      'ACCOUNT',
      'Your enquiries',
      'Sign out other devices',
      'Language',
      'English',
      'हिन्दी',
      'LEGAL & SUPPORT',
      'Privacy Policy',
      'Terms & Conditions',
      'Quick access to counselling, colleges, cutoffs and updates.',
      'Logout',
      'Delete Account',
    ];
    expect(runFrom(expected)).toEqual(expected);
  });

  it('names its icon-only buttons', async () => {
    await openDashboard();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });
});

describe('DashboardScreen targets', () => {
  // Label, which occurrence of it on the screen, and where it leads.
  it.each([
    {
      label: 'Predict Your College',
      nth: 0,
      target: 'CollegePredictorPage',
      params: undefined,
    },
    {
      label: 'Daily Update',
      nth: 0,
      target: 'DailyUpdatesPage',
      params: { showContent: true },
    },
    {
      label: 'Colleges',
      nth: 1,
      target: 'CollegeMasterPage',
      params: undefined,
    },
    {
      label: 'Cut Off',
      nth: 0,
      target: 'CutoffPage',
      params: { showContent: true },
    },
    { label: 'Expert', nth: 0, target: 'ContactUsPage', params: undefined },
    { label: 'My Choices', nth: 0, target: 'ChoiceListPage', params: undefined },
    { label: 'My Choices', nth: 1, target: 'ChoiceListPage', params: undefined },
    {
      label: 'Explore Colleges',
      nth: 0,
      target: 'CollegeMasterPage',
      params: undefined,
    },
    {
      label: 'MCC Counselling',
      nth: 0,
      target: 'MccCounsellingPage',
      params: { showContent: true },
    },
    {
      label: 'State Counselling',
      nth: 0,
      target: 'StateCounsellingPage',
      params: { showContent: true },
    },
    {
      label: 'Daily Updates',
      nth: 0,
      target: 'DailyUpdatesPage',
      params: { showContent: true },
    },
    {
      label: 'Cut Off',
      nth: 1,
      target: 'CutoffPage',
      params: { showContent: true },
    },
    {
      label: 'Form Guidance',
      nth: 0,
      target: 'FormGuidancePage',
      params: { showContent: true },
    },
    {
      label: 'Expert Suggestion',
      nth: 0,
      target: 'NotificationsPage',
      params: { showContent: true },
    },
    {
      label: 'Predict Now',
      nth: 0,
      target: 'CollegePredictorPage',
      params: undefined,
    },
    {
      label: 'Talk to Expert',
      nth: 0,
      target: 'ContactUsPage',
      params: undefined,
    },
    { label: 'Plans', nth: 0, target: 'PlansPage', params: undefined },
    {
      label: 'Privacy Policy',
      nth: 0,
      target: 'PrivacyPolicyPage',
      params: undefined,
    },
    {
      label: 'Terms & Conditions',
      nth: 0,
      target: 'TermsPage',
      params: undefined,
    },
    {
      label: 'Delete Account',
      nth: 0,
      target: 'AccountDeletePage',
      params: undefined,
    },
  ])('"$label" #$nth pushes $target', async ({ label, nth, target, params }) => {
    await openDashboard();
    fireEvent.press(screen.getAllByText(label)[nth]!);
    await settlePushed();
    expect(stackNames()).toEqual(['DashboardScreen', target]);
    expect(currentRoute()?.params).toEqual(params);
  });

  it('the bell pushes NotificationsPage', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settlePushed();
    expect(stackNames()).toEqual(['DashboardScreen', 'NotificationsPage']);
    expect(currentRoute()?.params).toEqual({ showContent: true });
  });

  it('labels that only describe do not navigate', async () => {
    await openDashboard();
    for (const label of ['Updates', 'Counselling', 'Featured', 'Student Reviews', 'MBBS Student', 'EXPLORE']) {
      fireEvent.press(screen.getByText(label));
    }
    fireEvent.press(screen.getAllByText('Colleges')[0]!);
    await settle();
    expect(stackNames()).toEqual(['DashboardScreen']);
  });
});

/** The POSTs of `path` the app sent, by their Authorization header. */
function heardPosts(path: string, answer: () => Response) {
  const heard: (string | null)[] = [];
  server.use(
    http.post(`${API}${path}`, ({ request }) => {
      heard.push(request.headers.get('authorization'));
      return answer();
    }),
  );
  return heard;
}

async function pressInDrawer(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  fireEvent.press(screen.getByText(label));
  await settle();
}

describe('DashboardScreen logout', () => {
  it.each([
    ['the server ends the session', () => HttpResponse.json({ status: true, message: 'Logged out' })],
    ['the server fails', () => HttpResponse.json({ status: false, message: 'Server error' }, { status: 500 })],
    ['the network is down', () => HttpResponse.error()],
  ])(
    'ends the session on the server and removes "token", then "user", then leaves only LoginScreen when %s',
    async (_, answer) => {
      const heard = heardPosts('/api/logout', answer);
      items.set('token', 'session-token');
      items.set('user', JSON.stringify({ id: 1, first_name: 'Demo' }));
      await openDashboard();
      await pressInDrawer('Logout');
      expect(heard).toEqual(['Bearer session-token']);
      expect(secure.deleteItemAsync.mock.calls.map((c) => c[0])).toEqual(['token', 'user']);
      expect(items.has('token')).toBe(false);
      expect(items.has('user')).toBe(false);
      expect(stackNames()).toEqual(['LoginScreen']);
    },
  );
});

describe('DashboardScreen sign out other devices', () => {
  it.each([
    [
      "the server's count",
      () => HttpResponse.json({ status: true, message: 'Signed out 2 other devices', ended: 2 }),
      'Signed out 2 other devices',
    ],
    [
      "the server's refusal",
      () =>
        HttpResponse.json({ status: false, message: 'Your session has expired. Please log in again' }, { status: 401 }),
      'Your session has expired. Please log in again',
    ],
    [
      'a failed request',
      () => HttpResponse.error(),
      'Could not sign out other devices. Check your connection and try again',
    ],
  ])('asks the server with this session and shows %s, staying signed in here', async (_, answer, message) => {
    const heard = heardPosts('/api/logout-others', answer);
    items.set('token', 'session-token');
    items.set('user', JSON.stringify({ id: 1, first_name: 'Demo' }));
    await openDashboard();
    await pressInDrawer('Sign out other devices');
    expect(heard).toEqual(['Bearer session-token']);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(items.get('token')).toBe('session-token');
    expect(secure.deleteItemAsync).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['DashboardScreen']);
  });
});
