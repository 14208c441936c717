import { screen } from '@testing-library/react-native';

import type { JsonValue } from '../../core/api';
import { setLanguage, type Language } from '../../core/i18n';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';

// What staff entered in the console: a Hindi version beside the English one, or none (empty).
const notices = [
  {
    id: 1,
    name: 'Round 1 result',
    name_hi: 'राउंड 1 का रिज़ल्ट',
    description: '<p>The result is out.</p>',
    description_hi: '<p>रिज़ल्ट आ गया है।</p>',
  },
  { id: 2, name: 'Round 2 schedule', name_hi: '', description: '<p>Dates follow.</p>', description_hi: '' },
];
const updates = [
  {
    id: 1,
    name: 'Stray round',
    name_hi: 'स्ट्रे राउंड',
    description: '<p>Seats left.</p>',
    description_hi: '',
    expert_opinion: '<p>Fill wisely.</p>',
    expert_opinion_hi: '<p>सोच-समझकर भरें।</p>',
  },
];
const guidance = { heading: 'Kerala forms', heading_hi: 'केरल के फॉर्म', details: '<p>Steps</p>', details_hi: '' };

function answer() {
  server.use(
    http.get(`${API}/api/notifications`, () => HttpResponse.json({ status: true, data: notices as JsonValue })),
    http.get(`${API}/api/get-daily-updates`, () => HttpResponse.json({ status: true, data: updates as JsonValue })),
    http.get(`${API}/api/get-state-detail/:id`, () => HttpResponse.json({ status: true, data: { name: 'Kerala' } })),
    http.get(`${API}/api/form-detail/:id`, () => HttpResponse.json({ status: true, data: guidance })),
  );
}

beforeEach(answer);
afterEach(async () => {
  await setLanguage('en');
});

describe.each<[Language, Record<string, string[]>]>([
  [
    'hi',
    {
      NotificationsPage: ['राउंड 1 का रिज़ल्ट', 'रिज़ल्ट आ गया है।', 'Round 2 schedule', 'Dates follow.', 'ताज़ा नोटिफिकेशन'],
      DailyUpdatesPage: ['स्ट्रे राउंड', 'Seats left.', 'सोच-समझकर भरें।', 'एक्सपर्ट की राय'],
      FormGuidanceDetailPage: ['केरल के फॉर्म', 'Steps', 'Kerala फॉर्म गाइडेंस'],
    },
  ],
  [
    'en',
    {
      NotificationsPage: [
        'Round 1 result',
        'The result is out.',
        'Round 2 schedule',
        'Dates follow.',
        'Latest Notifications',
      ],
      DailyUpdatesPage: ['Stray round', 'Seats left.', 'Fill wisely.', 'Expert Opinion'],
      FormGuidanceDetailPage: ['Kerala forms', 'Steps', 'Kerala Form Guidance'],
    },
  ],
])('in %s', (language, expected) => {
  it.each(Object.keys(expected))(
    '%s shows the Hindi versions in Hindi and the English text where there is none',
    async (name) => {
      await setLanguage(language);
      const screenName = name as 'NotificationsPage' | 'DailyUpdatesPage' | 'FormGuidanceDetailPage';
      renderScreen(
        screenName,
        screenName === 'FormGuidanceDetailPage' ? { stateId: 5, stateName: 'Kerala' } : { showContent: true },
      );
      for (const text of expected[name]!) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
      const other =
        language === 'hi' ? ['Round 1 result', 'Fill wisely.', 'Stray round'] : ['राउंड 1 का रिज़ल्ट', 'स्ट्रे राउंड'];
      for (const text of other) expect(screen.queryByText(text)).toBeNull();
    },
  );
});
