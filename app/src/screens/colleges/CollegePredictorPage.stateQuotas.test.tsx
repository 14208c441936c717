import { beforeEach, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { choose, openList, optionList } from '../../../test/dropdown';
import { currentRoute, renderScreen } from '../../../test/render';
import { CATEGORY_2A, KARNATAKA, MAHARASHTRA, MH_THIN, RURAL, STATE_QUOTAS } from '../../../test/stateQuotas';
import { FILL_REQUIRED } from './predictorForm';

const secure = SecureStore as unknown as { __items: Map<string, string> };

const LISTS: Record<string, unknown> = {
  '/api/get-states': {
    data: [
      { id: 7, name: 'Kerala' },
      { id: KARNATAKA, name: 'Karnataka' },
      { id: MAHARASHTRA, name: 'Maharashtra' },
    ],
  },
  '/api/get-categories': { data: [{ id: 1, name: 'OPEN' }] },
  '/api/get-courses': { data: [{ id: 1, name: 'MBBS' }] },
  '/api/cutoff': { quotas: [{ id: '4', name: 'All India Quota' }] },
  '/api/get-college-types': { data: [{ id: 3, name: 'Government' }] },
};

/** A Karnataka candidate's profile, with or without their Karnataka category kept. */
function profile(state: Record<string, unknown> = {}) {
  return {
    status: true,
    data: { category_id: 1, pwd: false, domicile_state_id: KARNATAKA, eligibilities: [], ...state },
    options: [{ key: 'esi', label: 'ESI insured person’s ward', explanation: 'A child of an ESI insured person.' }],
    quotas: [{ id: 4, name: 'All India Quota', eligible: true, requires: '' }],
  };
}

/** Serves the form's lists, the profile and the state quotas; records the profile saves. */
function serve(body: unknown = profile(), stateQuotas: () => Response = () => HttpResponse.json(STATE_QUOTAS)) {
  const saved: Record<string, unknown>[] = [];
  for (const [path, answer] of Object.entries(LISTS)) {
    server.use(http.get(`${API}${path}`, () => HttpResponse.json(answer as object)));
  }
  server.use(
    http.get(`${API}/api/profile`, () => HttpResponse.json(body as object)),
    http.get(`${API}/api/state-quotas`, stateQuotas),
    http.get(`${API}/api/score-ranks`, () => HttpResponse.json({ status: true, marks_year: 2025, data: [] })),
    http.get(`${API}/api/predict-colleges`, () => HttpResponse.json({ data: [] })),
    http.post(`${API}/api/profile`, async ({ request }) => {
      const sent = (await request.json()) as Record<string, unknown>;
      saved.push(sent);
      const data = { ...(body as { data: object }).data, ...sent };
      return HttpResponse.json({ status: true, message: 'Profile saved', data, quotas: [] });
    }),
  );
  return saved;
}

async function openForm(params?: { counselling?: string }) {
  renderScreen('CollegePredictorPage', params);
  await screen.findByText('Predict Colleges');
}

const optionNames = async (field: string) =>
  within(await openList(field))
    .getAllByRole('option')
    .map((o) => o.props.accessibilityLabel as string);

async function fillNumberAndCourse() {
  fireEvent.changeText(screen.getByLabelText('NEET Score'), '600');
  await choose('Course', 'MBBS');
}

async function handedCriteria(): Promise<Record<string, unknown>> {
  await waitFor(() => expect(currentRoute()?.name).toBe('CollegeResultPage'));
  return (currentRoute()!.params as { criteria: Record<string, unknown> }).criteria;
}

beforeEach(() => {
  secure.__items.clear();
  secure.__items.set('token', 'tok-7');
  secure.__items.set('user', JSON.stringify({ id: 7 }));
});

describe('CollegePredictorPage: the counselling', () => {
  it('offers All India first, the domicile state’s quota, then other states’ open seats', async () => {
    serve();
    await openForm();
    expect(screen.getByLabelText('Counselling').props.accessibilityValue).toMatchObject({ text: 'All India (MCC)' });
    expect(await optionNames('Counselling')).toEqual([
      'All India (MCC)',
      'Karnataka state quota',
      'Maharashtra: open seats only',
    ]);
  });

  it('puts the state’s own categories and claims in place of the All-India ones, with what they mean', async () => {
    serve();
    await openForm();
    await choose('Counselling', 'Karnataka state quota');
    expect(screen.queryByLabelText('Category')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Person with Disability (PwD)' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'ESI insured person’s ward' })).toBeNull();
    // A state's quota is that state's colleges: no state to narrow to.
    expect(screen.queryByLabelText('State')).toBeNull();
    expect(
      screen.getByText('Counselled by Karnataka Examinations Authority, closing ranks of 2020 to 2025.'),
    ).toBeTruthy();

    expect(await optionNames('Karnataka category')).toEqual([
      'General Merit (GM)',
      'Category 2A',
      'Scheduled Caste (SC)',
    ]);
    fireEvent.press(within(optionList('Karnataka category')).getByLabelText('Category 2A'));
    expect(screen.getByText(`Category 2A: ${CATEGORY_2A}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rural candidate' }));
    expect(screen.getByText(`Rural candidate: ${RURAL}`)).toBeTruthy();
    expect(await optionNames('Quota')).toEqual([
      'All eligible quotas',
      'Karnataka Government quota',
      'Karnataka Private quota',
      'Karnataka Others seats',
      'Karnataka NRI seats',
    ]);
  });

  it('asks for the state category, keeps it with the profile and predicts for the state', async () => {
    const saved = serve();
    await openForm();
    await fillNumberAndCourse();
    await choose('Counselling', 'Karnataka state quota');
    fireEvent.press(screen.getByText('Predict Colleges'));
    expect(await screen.findByText(FILL_REQUIRED)).toBeTruthy();
    expect(screen.getByText('Choose your category')).toBeTruthy();

    await choose('Karnataka category', 'Category 2A');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rural candidate' }));
    await choose('Quota', 'Karnataka Government quota');
    expect(screen.getByText('Changed: saved with your account when you predict.')).toBeTruthy();
    fireEvent.press(screen.getByText('Predict Colleges'));
    const criteria = await handedCriteria();
    expect(saved).toEqual([
      {
        category_id: '1',
        pwd: false,
        domicile_state_id: String(KARNATAKA),
        eligibilities: [],
        state_category: '2A',
        state_flags: ['RURAL'],
      },
    ]);
    expect(criteria).toMatchObject({
      counselling: String(KARNATAKA),
      state_category: '2A',
      state_flags: 'RURAL',
      category_id: '',
      eligibility: '',
      pwd: false,
      quota_id: '101',
      state_id: null,
      domicile_state_id: String(KARNATAKA),
    });
  });

  it('starts from the kept state category and predicts without saving when nothing changed', async () => {
    const saved = serve(profile({ state_category: '2A', state_flags: ['RURAL'] }));
    await openForm({ counselling: String(KARNATAKA) });
    expect(screen.getByLabelText('Counselling').props.accessibilityValue).toMatchObject({
      text: 'Karnataka state quota',
    });
    expect(screen.getByLabelText('Karnataka category').props.accessibilityValue).toMatchObject({ text: 'Category 2A' });
    expect(screen.getByRole('checkbox', { name: '✓ Rural candidate' })).toBeChecked();
    expect(screen.getByText('Kept with your account.')).toBeTruthy();
    await fillNumberAndCourse();
    fireEvent.press(screen.getByText('Predict Colleges'));
    expect(await handedCriteria()).toMatchObject({ state_category: '2A', state_flags: 'RURAL' });
    expect(saved).toEqual([]);
  });

  it('an All-India change leaves the kept state category alone', async () => {
    const saved = serve(profile({ state_category: '2A', state_flags: ['RURAL'] }));
    await openForm();
    await fillNumberAndCourse();
    fireEvent(screen.getByRole('switch', { name: 'Person with Disability (PwD)' }), 'valueChange', true);
    fireEvent.press(screen.getByText('Predict Colleges'));
    expect(await handedCriteria()).not.toHaveProperty('counselling');
    expect(saved).toEqual([{ category_id: '1', pwd: true, domicile_state_id: String(KARNATAKA), eligibilities: [] }]);
  });

  it('another state’s open seats need no category, say what they admit and count an NRI claim made for All India', async () => {
    serve(profile({ domicile_state_id: 7, eligibilities: ['nri'] }));
    await openForm();
    await fillNumberAndCourse();
    await choose('Counselling', 'Maharashtra: open seats only');
    expect(screen.getByText('Maharashtra Institutional seats: Open to candidates from any state')).toBeTruthy();
    expect(screen.getByText(MH_THIN)).toBeTruthy();
    expect(screen.queryByLabelText('Maharashtra category')).toBeNull();
    expect(await optionNames('Quota')).toEqual(['All eligible quotas', 'Maharashtra Institutional seats']);
    fireEvent.press(within(optionList('Quota')).getByLabelText('All eligible quotas'));
    fireEvent.press(screen.getByText('Predict Colleges'));
    expect(await handedCriteria()).toMatchObject({
      counselling: String(MAHARASHTRA),
      state_category: null,
      state_flags: '',
      eligibility: 'nri',
      domicile_state_id: '7',
    });
  });

  it('a changed domicile turns the own state’s quota into its open seats', async () => {
    serve();
    await openForm({ counselling: String(KARNATAKA) });
    expect(screen.getByLabelText('Karnataka category')).toBeTruthy();
    await choose('Domicile State', 'Kerala');
    expect(screen.getByLabelText('Counselling').props.accessibilityValue).toMatchObject({
      text: 'Karnataka: open seats only',
    });
    expect(screen.queryByLabelText('Karnataka category')).toBeNull();
  });

  it('predicts for All India when the state quotas cannot be loaded, and Retry offers them', async () => {
    let fail = true;
    serve(profile(), () => (fail ? HttpResponse.json({}, { status: 503 }) : HttpResponse.json(STATE_QUOTAS)));
    await openForm({ counselling: String(KARNATAKA) });
    expect(
      screen.getByText('State quotas are not offered now. Failed to load the state quotas. Status code: 503'),
    ).toBeTruthy();
    expect(await optionNames('Counselling')).toEqual(['All India (MCC)']);
    fireEvent.press(within(optionList('Counselling')).getByLabelText('All India (MCC)'));
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByText(/State quotas are not offered now/)).toBeNull());
    expect(await optionNames('Counselling')).toContain('Karnataka state quota');
  });
});
