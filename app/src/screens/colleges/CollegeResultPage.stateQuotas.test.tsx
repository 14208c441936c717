import { beforeEach, describe, expect, it } from '@jest/globals';
import { screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { openList } from '../../../test/dropdown';
import { renderScreen } from '../../../test/render';
import { KARNATAKA, karnatakaCard, ONE_ROUND, ONE_YEAR, predictionOf, STATE_QUOTAS } from '../../../test/stateQuotas';
import type { PredictionCriteria } from '../../core/criteria';
import { readLastPrediction } from '../../core/lastScore';

const secure = SecureStore as unknown as { __items: Map<string, string> };

/** A Karnataka candidate in category 2A with the rural claim, for Karnataka's quota. */
const CRITERIA: PredictionCriteria = {
  rank: '30000',
  rank_type: 'air',
  course_id: '1',
  category_id: '',
  pwd: false,
  eligibility: '',
  domicile_state_id: String(KARNATAKA),
  quota_id: null,
  state_id: null,
  college_type_id: null,
  counselling: String(KARNATAKA),
  state_category: '2A',
  state_flags: 'RURAL',
};

/** Serves the state quotas and the prediction; records each prediction query as its ordered pairs. */
function serve(cards: unknown[] = [karnatakaCard()]) {
  const queries: [string, string][][] = [];
  server.use(
    http.get(`${API}/api/state-quotas`, () => HttpResponse.json(STATE_QUOTAS)),
    http.get(`${API}/api/predict-colleges`, ({ request }) => {
      queries.push([...new URL(request.url).searchParams.entries()]);
      return HttpResponse.json(predictionOf(cards));
    }),
  );
  return queries;
}

/** The texts of the card of `college`, in reading order. */
function cardTexts(college: string): string[] {
  let node = screen.getByText(college).parent;
  while (node && node.props.role !== 'listitem') node = node.parent;
  if (!node) throw new Error(`no card for ${college}`);
  return within(node)
    .queryAllByText(/.+/)
    .map((t) => (Array.isArray(t.props.children) ? t.props.children.join('') : String(t.props.children)));
}

beforeEach(() => {
  secure.__items.clear();
  secure.__items.set('token', 'tok-7');
  secure.__items.set('user', JSON.stringify({ id: 7 }));
});

describe('CollegeResultPage: a state quota', () => {
  it('asks for the state’s counselling with its category and claims, and names it above the results', async () => {
    const queries = serve();
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    expect(await screen.findByText('Bangalore Medical College')).toBeTruthy();
    expect(queries).toEqual([
      [
        ['rank', '30000'],
        ['rank_type', 'air'],
        ['course_id', '1'],
        ['domicile_state_id', String(KARNATAKA)],
        ['counselling', String(KARNATAKA)],
        ['state_category', '2A'],
        ['state_flags', 'RURAL'],
        ['page', '1'],
        ['per_page', '10'],
      ],
    ]);
    expect(screen.getByText('Karnataka state quota · Karnataka Examinations Authority')).toBeTruthy();
    expect(screen.getByText('Chances for Karnataka go by its closing AIRs.')).toBeTruthy();
    // The state's colleges only: no state to narrow to; its own pools to choose from.
    expect(screen.queryByLabelText('State')).toBeNull();
    const quotas = within(await openList('Quota')).getAllByRole('option');
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual([
      'All eligible quotas',
      'Karnataka Government quota',
      'Karnataka Private quota',
      'Karnataka Others seats',
      'Karnataka NRI seats',
    ]);
  });

  it('shows each pool’s seat pool, code, round as the state names it, state merit rank, fee and the data note', async () => {
    serve();
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Bangalore Medical College');
    expect(cardTexts('Bangalore Medical College')).toEqual([
      '🏥',
      'Bangalore Medical College',
      '📍 Bengaluru, Karnataka',
      'MBBS',
      'MODERATE',
      'about 47 %',
      'Karnataka Government quota · 2AR (RURAL)',
      'AIR 24,928 (2025 Round 2)',
      'MODERATE',
      'about 47 %',
      'State merit rank 1,874',
      'Fees: 59,450',
      'Karnataka Private quota · GMP (GENERAL)',
      'AIR 61,020 (2025 Round 3)',
      'HIGH',
      'about 86 %',
      // A pool's own note on its line; the best pool's is the card's, said once beneath.
      ONE_YEAR,
      '2024 Mop-up round closed at AIR 1,36,021',
      ONE_ROUND,
      expect.any(String), // the button's icon
      'Add to choices',
    ]);
  });

  it('keeps the All-India last prediction for the choice list and college pages', async () => {
    serve();
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Bangalore Medical College');
    await waitFor(() => expect(screen.queryByLabelText('Loading colleges')).toBeNull());
    expect(await readLastPrediction()).toBeNull();
  });

  it('offers another state’s candidate only the seats open to them', async () => {
    serve();
    renderScreen('CollegeResultPage', {
      criteria: { ...CRITERIA, domicile_state_id: '7', state_category: null, state_flags: '' },
    });
    expect(await screen.findByText('Karnataka: open seats only · Karnataka Examinations Authority')).toBeTruthy();
    const quotas = within(await openList('Quota')).getAllByRole('option');
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual([
      'All eligible quotas',
      'Karnataka Others seats',
      'Karnataka NRI seats',
    ]);
  });
});
