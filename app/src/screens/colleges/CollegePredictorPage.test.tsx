import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { choose, openList } from '../../../test/dropdown';
import { currentRoute, renderScreen } from '../../../test/render';
import { answerAfter, requestsDuring } from '../../../test/requests';
import { debugLog } from '../../core/log';
import { AIR_MESSAGE, SCORE_MESSAGE, type RankType } from '../../core/ranks';
import { buildCriteria, FILL_REQUIRED, type PredictorChoices } from './predictorForm';
import { NO_ELIGIBILITY } from './profile';
import { SCALE_PAUSE_MS } from './scoreScale';
import { STATE_QUOTAS } from '../../../test/stateQuotas';

const secure = SecureStore as unknown as { __items: Map<string, string> };

const LOAD_ORDER = [
  '/api/get-states',
  '/api/get-categories',
  '/api/get-courses',
  '/api/cutoff',
  '/api/get-college-types',
];

// The lists the predictor narrows to what has cutoffs.
const NARROWED = new Set(['/api/get-categories', '/api/get-courses', '/api/cutoff']);

const BODIES: Record<string, unknown> = {
  '/api/get-states': {
    data: [
      { id: 7, name: 'Kerala' },
      { id: 9, name: 'Punjab' },
    ],
  },
  '/api/get-categories': {
    data: [
      { id: 1, name: 'OPEN' },
      { id: 2, name: 'OBC' },
      { id: 6, name: 'OBC-PwD' },
    ],
  },
  '/api/get-courses': { data: [{ id: 1, name: 'MBBS' }] },
  '/api/cutoff': {
    quotas: [
      { id: '4', name: 'All India Quota' },
      { id: '9', name: 'ESI Quota' },
    ],
  },
  '/api/get-college-types': { data: [{ id: 3, name: 'Government' }] },
};

const ESI_EXPLANATION = 'A child of a person insured under the Employees’ State Insurance scheme.';

const QUOTAS_WITHOUT_ESI = [
  { id: 4, name: 'All India Quota', eligible: true, requires: '' },
  { id: 9, name: 'ESI Quota', eligible: false, requires: 'Needs: ESI insured person’s ward' },
];

const PROFILE = {
  status: true,
  data: { category_id: 2, pwd: false, domicile_state_id: 7, eligibilities: [] as string[] },
  options: [
    { key: 'esi', label: 'ESI insured person’s ward', explanation: ESI_EXPLANATION },
    { key: 'delhi', label: 'Delhi region', explanation: 'Passed classes 11 and 12 in Delhi.' },
  ],
  quotas: QUOTAS_WITHOUT_ESI,
};

interface Seen {
  path: string;
  headers: string[];
  query: string;
}

/**
 * Answers the five option lists and the profile (each overridable) and records what was asked, in
 * order. The results page opened by a prediction gets an empty page.
 */
function serveForm(overrides: Record<string, () => Response> = {}, profile: unknown = PROFILE) {
  const seen: Seen[] = [];
  for (const path of [...LOAD_ORDER, '/api/profile']) {
    server.use(
      http.get(`${API}${path}`, ({ request }) => {
        const url = new URL(request.url);
        seen.push({ path, headers: [...request.headers.keys()], query: url.search });
        return overrides[path]?.() ?? HttpResponse.json((path === '/api/profile' ? profile : BODIES[path]) as object);
      }),
    );
  }
  server.use(
    // The states with quota data: none is the candidate's (Kerala), two have open seats.
    http.get(`${API}/api/state-quotas`, () => overrides['/api/state-quotas']?.() ?? HttpResponse.json(STATE_QUOTAS)),
    http.get(`${API}/api/predict-colleges`, () => HttpResponse.json({ data: [] })),
    // A typed score's ranks on the curves, asked for once the text stands still: none here.
    http.get(`${API}/api/score-ranks`, () => HttpResponse.json({ status: true, marks_year: 2025, data: [] })),
  );
  return seen;
}

function signIn() {
  secure.__items.set('token', 'tok-7');
  secure.__items.set('user', JSON.stringify({ id: 7 }));
}

beforeEach(() => {
  secure.__items.clear();
  signIn();
});

// The debug lines the screen writes (the test setup records them instead of printing them).
const log = jest.mocked(debugLog);

const radio = (name: string) => within(screen.getByLabelText('Predict by')).getByRole('radio', { name });
const press = (text: string) => fireEvent.press(screen.getByText(text));

/** The criteria handed to the results page, once it is open. */
async function handedCriteria(): Promise<Record<string, unknown>> {
  await waitFor(() => expect(currentRoute()?.name).toBe('CollegeResultPage'));
  return (currentRoute()!.params as { criteria: Record<string, unknown> }).criteria;
}

async function openForm(overrides?: Record<string, () => Response>, profile?: unknown) {
  const seen = serveForm(overrides, profile);
  renderScreen('CollegePredictorPage');
  await screen.findByText('Predict Colleges');
  return seen;
}

describe('CollegePredictorPage', () => {
  it('asks for the five lists one after the other without headers, then the profile, and shows the form', async () => {
    const seen = serveForm();
    renderScreen('CollegePredictorPage');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('College Predictor')).toBeNull();

    expect(await screen.findByText('Predict your best medical colleges based on NEET score')).toBeTruthy();
    expect(seen.map((s) => s.path)).toEqual([...LOAD_ORDER, '/api/profile']);
    expect(seen.slice(0, 5).every((s) => s.headers.length === 0)).toBe(true);
    expect(seen[5].headers).toEqual(expect.arrayContaining(['authorization']));
    expect(seen.slice(0, 5).map((s) => s.query)).toEqual(
      LOAD_ORDER.map((p) => (NARROWED.has(p) ? '?for=predictor' : '')),
    );

    for (const text of [
      'Why Use Predictor',
      'Rank Based',
      'Published closing ranks',
      'Quota Wise',
      'Smart Planning',
      'Simple Process',
      'Enter Score',
      'View Colleges',
      'Need Expert Help?',
      'Talk to Expert',
      'Your eligibility',
      'Results out? Switch to All India Rank: a rank predicts better than marks.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('College Predictor')).toHaveLength(2); // app bar and banner
    const selectors = screen.getAllByRole('combobox').map((b) => b.props.accessibilityLabel as string);
    expect(selectors).toEqual([
      'Course',
      'Counselling',
      'Category',
      'Domicile State',
      'Quota',
      'State',
      'College Type',
    ]);
    expect(screen.getByLabelText('NEET Score').props.keyboardType).toBe('numeric');
    expect(radio('NEET Score')).toBeChecked();

    // The profile's eligibility fills the card.
    expect(screen.getByLabelText('Category')).toHaveAccessibilityValue({ text: 'OBC' });
    expect(screen.getByLabelText('Domicile State')).toHaveAccessibilityValue({ text: 'Kerala' });
    expect(screen.getByRole('switch', { name: 'Person with Disability (PwD)' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'ESI insured person’s ward' })).not.toBeChecked();
    // What each one means: on request, and for the ticked ones.
    const explained = `ESI insured person’s ward: ${ESI_EXPLANATION}`;
    expect(screen.queryByText(explained)).toBeNull();
    press('What do these mean?');
    expect(screen.getByText(explained)).toBeTruthy();
    expect(screen.getByText('Delhi region: Passed classes 11 and 12 in Delhi.')).toBeTruthy();
    press('Hide what these mean');
    expect(screen.queryByText(explained)).toBeNull();
    expect(screen.getByText('Kept with your account.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save eligibility' })).toBeDisabled();
  });

  it('offers the base categories and only the quotas the candidate may hold', async () => {
    await openForm();
    const categories = within(await openList('Category')).getAllByRole('option');
    expect(categories.map((o) => o.props.accessibilityLabel)).toEqual(['OPEN', 'OBC']);
    fireEvent.press(within(categories[1]).getByText('OBC'));
    const quotas = within(await openList('Quota')).getAllByRole('option');
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual(['All eligible quotas', 'All India Quota']);
    fireEvent.press(within(quotas[0]).getByText('All eligible quotas'));
    expect(screen.getByLabelText('Quota')).toHaveAccessibilityValue({ text: 'All eligible quotas' });
  });

  it.each([
    [
      'an error page',
      { '/api/get-states': () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }) },
      "Failed to load the predictor's lists. Status code: 502",
    ],
    [
      'quotas that are not a list',
      { '/api/cutoff': () => HttpResponse.json({ quotas: { id: 1 } }) },
      'Something went wrong: TypeError: "quotas" is not a list',
    ],
    [
      'a body that is not JSON',
      { '/api/get-college-types': () => new HttpResponse('oops', { status: 200 }) },
      /^Something went wrong: SyntaxError/,
    ],
    [
      'a failed profile',
      { '/api/profile': () => HttpResponse.json({ status: false }, { status: 500 }) },
      'Failed to load your eligibility. Status code: 500',
    ],
  ])('shows the error card with Retry for %s, and Retry loads the form', async (_case, overrides, message) => {
    let failing = true;
    const answers = Object.fromEntries(
      Object.entries(overrides).map(([path, answer]) => [
        path,
        () => (failing ? answer() : HttpResponse.json((path === '/api/profile' ? PROFILE : BODIES[path]) as object)),
      ]),
    );
    serveForm(answers);
    renderScreen('CollegePredictorPage');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
    expect(screen.queryByText('Predict Colleges')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    failing = false;
    press('Retry');
    expect(await screen.findByText('Predict Colleges')).toBeTruthy();
  });

  it('opens the results with the number read, the eligibility, all eligible quotas and open choices empty', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('NEET Score'), ' 0512 ');
    await choose('Course', 'MBBS');
    press('Predict Colleges');
    const criteria = await handedCriteria();
    expect(Object.entries(criteria)).toEqual([
      ['rank', '512'],
      ['rank_type', 'score'],
      ['course_id', '1'],
      ['category_id', '2'],
      ['pwd', false],
      ['eligibility', ''],
      ['domicile_state_id', '7'],
      ['quota_id', null],
      ['state_id', null],
      ['college_type_id', null],
    ]);
  });

  it('hands over a digit-grouped rank as the number it is, with a quota, state and type chosen', async () => {
    await openForm();
    fireEvent.press(radio('All India Rank'));
    expect(screen.queryByLabelText('NEET Score')).toBeNull();
    expect(screen.queryByText(/^Results out\?/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('All India Rank'), '1,00,000');
    expect(screen.queryByText(AIR_MESSAGE)).toBeNull();
    await choose('Course', 'MBBS');
    await choose('Quota', 'All India Quota');
    await choose('State', 'Punjab');
    await choose('College Type', 'Government');
    press('Predict Colleges');
    expect(await handedCriteria()).toMatchObject({
      rank: '100000',
      rank_type: 'air',
      quota_id: '4',
      state_id: '9',
      college_type_id: '3',
    });
  });

  it.each<[string, RankType, string, string]>([
    ['a score above 720', 'score', '721', SCORE_MESSAGE],
    ['a decimal score', 'score', '12.5', SCORE_MESSAGE],
    ['a score with letters', 'score', 'abc', SCORE_MESSAGE],
    ['a rank of 0', 'air', '0', AIR_MESSAGE],
    ['a rank grouped wrongly', 'air', '1,0,000', AIR_MESSAGE],
    ['a rank of eight digits', 'air', '10000000', AIR_MESSAGE],
  ])('refuses %s under the field and in the message bar, and stays', async (_case, type, typed, message) => {
    await openForm();
    await choose('Course', 'MBBS');
    if (type === 'air') fireEvent.press(radio('All India Rank'));
    const field = type === 'air' ? 'All India Rank' : 'NEET Score';
    fireEvent.changeText(screen.getByLabelText(field), typed);
    expect(screen.getByText(message)).toBeTruthy();
    press('Predict Colleges');
    // Under the field and in the message bar.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    expect(currentRoute()?.name).toBe('CollegePredictorPage');

    fireEvent.changeText(screen.getByLabelText(field), type === 'air' ? '99,99,999' : '720');
    expect(screen.queryAllByText(message).length).toBeLessThan(2);
    press('Predict Colleges');
    await handedCriteria();
  });

  it.each<[string, () => Promise<void>]>([
    ['no number', async () => choose('Course', 'MBBS')],
    [
      'a number of blanks',
      async () => {
        fireEvent.changeText(screen.getByLabelText('NEET Score'), '   ');
        await choose('Course', 'MBBS');
      },
    ],
    ['no course', async () => fireEvent.changeText(screen.getByLabelText('NEET Score'), '600')],
  ])('asks for the required fields with %s, and the fields say what they miss', async (_case, fill) => {
    await openForm();
    await fill();
    press('Predict Colleges');
    expect(await screen.findByText(FILL_REQUIRED)).toBeTruthy();
    expect(currentRoute()?.name).toBe('CollegePredictorPage');
    const field = screen.getByLabelText('NEET Score');
    expect(screen.queryByText(SCORE_MESSAGE) !== null).toBe(field.props.value.trim() === '');
    expect(screen.queryByText('Choose a course') !== null).toBe(_case === 'no course');
  });

  it('reads the typed number anew when the switch changes', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('NEET Score'), '2112');
    expect(screen.getByText(SCORE_MESSAGE)).toBeTruthy();
    fireEvent.press(radio('All India Rank'));
    expect(screen.getByLabelText('All India Rank').props.value).toBe('2112');
    expect(screen.queryByText(SCORE_MESSAGE)).toBeNull();
    fireEvent.press(radio('NEET Score'));
    expect(screen.getByText(SCORE_MESSAGE)).toBeTruthy();
  });
});

describe('CollegePredictorPage: the eligibility', () => {
  /** Answers POST /api/profile with `answer` and records the bodies sent. */
  function serveSave(answer: (body: Record<string, unknown>) => Response) {
    const sent: Record<string, unknown>[] = [];
    server.use(
      http.post(`${API}/api/profile`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        sent.push(body);
        return answer(body);
      }),
    );
    return sent;
  }

  const savedAnswer = (body: Record<string, unknown>) =>
    HttpResponse.json({
      status: true,
      message: 'Profile saved',
      data: { ...body, category_id: Number(body.category_id), domicile_state_id: Number(body.domicile_state_id) },
      quotas: QUOTAS_WITHOUT_ESI.map((q) => ({ ...q, eligible: true, requires: '' })),
    });

  it('saves a changed eligibility in one tap, and the quotas it opens are offered', async () => {
    const sent = serveSave(savedAnswer);
    await openForm();
    fireEvent(screen.getByRole('switch', { name: 'Person with Disability (PwD)' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'ESI insured person’s ward' }));
    expect(screen.getByRole('checkbox', { name: '✓ ESI insured person’s ward' })).toBeChecked();
    expect(screen.getByText(`ESI insured person’s ward: ${ESI_EXPLANATION}`)).toBeTruthy();
    expect(screen.getByText('Changed: saved with your account when you predict.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save eligibility' }));

    expect(await screen.findByText('Profile saved')).toBeTruthy();
    expect(sent).toEqual([{ category_id: '2', pwd: true, domicile_state_id: '7', eligibilities: ['esi'] }]);
    expect(screen.getByText('Kept with your account.')).toBeTruthy();
    const quotas = within(await openList('Quota')).getAllByRole('option');
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual([
      'All eligible quotas',
      'All India Quota',
      'ESI Quota',
    ]);
  });

  it('saves a changed eligibility as part of "Predict Colleges", then hands it over', async () => {
    const sent = serveSave(savedAnswer);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('NEET Score'), '600');
    await choose('Course', 'MBBS');
    await choose('Category', 'OPEN');
    await choose('Domicile State', 'Punjab');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Delhi region' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'ESI insured person’s ward' }));
    press('Predict Colleges');
    const criteria = await handedCriteria();
    // In the server's order, whatever the order of the taps.
    expect(sent).toEqual([{ category_id: '1', pwd: false, domicile_state_id: '9', eligibilities: ['esi', 'delhi'] }]);
    expect(criteria).toMatchObject({ category_id: '1', pwd: false, eligibility: 'esi,delhi', domicile_state_id: '9' });
  });

  it('predicts without saving when nothing changed', async () => {
    const sent = serveSave(savedAnswer);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('NEET Score'), '600');
    await choose('Course', 'MBBS');
    press('Predict Colleges');
    await handedCriteria();
    expect(sent).toEqual([]);
  });

  it('stays on the form with the message when the save is refused', async () => {
    serveSave(() => HttpResponse.json({ status: false, message: 'Unknown state' }, { status: 422 }));
    await openForm();
    fireEvent.changeText(screen.getByLabelText('NEET Score'), '600');
    await choose('Course', 'MBBS');
    fireEvent(screen.getByRole('switch', { name: 'Person with Disability (PwD)' }), 'valueChange', true);
    press('Predict Colleges');
    expect(await screen.findByText('Unknown state')).toBeTruthy();
    expect(currentRoute()?.name).toBe('CollegePredictorPage');
    expect(screen.getByRole('button', { name: 'Save eligibility' })).toBeEnabled();
  });

  it('asks again for a quota the saved eligibility no longer allows', async () => {
    serveSave((body) =>
      HttpResponse.json({ status: true, message: 'Profile saved', data: body, quotas: QUOTAS_WITHOUT_ESI }),
    );
    await openForm(undefined, {
      ...PROFILE,
      data: { ...PROFILE.data, eligibilities: ['esi'] },
      quotas: QUOTAS_WITHOUT_ESI.map((q) => ({ ...q, eligible: true })),
    });
    fireEvent.changeText(screen.getByLabelText('NEET Score'), '600');
    await choose('Course', 'MBBS');
    await choose('Quota', 'ESI Quota');
    fireEvent.press(screen.getByRole('checkbox', { name: '✓ ESI insured person’s ward' }));
    press('Predict Colleges');
    expect(await screen.findByText('ESI Quota is not open to you (Needs: ESI insured person’s ward)')).toBeTruthy();
    expect(currentRoute()?.name).toBe('CollegePredictorPage');
    expect(screen.getByLabelText('Quota')).toHaveAccessibilityValue({ text: 'All eligible quotas' });
  });

  it('reads a PwD category kept in the profile as its base category with PwD on', async () => {
    await openForm(undefined, { ...PROFILE, data: { ...PROFILE.data, category_id: 6 } });
    expect(screen.getByLabelText('Category')).toHaveAccessibilityValue({ text: 'OBC' });
    expect(screen.getByRole('switch', { name: 'Person with Disability (PwD)' })).toBeChecked();
  });

  it.each<[string, () => void, Record<string, () => Response>]>([
    ['signed out', () => secure.__items.clear(), {}],
    [
      'a session the server no longer knows',
      () => {},
      { '/api/profile': () => HttpResponse.json({}, { status: 401 }) },
    ],
  ])('works for this prediction only when %s, with every quota that has cutoffs', async (_case, setUp, overrides) => {
    setUp();
    const seen = await openForm(overrides);
    expect(seen.filter((s) => s.path === '/api/profile').length).toBeLessThanOrEqual(1);
    expect(
      screen.getByText('Log in to keep your eligibility with your account and claim special quotas.'),
    ).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save eligibility' })).toBeNull();
    const quotas = within(await openList('Quota')).getAllByRole('option');
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual([
      'All eligible quotas',
      'All India Quota',
      'ESI Quota',
    ]);
    fireEvent.press(within(quotas[0]).getByText('All eligible quotas'));

    fireEvent.changeText(screen.getByLabelText('NEET Score'), '600');
    await choose('Course', 'MBBS');
    press('Predict Colleges');
    // No category yet: the profile had none to give.
    expect(await screen.findByText(FILL_REQUIRED)).toBeTruthy();
    expect(screen.getByText('Choose your category')).toBeTruthy();
    await choose('Category', 'OBC');
    fireEvent(screen.getByRole('switch', { name: 'Person with Disability (PwD)' }), 'valueChange', true);
    press('Predict Colleges');
    expect(await handedCriteria()).toMatchObject({ category_id: '2', pwd: true, eligibility: '', quota_id: null });
  });
});

describe('CollegePredictorPage: the scale of a score', () => {
  /** Answers the score's ranks (after the form's own answers); a score in `holding` waits for the test to release it. */
  function serveScale(held: Map<string, () => void> = new Map(), holding: Set<string> = new Set()) {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/score-ranks`, async ({ request }) => {
        const score = new URL(request.url).searchParams.get('score') ?? '';
        asked.push(score);
        if (holding.has(score)) await new Promise<void>((resolve) => held.set(score, resolve));
        const air = 25000 + (Number(score) === 600 ? 0 : 1000);
        return HttpResponse.json({
          status: true,
          marks_year: 2025,
          data: [
            { year: 2025, air, approximate: false },
            { year: 2024, air: 31000, approximate: true },
          ],
        });
      }),
    );
    return asked;
  }

  const LINE_600 = '600 marks: AIR 25,000 in 2025, about 31,000 in 2024';
  const LINE_610 = '610 marks: AIR 26,000 in 2025, about 31,000 in 2024';

  it('shows the AIR of a valid score on each year once the field is left, and only for the score shown', async () => {
    const held = new Map<string, () => void>();
    await openForm();
    const asked = serveScale(held, new Set(['600']));
    const field = screen.getByLabelText('NEET Score');

    // Not for what is no score.
    expect(await requestsDuring(() => fireEvent.changeText(field, '900'))).toEqual([]);
    fireEvent(field, 'blur');
    expect(asked).toEqual([]);

    fireEvent.changeText(field, '600');
    fireEvent(field, 'blur');
    await waitFor(() => expect(held.has('600')).toBe(true));
    fireEvent.changeText(field, '610');
    fireEvent(field, 'blur');
    expect(await screen.findByText(LINE_610)).toBeTruthy();
    // The answer for 600 comes late: the field says 610, so 610's line stays.
    await answerAfter(held.get('600')!, (url) => url.searchParams.get('score') === '600');
    expect(screen.getByText(LINE_610)).toBeTruthy();
    expect(screen.queryByText(LINE_600)).toBeNull();

    // Back to 600: its answer is kept, nothing is asked again.
    expect(await requestsDuring(() => fireEvent.changeText(field, '600'))).toEqual([]);
    expect(screen.getByText(LINE_600)).toBeTruthy();
    expect(asked).toEqual(['600', '610']);

    // A rank is no score.
    fireEvent.press(radio('All India Rank'));
    expect(screen.queryByText(LINE_600)).toBeNull();
  });

  describe('while typing', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('asks once the text stands still for a moment, not for every keystroke', async () => {
      await openForm();
      const asked = serveScale();
      const field = screen.getByLabelText('NEET Score');
      for (const text of ['6', '60', '600']) {
        fireEvent.changeText(field, text);
        await act(() => jest.advanceTimersByTimeAsync(SCALE_PAUSE_MS / 3));
      }
      expect(asked).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(SCALE_PAUSE_MS));
      expect(await screen.findByText(LINE_600)).toBeTruthy();
      expect(asked).toEqual(['600']);
    });
  });
});

describe('buildCriteria', () => {
  const full: PredictorChoices = {
    scoreInput: '600',
    rankType: 'score',
    selectedCourseId: '1',
    selectedQuotaId: '4',
    selectedStateId: '7',
    selectedCollegeTypeId: '3',
    eligibility: { ...NO_ELIGIBILITY, categoryId: '2' },
  };

  it.each<[string, Partial<PredictorChoices>, string]>([
    ['everything chosen', {}, '600'],
    [
      'quota, state and type left open',
      { selectedQuotaId: null, selectedStateId: null, selectedCollegeTypeId: null },
      '600',
    ],
    ['leading zeros', { scoreInput: '00000600' }, '600'],
    ['a grouped rank', { rankType: 'air', scoreInput: '1,23,456' }, '123456'],
    ['a score of blanks', { scoreInput: '   ' }, FILL_REQUIRED],
    ['no score', { scoreInput: '' }, FILL_REQUIRED],
    ['a score that is not a number', { scoreInput: 'abc' }, SCORE_MESSAGE],
    ['a rank out of range', { rankType: 'air', scoreInput: '0' }, AIR_MESSAGE],
    ['no course', { selectedCourseId: null }, FILL_REQUIRED],
    ['no category', { eligibility: NO_ELIGIBILITY }, FILL_REQUIRED],
  ])('%s', (_case, change, expected) => {
    const check = buildCriteria({ ...full, ...change });
    expect(check.ok ? check.criteria.rank : check.message).toBe(expected);
  });
});
