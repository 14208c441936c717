import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { answerAfter } from '../../../test/requests';
import { goBack, push } from '../../navigation';

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

interface Seen {
  body: unknown;
  authorization: string | null;
}

/** Answers the deletion endpoint with `answer` and records what was sent. */
function answerDeletion(answer: () => Response): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(`${API}/api/delete-account`, async ({ request }) => {
      seen.push({ body: await request.json(), authorization: request.headers.get('authorization') });
      return answer();
    }),
  );
  return seen;
}

function signIn(user: string | null, token: string | null = 'session-token') {
  if (user !== null) items.set('user', user);
  if (token !== null) items.set('token', token);
}

/** The page on top of the dashboard, as the drawer opens it. */
async function openPage() {
  renderScreen('DashboardScreen');
  act(() => push('AccountDeletePage'));
  await screen.findByText('Account Deletion Instructions');
}

/** The page's own button (the app bar title says "Delete Account" too). */
function deleteButton() {
  return screen.getByRole('button', { name: 'Delete Account' });
}

beforeEach(() => items.clear());

describe('AccountDeletePage', () => {
  it('shows the instructions and the support address', async () => {
    await openPage();
    for (const text of [
      'Information for users who want to delete their Curavia account',
      'How to Delete Your Account from the App',
      'Alternative Account Deletion Request',
      'support@curavia.in',
      'What Happens After Requesting Deletion',
      '• All user data will be permanently deleted within 7 days.',
      'Please make sure you really want to delete your account before submitting a request, as this action is permanent.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('"Cancel" closes the dialog and sends nothing', async () => {
    signIn(JSON.stringify({ id: 42 }));
    const seen = answerDeletion(() => HttpResponse.json({ status: true }));
    await openPage();
    fireEvent.press(deleteButton());
    expect(await screen.findByText('Delete Account?')).toBeTruthy();
    expect(
      screen.getByText('Are you sure you want to delete your account? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Account?')).toBeNull());
    expect(seen).toEqual([]);
    expect(items.get('token')).toBe('session-token');
  });

  // No request is made for these: an unhandled request would fail the test.
  it.each([
    { name: 'no user record', user: null, token: 't', message: 'User data not found' },
    { name: 'an empty user record', user: '', token: 't', message: 'User data not found' },
    { name: 'no token', user: '{"id":1}', token: null, message: 'User data not found' },
    { name: 'an empty token', user: '{"id":1}', token: '', message: 'User data not found' },
    { name: 'a record without id', user: '{"first_name":"Demo"}', token: 't', message: 'User ID not found' },
    { name: 'a null id', user: '{"id":null}', token: 't', message: 'User ID not found' },
    { name: 'an undecodable record', user: '{oops', token: 't', message: 'Something went wrong: SyntaxError' },
  ])('refuses with $name', async ({ user, token, message }) => {
    signIn(user, token);
    const before = new Map(items);
    await openPage();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Yes, Delete'));
    expect(await screen.findByText(message, { exact: false })).toBeTruthy();
    expect(currentRoute()?.name).toBe('AccountDeletePage');
    expect(items).toEqual(before);
  });

  it.each([
    {
      answer: () => HttpResponse.json({ status: true, message: 'Your account has been deleted' }),
      shown: 'Your account has been deleted',
    },
    { answer: () => HttpResponse.json({ status: true }, { status: 201 }), shown: 'Account deleted' },
  ])('on confirmation clears the whole store and shows "$shown" over LoginScreen', async ({ answer, shown }) => {
    signIn(JSON.stringify({ id: 42, first_name: 'Demo' }), 'tok-1');
    const seen = answerDeletion(answer);
    await openPage();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Yes, Delete'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(seen).toEqual([{ body: { user_id: '42' }, authorization: 'Bearer tok-1' }]);
    expect(items.size).toBe(0);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('a confirmed deletion with a message that is not text still forgets the session', async () => {
    signIn(JSON.stringify({ id: 5 }), 'tok-3');
    answerDeletion(() => HttpResponse.json({ status: true, message: { text: 'x' } }));
    await openPage();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Yes, Delete'));
    expect(await screen.findByText('Something went wrong: TypeError', { exact: false })).toBeTruthy();
    expect(items.size).toBe(0);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('forgets the session but stays put when the page closed before the answer', async () => {
    signIn(JSON.stringify({ id: 9 }), 'tok-4');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${API}/api/delete-account`, async () => {
        await gate;
        return HttpResponse.json({ status: true, message: 'Deleted' });
      }),
    );
    await openPage();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Yes, Delete'));
    act(() => goBack());
    await answerAfter(release, '/api/delete-account');
    expect(items.size).toBe(0);
    expect(stackNames()).toEqual(['DashboardScreen']);
    expect(screen.queryByText('Deleted')).toBeNull();
  });

  it.each([
    {
      name: 'a refusal with a message',
      answer: () => HttpResponse.json({ status: false, message: 'Not allowed' }, { status: 403 }),
      shown: 'Not allowed',
    },
    {
      name: 'a refusal without a message',
      answer: () => HttpResponse.json({ status: false }, { status: 401 }),
      shown: 'Account delete failed',
    },
    { name: 'status as text', answer: () => HttpResponse.json({ status: 'true' }), shown: 'Account delete failed' },
    {
      name: 'success status on a 500',
      answer: () => HttpResponse.json({ status: true }, { status: 500 }),
      shown: 'Account delete failed',
    },
    {
      name: 'a body that is not JSON',
      answer: () => new HttpResponse('<html>oops</html>', { status: 502 }),
      shown: 'Something went wrong: SyntaxError',
    },
    {
      name: 'a message that is not text',
      answer: () => HttpResponse.json({ status: false, message: 42 }),
      shown: 'Something went wrong: TypeError',
    },
    { name: 'a transport failure', answer: () => HttpResponse.error(), shown: 'Something went wrong: ' },
  ])('keeps the session after $name', async ({ answer, shown }) => {
    signIn(JSON.stringify({ id: '7' }), 'tok-2');
    const seen = answerDeletion(answer);
    await openPage();
    fireEvent.press(deleteButton());
    fireEvent.press(await screen.findByText('Yes, Delete'));
    expect(await screen.findByText(shown, { exact: false })).toBeTruthy();
    expect(seen.length).toBeLessThanOrEqual(1);
    expect(items.get('token')).toBe('tok-2');
    expect(items.get('user')).toBe('{"id":"7"}');
    expect(stackNames()).toEqual(['DashboardScreen', 'AccountDeletePage']);
  });
});
