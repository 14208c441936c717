import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LANGUAGE_KEY, setLanguage } from '../../core/i18n';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';
import { settle } from '../../../test/requests';
import { screenTexts } from '../../../test/screenTexts';

beforeEach(() => {
  server.use(http.get(`${API}/api/*`, () => HttpResponse.json({ data: [] })));
});

afterEach(async () => {
  await setLanguage('en');
});

// Kept in Latin letters in Hindi: the terms candidates use, names of people and of the company, and
// the English option of the switch itself.
const KEPT = new Set(['NEET', 'MCC', 'MBBS', 'BDS', 'Curavia', 'Education', 'Services', 'Pvt', 'Ltd', 'English']);
const REVIEWERS = ['Ananya', 'Sharma', 'Rohit', 'Verma', 'Priya', 'Nair'];
for (const name of REVIEWERS) KEPT.add(name);

async function openDashboard() {
  renderScreen('DashboardScreen');
  await settle();
}

function languageOption(name: string) {
  return screen.getByRole('radio', { name });
}

describe('the language switch in the drawer', () => {
  it('turns the whole dashboard to Hindi at once, keeps the choice, and back to the same English', async () => {
    await openDashboard();
    const english = screenTexts();
    expect(english).toEqual(expect.arrayContaining(['Daily Updates', 'Explore Services', 'Logout']));

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(languageOption('English').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(languageOption('हिन्दी'));

    await waitFor(() => expect(screen.getAllByText('डेली अपडेट').length).toBeGreaterThan(0));
    const hindi = screenTexts();
    // The page under the drawer and the drawer itself, with nothing left in English but the terms kept as they are.
    expect(hindi).toEqual(expect.arrayContaining(['हमारी सेवाएँ', 'MCC काउंसलिंग', 'लॉगआउट', 'अकाउंट डिलीट करें', 'भाषा']));
    const englishWords = hindi
      .filter((text) => !text.includes('@'))
      .flatMap((text) => text.match(/[A-Za-z]{2,}/g) ?? [])
      .filter((word) => !KEPT.has(word));
    expect(englishWords).toEqual([]);
    expect(screen.getByRole('button', { name: 'मेनू खोलें' })).toBeTruthy();
    expect(languageOption('हिन्दी').props.accessibilityState).toMatchObject({ checked: true });
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');

    fireEvent.press(languageOption('English'));
    await waitFor(() => expect(screen.getAllByText('Daily Updates').length).toBeGreaterThan(0));
    expect(screenTexts()).toEqual(english);
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('opens in Hindi when Hindi was chosen before', async () => {
    await setLanguage('hi');
    await openDashboard();
    expect(screen.getByText('नमस्ते, विद्यार्थी 👋')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'नोटिफिकेशन' })).toBeTruthy();
  });
});
