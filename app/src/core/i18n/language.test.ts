jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

// The test set-up has loaded the app's texts with the real locale module already: these tests load
// them again, over the stand-in that plays the device's languages.
jest.resetModules();
const AsyncStorage = (
  require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage')
).default;
const { getLocales } = require('expo-localization') as typeof import('expo-localization');
const { formatDate } = require('../../ui/common/formatDate') as typeof import('../../ui/common/formatDate');
const { chancePercent } = require('../../ui/ChanceBadge') as typeof import('../../ui/ChanceBadge');
const { formatRank, readTypedNumber } = require('../ranks') as typeof import('../ranks');
const { contentText, currentLanguage, deviceLanguage, initLanguage, LANGUAGE_KEY, serverMessage, setLanguage, t } =
  require('.') as typeof import('.');

const locales = (...codes: string[]) =>
  jest.mocked(getLocales).mockReturnValue(codes.map((languageCode) => ({ languageCode })) as never);

beforeEach(async () => {
  await AsyncStorage.clear();
  locales('en');
});

afterEach(async () => {
  await setLanguage('en');
});

describe('the language at start', () => {
  it.each([
    ['a Hindi device, first start', ['hi'], null, 'hi'],
    ['an English device, first start', ['en'], null, 'en'],
    ['a device in another language', ['ta', 'fr'], null, 'en'],
    ['Hindi as the second of the device', ['ta', 'hi'], null, 'hi'],
    ['a kept English on a Hindi device', ['hi'], 'en', 'en'],
    ['a kept Hindi on an English device', ['en'], 'hi', 'hi'],
    ['something else kept', ['hi'], 'de', 'hi'],
  ])('%s', async (_what, device, kept, expected) => {
    locales(...device);
    if (kept !== null) await AsyncStorage.setItem(LANGUAGE_KEY, kept);
    expect(await initLanguage()).toBe(expected);
    expect(currentLanguage()).toBe(expected);
    // The first start's language is kept: the device no longer decides.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe(kept === 'en' || kept === 'hi' ? kept : expected);
  });

  it('stays in English when the device cannot say its language', async () => {
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no locale module');
    });
    expect(deviceLanguage()).toBe('en');
    expect(await initLanguage()).toBe('en');
  });

  it('keeps a switch for the next start', async () => {
    await setLanguage('hi');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
    locales('en');
    expect(await initLanguage()).toBe('hi');
  });
});

describe('texts in Hindi', () => {
  it('switch at once and back to the English word for word', async () => {
    const english = [t('drawer.logout'), t('dashboard.greeting', { name: 'Asha' }), t('ranks.scoreMessage')];
    await setLanguage('hi');
    expect([t('drawer.logout'), t('dashboard.greeting', { name: 'Asha' })]).toEqual(['लॉगआउट', 'नमस्ते, Asha 👋']);
    await setLanguage('en');
    expect([t('drawer.logout'), t('dashboard.greeting', { name: 'Asha' }), t('ranks.scoreMessage')]).toEqual(english);
    expect(english).toEqual(['Logout', 'Hello, Asha 👋', 'Enter your NEET score as a whole number from 0 to 720']);
  });

  it('keep Indian digit grouping and Latin digits in numbers', async () => {
    await setLanguage('hi');
    expect(formatRank(100000)).toBe('1,00,000');
    expect(t('cards.airWhen', { rank: formatRank(1234567), when: '2025' })).toBe('AIR 12,34,567 (2025)');
    expect(t('cards.strayYear', { year: 2025, rank: formatRank(136021) })).toBe('स्ट्रे राउंड 2025 AIR 1,36,021 पर बंद हुआ');
    expect(chancePercent(0.65)).toBe('लगभग 65 %');
    // A rank typed with the grouping the app prints is read in Hindi too; a refusal says why in Hindi.
    expect(readTypedNumber('1,00,000', 'air')).toEqual({ ok: true, value: 100000 });
    expect(readTypedNumber('0', 'air')).toEqual({
      ok: false,
      message: 'अपनी ऑल इंडिया रैंक (AIR) 1 से 99,99,999 के बीच पूरी संख्या में डालें',
    });
  });

  it('name the months in Hindi and keep the day and year as digits', async () => {
    await setLanguage('hi');
    expect(formatDate('2025-07-05')).toBe('05 जुलाई 2025');
    await setLanguage('en');
    expect(formatDate('2025-07-05')).toBe('05 Jul 2025');
  });

  it('put the app’s own words in place of the server’s English message', async () => {
    expect(serverMessage('Logged in', 'Login successful')).toBe('Logged in');
    expect(serverMessage('  ', 'Login successful')).toBe('Login successful');
    await setLanguage('hi');
    expect(serverMessage('Logged in', 'लॉगिन हो गया')).toBe('लॉगिन हो गया');
  });
});

describe("staff's content in Hindi", () => {
  const notice = {
    name: 'Round 1 result',
    name_hi: 'राउंड 1 का रिज़ल्ट',
    description: '<p>Out</p>',
    description_hi: '  ',
  };

  it.each([
    ['en', 'name', 'Round 1 result'],
    ['hi', 'name', 'राउंड 1 का रिज़ल्ट'],
    // A blank Hindi version is no version: the English one stands.
    ['hi', 'description', '<p>Out</p>'],
    ['hi', 'expert_opinion', ''],
  ] as const)('in %s, %s reads %j', (language, field, expected) => {
    expect(contentText(notice, field, language)).toBe(expected);
  });

  it('reads nothing from what is no record', () => {
    expect(contentText(null, 'name', 'hi')).toBe('');
    expect(contentText(['x'], 'name', 'hi')).toBe('');
  });
});
