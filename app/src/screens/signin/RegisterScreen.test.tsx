import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { choose, openList } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { goBack, push } from '../../app/navigation';
import { PhoneAuthError, setPhoneService } from '../../core/phone';
import { clearSession, readToken, readUserText } from '../../core/session';
import { installScriptedPhoneService, renderSignIn, stackNames, type ScriptedPhoneService } from './testing';

const STATES = [
  { id: 1, name: 'Kerala' },
  { id: '2', name: 'Punjab' },
];
const CITIES: Record<string, { id: number; name: string }[]> = {
  '1': [{ id: 11, name: 'Kochi' }],
  '2': [{ id: 21, name: 'Amritsar' }],
};
const USER = { id: 9, first_name: 'Asha', last_name: 'Menon', email: 'asha@example.com' };

function serveLists() {
  const cityRequests: string[] = [];
  server.use(
    http.get(`${API}/api/get-states`, () => HttpResponse.json({ data: STATES })),
    http.get(`${API}/api/get-cities`, ({ request }) => {
      const stateId = new URL(request.url).searchParams.get('state_id') ?? '';
      cityRequests.push(stateId);
      return HttpResponse.json({ data: CITIES[stateId] ?? [] });
    }),
  );
  return cityRequests;
}

type Call = { body: unknown; raw: string; authorization: string | null };

function answer(path: string, reply: () => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      const raw = await request.text();
      calls.push({ body: JSON.parse(raw), raw, authorization: request.headers.get('authorization') });
      return reply();
    }),
  );
  return calls;
}

/** Types into several fields in one update: the form stores each text and draws once, not per field. */
const typeAll = (entries: [string, string][]) =>
  act(() => {
    for (const [label, text] of entries) fireEvent.changeText(screen.getByLabelText(label), text);
  });

async function fillForm(overrides: Partial<Record<string, string>> = {}) {
  const values: Record<string, string> = {
    'First Name': ' Asha ',
    'Last Name': ' Menon ',
    'Father Name': '',
    'Email ID': ' asha@example.com ',
    'Mobile Number': ' 9123456789 ',
    'Full Address': ' MG Road ',
    Password: 'secret1',
    'Confirm Password': 'secret1',
    ...overrides,
  };
  typeAll(Object.entries(values));
  await choose('State', 'Kerala');
  await choose('City', 'Kochi');
}

const pressContinue = () => fireEvent.press(screen.getByLabelText('Continue'));

async function openForm(): Promise<ScriptedPhoneService> {
  const service = installScriptedPhoneService();
  renderSignIn({ screen: 'RegisterScreen' });
  await waitFor(() => expect(screen.getByLabelText('State')).toBeEnabled());
  return service;
}

/** Fills the form, passes the mobile check and reaches the code-sent handler. */
async function reachCodeSent(service: ScriptedPhoneService) {
  answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
  await fillForm();
  pressContinue();
  await waitFor(() => expect(service.starts).toHaveLength(1));
  act(() => service.lastStart.codeSent('vid-1', 'rt-1'));
  await screen.findByText('Verify Mobile');
}

beforeEach(async () => {
  await clearSession();
});
afterEach(() => setPhoneService(null));

describe('RegisterScreen', () => {
  it('shows its texts and fields', async () => {
    serveLists();
    await openForm();
    for (const text of ['Curavia', 'Create Your Account', 'Continue']) expect(screen.getByText(text)).toBeTruthy();
    for (const label of [
      'First Name',
      'Last Name',
      'Father Name',
      'Email ID',
      'Mobile Number',
      'Full Address',
      'Password',
      'Confirm Password',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Mobile Number').props.maxLength).toBe(10);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Back').props.accessibilityRole).toBe('button');
  });

  describe('state and city lists', () => {
    it.each([
      ['a bare list', () => HttpResponse.json(STATES), /^Unable to load states: TypeError/],
      [
        'a body that is not JSON',
        () => new HttpResponse('<html>', { status: 200 }),
        /^Unable to load states: SyntaxError/,
      ],
      ['a network failure', () => HttpResponse.error(), /^Unable to load states: TypeError/],
    ])('reports %s', async (_c, reply, shown) => {
      server.use(http.get(`${API}/api/get-states`, reply));
      await openForm();
      expect(await screen.findByText(shown)).toBeTruthy();
    });

    it('shows nothing for a refused state list, and an empty list for an answer without "data"', async () => {
      server.use(http.get(`${API}/api/get-states`, () => HttpResponse.json({ message: 'down' }, { status: 503 })));
      await openForm();
      expect(within(await openList('State')).getByText('No options')).toBeTruthy();
      expect(screen.queryByText(/Unable to load states/)).toBeNull();
    });

    it('loads the cities of the chosen state, and clears the city when the state changes', async () => {
      const cityRequests = serveLists();
      await openForm();
      await choose('State', 'Kerala');
      await choose('City', 'Kochi');
      expect(within(screen.getByLabelText('City')).getByText('Kochi')).toBeTruthy();
      await choose('State', 'Punjab');
      expect(within(screen.getByLabelText('City')).queryByText('Kochi')).toBeNull();
      await choose('City', 'Amritsar');
      expect(cityRequests).toEqual(['1', '2']);
    });

    it('shows the cities of the state chosen last, whatever order the answers come in', async () => {
      const asked: string[] = [];
      let releaseFirst: () => void = () => {};
      const firstGate = new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      server.use(
        http.get(`${API}/api/get-states`, () => HttpResponse.json({ data: STATES })),
        http.get(`${API}/api/get-cities`, async ({ request }) => {
          const stateId = new URL(request.url).searchParams.get('state_id') ?? '';
          asked.push(stateId);
          if (stateId === '1') await firstGate;
          return HttpResponse.json({ data: CITIES[stateId] });
        }),
      );
      await openForm();
      await choose('State', 'Kerala');
      await choose('State', 'Punjab');
      await waitFor(() => expect(asked).toEqual(['1', '2']));
      await waitFor(() => expect(screen.getByLabelText('City')).toBeEnabled());
      await act(async () => releaseFirst());
      await act(async () => {});
      const cities = await openList('City');
      expect(within(cities).getByLabelText('Amritsar')).toBeTruthy();
      expect(within(cities).queryByLabelText('Kochi')).toBeNull();
    });

    it('reports a city list that cannot be loaded', async () => {
      server.use(
        http.get(`${API}/api/get-states`, () => HttpResponse.json({ data: STATES })),
        http.get(`${API}/api/get-cities`, () => HttpResponse.json([])),
      );
      await openForm();
      await choose('State', 'Kerala');
      expect(await screen.findByText(/^Unable to load cities: TypeError/)).toBeTruthy();
    });
  });

  describe('form tests', () => {
    it.each([
      ['no first name', { 'First Name': '   ' }, 'First name is required'],
      ['a short mobile number', { 'Mobile Number': '91234' }, 'Enter valid 10 digit mobile number'],
      ['a mobile number with +91', { 'Mobile Number': '+919123456' }, 'Enter valid 10 digit mobile number'],
      ['no e-mail', { 'Email ID': ' ' }, 'Email is required'],
      [
        'a short password',
        { Password: 'abc12', 'Confirm Password': 'abc12' },
        'Password must be at least 6 characters',
      ],
      [
        'a password of six blanks',
        { Password: '      ', 'Confirm Password': '      ' },
        'Password must be at least 6 characters',
      ],
      [
        'a short password padded with blanks',
        { Password: '  abc  ', 'Confirm Password': '  abc  ' },
        'Password must be at least 6 characters',
      ],
      ['a different confirmation', { 'Confirm Password': 'secret2' }, 'Password and confirm password do not match'],
    ])('refuses %s', async (_c, overrides, shown) => {
      serveLists();
      const calls = answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await openForm();
      await fillForm(overrides);
      pressContinue();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(calls).toEqual([]);
    });

    it('asks for the state, then the city', async () => {
      serveLists();
      await openForm();
      typeAll([
        ['First Name', 'Asha'],
        ['Email ID', 'a@b.c'],
        ['Mobile Number', '9123456789'],
        ['Password', 'secret1'],
        ['Confirm Password', 'secret1'],
      ]);
      pressContinue();
      expect(await screen.findByText('Please select state')).toBeTruthy();
      await choose('State', 'Kerala');
      pressContinue();
      expect(await screen.findByText('Please select city')).toBeTruthy();
    });
  });

  describe('mobile check', () => {
    it.each([
      ['409 without a message', () => HttpResponse.json({}, { status: 409 }), 'Mobile number already registered'],
      [
        '409 with a message',
        () => HttpResponse.json({ status: false, message: 'Already taken' }, { status: 409 }),
        'Already taken',
      ],
      [
        'another refusal',
        () => HttpResponse.json({ status: false, message: 'Try later' }, { status: 422 }),
        'Try later',
      ],
      ['another refusal without a message', () => HttpResponse.json({ status: false }), 'Unable to verify mobile'],
      ['a network failure', () => HttpResponse.error(), /^Something went wrong: TypeError/],
    ])('reports %s and stays editable', async (_c, reply, shown) => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/check-register-mobile', reply);
      await fillForm();
      pressContinue();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(calls[0]?.body).toEqual({ mobile: '9123456789' });
      expect(service.starts).toEqual([]);
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(screen.getByLabelText('First Name').props.value).toBe(' Asha ');
    });

    it('stays busy from the check until the service answers', async () => {
      serveLists();
      const service = await openForm();
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      expect(service.lastStart).toMatchObject({ phoneNumber: '+919123456789', timeoutSeconds: 60, resendToken: null });
      expect(screen.getByLabelText('Continue')).toBeDisabled();
      expect(screen.getByTestId('button-progress')).toBeTruthy();
      act(() => service.lastStart.codeAutoRetrievalTimeout('vid-1'));
      expect(screen.getByLabelText('Continue')).toBeEnabled();
    });

    it.each([
      ['invalid-phone-number', 'Invalid phone number'],
      ['too-many-requests', 'Too many requests. Try again later'],
      ['quota-exceeded', 'SMS quota exceeded'],
    ])('reports a code request refused with %s', async (code, shown) => {
      serveLists();
      const service = await openForm();
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      act(() => service.lastStart.verificationFailed(new PhoneAuthError(code, 'x')));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByLabelText('Continue')).toBeEnabled();
    });

    it('reports a code request that cannot start', async () => {
      serveLists();
      const service = await openForm();
      service.startError = new Error('no service');
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      expect(await screen.findByText('Something went wrong: Error: no service')).toBeTruthy();
      expect(screen.getByLabelText('Continue')).toBeEnabled();
    });
  });

  describe('registration', () => {
    it('registers once the code screen closes with true, with the trimmed fields in order', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () =>
        HttpResponse.json({ status: true, token: 'reg-token', user: USER }, { status: 201 }),
      );
      await reachCodeSent(service);
      expect(stackNames()).toEqual(['RegisterScreen', 'RegisterOtpScreen']);
      expect(screen.getByText('OTP sent to +91 9123456789')).toBeTruthy();

      '123456'.split('').forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1}`), d));
      fireEvent.press(screen.getByLabelText('Verify & Continue'));
      expect(await screen.findByText('Dashboard: Registration successful')).toBeTruthy();
      expect(stackNames()).toEqual(['DashboardScreen']);
      expect(service.signIns).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
      expect(calls).toHaveLength(1);
      expect(calls[0]?.authorization).toBe('Bearer id-token-1');
      expect(Object.entries(calls[0]?.body as object)).toEqual([
        ['first_name', 'Asha'],
        ['last_name', 'Menon'],
        ['father_name', ''],
        ['mobile', '9123456789'],
        ['email', 'asha@example.com'],
        ['state_id', '1'],
        ['city_id', '11'],
        ['address', 'MG Road'],
        ['password', 'secret1'],
        ['password_confirmation', 'secret1'],
        ['mobile_verified', '1'],
      ]);
      expect(await readToken()).toBe('reg-token');
      expect(JSON.parse((await readUserText()) ?? 'null')).toEqual(USER);
    });

    it('sends the password it tested: trimmed on both sides', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () => HttpResponse.json({ status: true, token: 't' }));
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm({ Password: '  secret1 ', 'Confirm Password': 'secret1' });
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      act(() => service.lastStart.verificationCompleted({ verificationId: 'v', code: '1' }));
      await screen.findByText('Dashboard: Registration successful');
      expect(calls[0]?.body).toMatchObject({ password: 'secret1', password_confirmation: 'secret1' });
    });

    it.each([
      [
        'the server message',
        () => HttpResponse.json({ status: false, message: 'Email already used' }, { status: 422 }),
        'Email already used',
      ],
      ['the fallback', () => HttpResponse.json({ status: false }), 'Registration failed'],
      ['the error of a network failure', () => HttpResponse.error(), /^Registration failed: TypeError/],
    ])('reports a refused registration with %s and keeps the number verified', async (_c, reply, shown) => {
      serveLists();
      const service = await openForm();
      answer('/api/register', reply);
      await reachCodeSent(service);
      '123456'.split('').forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1}`), d));
      fireEvent.press(screen.getByLabelText('Verify & Continue'));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(stackNames()).toEqual(['RegisterScreen']);
      expect(screen.getByLabelText('Mobile Number').props.editable).toBe(false);
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(await readToken()).toBeNull();

      // "Continue" runs the whole sequence again: the check and a fresh code.
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(2));
    });

    it('reports a missing ID token as a registration failure', async () => {
      serveLists();
      const service = await openForm();
      service.idToken = null;
      await reachCodeSent(service);
      '123456'.split('').forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1}`), d));
      fireEvent.press(screen.getByLabelText('Verify & Continue'));
      expect(
        await screen.findByText('Registration failed: Error: No phone number has been verified on this device'),
      ).toBeTruthy();
    });

    it('leaves the number unverified and editable when the code screen is closed by back', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () => HttpResponse.json({ status: true }));
      await reachCodeSent(service);
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['RegisterScreen']));
      expect(screen.getByLabelText('Mobile Number').props.editable).toBe(true);
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(calls).toEqual([]);
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(2));
      expect(service.lastStart.resendToken).toBeNull();
    });

    it('registers on automatic verification, even with the code screen open', async () => {
      serveLists();
      const service = await openForm();
      answer('/api/register', () => HttpResponse.json({ status: true, token: 'auto' }));
      await reachCodeSent(service);
      act(() => service.starts[0]!.verificationCompleted({ verificationId: 'vid-1', code: '123456' }));
      expect(await screen.findByText('Dashboard: Registration successful')).toBeTruthy();
      expect(stackNames()).toEqual(['DashboardScreen']);
      expect(await readToken()).toBe('auto');
    });

    it('reports an automatic verification whose sign-in fails', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () => HttpResponse.json({ status: true }));
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      service.rejectSignIn('invalid-verification-code', 'bad');
      act(() => service.lastStart.verificationCompleted({ verificationId: 'v', code: '1' }));
      expect(await screen.findByText('Auto verification failed: PhoneAuthError: bad')).toBeTruthy();
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(calls).toEqual([]);
    });

    it('stores a registration that succeeds after the form closed, without navigating', async () => {
      const service = installScriptedPhoneService();
      serveLists();
      renderSignIn({ screen: 'LoginScreen' });
      act(() => push('RegisterScreen'));
      await waitFor(() => expect(screen.getByLabelText('State')).toBeEnabled());
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      answer('/api/register', async () => {
        await gate;
        return HttpResponse.json({ status: true, token: 'late' });
      });
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      act(() => service.lastStart.verificationCompleted({ verificationId: 'v', code: '1' }));
      await waitFor(() => expect(screen.getByLabelText('Registering')).toBeTruthy());
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      release();
      await waitFor(async () => expect(await readToken()).toBe('late'));
      await act(async () => {});
      expect(stackNames()).toEqual(['LoginScreen']);
    });
  });
});
