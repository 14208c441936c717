// The form, its lists and its checks; submitting it is in RegisterScreen.submit.test.tsx.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { choose, openList } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { setPhoneService } from '../../core/phone';
import { clearSession } from '../../core/session';
import { answer, CITIES, fillForm, openForm, pressContinue, serveLists, STATES, typeAll } from '../../../test/signin';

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
    // Autofill purposes by their standard names (the web's autocomplete values; React Native maps them on Android).
    const purposes = ['First Name', 'Last Name', 'Email ID', 'Mobile Number', 'Full Address', 'Password'].map(
      (label) => screen.getByLabelText(label).props.autoComplete,
    );
    expect(purposes).toEqual(['given-name', 'family-name', 'email', 'tel-national', 'street-address', 'new-password']);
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
      ['an e-mail without "@"', { 'Email ID': 'meena-at-example' }, 'Enter a valid email address'],
      ['an e-mail without a dot after "@"', { 'Email ID': 'meena@example' }, 'Enter a valid email address'],
      ['an e-mail with a blank inside', { 'Email ID': 'meena @example.com' }, 'Enter a valid email address'],
      ['an e-mail with two "@"', { 'Email ID': 'meena@home@example.com' }, 'Enter a valid email address'],
      [
        'an e-mail over 254 characters',
        { 'Email ID': `${'m'.repeat(243)}@example.com` },
        'Enter a valid email address',
      ],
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
});
