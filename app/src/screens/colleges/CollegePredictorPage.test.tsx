import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { debugLog } from '../../core/log';
import { currentRoute, renderScreen } from '../../../test/render';
import { choose, openList } from '../../../test/dropdown';
import { buildCriteria, type PredictorChoices } from './CollegePredictorPage';
import { typedNumberError, type RankType } from './scoreRule';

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
  '/api/get-states': { data: [{ id: 7, name: 'Kerala' }] },
  '/api/get-categories': { data: [{ id: 2, name: 'OBC' }] },
  '/api/get-courses': { data: [{ id: 1, name: 'MBBS' }] },
  '/api/cutoff': { quotas: [{ id: '4', name: 'All India Quota' }] },
  '/api/get-college-types': { data: [{ id: 3, name: 'Government' }] },
};

interface Seen {
  path: string;
  headers: string[];
  query: string;
}

/** Answers the five option lists (each overridable) and records what was asked, in order. */
function serveOptions(overrides: Record<string, () => Response> = {}) {
  const seen: Seen[] = [];
  for (const path of LOAD_ORDER) {
    server.use(
      http.get(`${API}${path}`, ({ request }) => {
        const url = new URL(request.url);
        seen.push({ path, headers: [...request.headers.keys()], query: url.search });
        return overrides[path]?.() ?? HttpResponse.json(BODIES[path] as object);
      }),
    );
  }
  // The results page opened by a prediction asks for its own lists and first page.
  server.use(http.get(`${API}/api/predict-colleges`, () => HttpResponse.json({ data: [] })));
  return seen;
}

// The debug lines the screen writes (the test setup records them instead of printing them).
const log = jest.mocked(debugLog);

describe('CollegePredictorPage', () => {
  it('asks for the five lists one after the other, without headers, and then shows the form', async () => {
    const seen = serveOptions();
    renderScreen('CollegePredictorPage');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('College Predictor')).toBeNull();

    expect(await screen.findByText('Predict your best medical colleges based on NEET score')).toBeTruthy();
    expect(seen.map((s) => s.path)).toEqual(LOAD_ORDER);
    expect(seen.every((s) => s.headers.length === 0)).toBe(true);
    expect(seen.map((s) => s.query)).toEqual(LOAD_ORDER.map((p) => (NARROWED.has(p) ? '?for=predictor' : '')));

    for (const text of [
      'Why Use Predictor',
      '📊',
      'Score Based',
      'Accurate cutoff data',
      '🏥',
      'Quota Wise',
      'AIQ + State',
      '🎯',
      'Smart Planning',
      'Better college selection',
      'Our predictor compares your NEET score with previous cutoff trends and shows possible colleges based on category, quota and state.',
      'Simple Process',
      'Enter Score',
      'Select Category',
      'Choose Quota',
      'View Colleges',
      'Need Expert Help?',
      'Get counselling guidance',
      'Talk to Expert',
      'Predict Colleges',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('College Predictor')).toHaveLength(2); // app bar and banner
    for (const n of ['1', '2', '3', '4']) expect(screen.getByText(n)).toBeTruthy();
    const selectors = screen.getAllByRole('combobox').map((b) => b.props.accessibilityLabel as string | undefined);
    expect(selectors.filter((l) => ['Course', 'Category', 'Quota', 'State', 'College Type'].includes(l ?? ''))).toEqual(
      ['Course', 'Category', 'Quota', 'State', 'College Type'],
    );
    expect(screen.getByLabelText('NEET Score').props.keyboardType).toBe('numeric');
    const predictBy = screen.getByLabelText('Predict by');
    expect(within(predictBy).getByRole('radio', { name: 'NEET Score' })).toBeChecked();
    expect(within(predictBy).getByRole('radio', { name: 'All India Rank' })).not.toBeChecked();
  });

  it.each([
    [
      'the first body is an error page',
      '/api/get-states',
      () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
    ],
    ['the quotas are not a list', '/api/cutoff', () => HttpResponse.json({ quotas: { id: 1 } })],
    ['the last body is not JSON', '/api/get-college-types', () => new HttpResponse('oops', { status: 200 })],
  ])('stays on the loading view when %s, after asking for all five', async (_case, path, answer) => {
    const seen = serveOptions({ [path]: answer });
    renderScreen('CollegePredictorPage');
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: /)));
    expect(seen.map((s) => s.path)).toEqual(LOAD_ORDER);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Predict Colleges')).toBeNull();
  });

  it('shows a selector without options when its list is missing, and the rest still works', async () => {
    serveOptions({
      '/api/cutoff': () => HttpResponse.json({ data: [{ id: 4, name: 'All India Quota' }] }),
      '/api/get-states': () => HttpResponse.json({ data: null }),
    });
    renderScreen('CollegePredictorPage');
    expect(within(await openList('Quota')).getByText('No options')).toBeTruthy();
  });

  it('refuses a prediction without a score even when every selector is chosen', async () => {
    serveOptions();
    renderScreen('CollegePredictorPage');
    await screen.findByText('Predict Colleges');
    await choose('Course', 'MBBS');
    await choose('Category', 'OBC');
    await choose('Quota', 'All India Quota');
    await choose('State', 'Kerala');
    await choose('College Type', 'Government');
    fireEvent.press(screen.getByText('Predict Colleges'));
    expect(await screen.findByText('Please fill required fields')).toBeTruthy();
    expect(currentRoute()?.name).toBe('CollegePredictorPage');
  });

  it('opens the results with the criteria in their order, the score as typed and open choices empty', async () => {
    serveOptions();
    renderScreen('CollegePredictorPage');
    await screen.findByText('Predict Colleges');
    fireEvent.changeText(screen.getByLabelText('NEET Score'), ' 512 ');
    await choose('Course', 'MBBS');
    await choose('Category', 'OBC');
    await choose('Quota', 'All India Quota');
    fireEvent.press(screen.getByText('Predict Colleges'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CollegeResultPage'));
    const { criteria } = currentRoute()!.params as { criteria: Record<string, unknown> };
    expect(Object.entries(criteria)).toEqual([
      ['rank', ' 512 '],
      ['rank_type', 'score'],
      ['course_id', '1'],
      ['category_id', '2'],
      ['quota_id', '4'],
      ['state_id', null],
      ['college_type_id', null],
    ]);
  });
});

describe('CollegePredictorPage: score or rank', () => {
  /** The form, loaded, with course, category and quota chosen. */
  async function filledForm() {
    serveOptions();
    renderScreen('CollegePredictorPage');
    await screen.findByText('Predict Colleges');
    await choose('Course', 'MBBS');
    await choose('Category', 'OBC');
    await choose('Quota', 'All India Quota');
  }
  const radio = (name: string) => within(screen.getByLabelText('Predict by')).getByRole('radio', { name });

  it('switches the field to an All India Rank and hands the rank over as one', async () => {
    await filledForm();
    fireEvent.press(radio('All India Rank'));
    expect(radio('All India Rank')).toBeChecked();
    expect(radio('NEET Score')).not.toBeChecked();
    expect(screen.queryByLabelText('NEET Score')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('All India Rank'), '2112');
    fireEvent.press(screen.getByText('Predict Colleges'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CollegeResultPage'));
    const { criteria } = currentRoute()!.params as { criteria: Record<string, unknown> };
    expect(criteria).toMatchObject({ rank: '2112', rank_type: 'air', course_id: '1', quota_id: '4' });
  });

  it.each<[string, RankType, string, string]>([
    ['a score above 720', 'score', '721', 'A NEET score is at most 720'],
    ['a seven-digit score', 'score', '1000000', 'A NEET score is at most 720'],
    ['a rank of 0', 'air', '0', 'An All India Rank is a whole number from 1 to 9,999,999'],
    ['a rank with letters', 'air', '12a', 'An All India Rank is a whole number from 1 to 9,999,999'],
  ])('says so on the form and stays there for %s', async (_case, type, typed, message) => {
    await filledForm();
    if (type === 'air') fireEvent.press(radio('All India Rank'));
    const field = type === 'air' ? 'All India Rank' : 'NEET Score';
    fireEvent.changeText(screen.getByLabelText(field), typed);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Predict Colleges'));
    expect(screen.queryByText('Please fill required fields')).toBeNull();
    expect(currentRoute()?.name).toBe('CollegePredictorPage');

    // Back to a number the server reads: the line goes and the results open.
    fireEvent.changeText(screen.getByLabelText(field), type === 'air' ? '9999999' : '720');
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(screen.getByText('Predict Colleges'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CollegeResultPage'));
  });

  it('reads the typed number anew when the switch changes', async () => {
    await filledForm();
    fireEvent.changeText(screen.getByLabelText('NEET Score'), '2112');
    expect(screen.getByText('A NEET score is at most 720')).toBeTruthy();
    fireEvent.press(radio('All India Rank'));
    expect(screen.getByLabelText('All India Rank').props.value).toBe('2112');
    expect(screen.queryByText('A NEET score is at most 720')).toBeNull();
    fireEvent.press(radio('NEET Score'));
    expect(screen.getByText('A NEET score is at most 720')).toBeTruthy();
  });
});

describe('typedNumberError', () => {
  const SCORE = 'A NEET score is at most 720';
  const AIR = 'An All India Rank is a whole number from 1 to 9,999,999';
  it.each<[RankType, string, string | null]>([
    ['score', '720', null],
    ['score', ' 0720 ', null],
    ['score', '721', SCORE],
    ['score', '1000000', SCORE],
    ['score', '0000000600', null],
    ['score', '99999999999999999999', SCORE],
    // Not a number: the server reads it as 0, as the form always has.
    ['score', 'abc', null],
    ['score', '12.5', null],
    ['score', '-800', null],
    ['score', '   ', null],
    ['score', '', null],
    ['air', '', null],
    ['air', '1', null],
    ['air', ' 2112 ', null],
    ['air', '9999999', null],
    ['air', '10000000', AIR],
    ['air', '0', AIR],
    ['air', '   ', AIR],
    ['air', '-5', AIR],
    ['air', '2,112', AIR],
  ])('%s %j', (type, typed, expected) => {
    expect(typedNumberError(typed, type)).toBe(expected);
  });
});

describe('buildCriteria', () => {
  const full: PredictorChoices = {
    scoreInput: '600',
    selectedCourseId: '1',
    selectedCategoryId: '2',
    selectedQuotaId: '4',
    selectedStateId: '7',
    selectedCollegeTypeId: '3',
  };

  it.each<[string, Partial<PredictorChoices>, boolean]>([
    ['everything chosen', {}, true],
    ['state and type left open', { selectedStateId: null, selectedCollegeTypeId: null }, true],
    ['a score of blanks', { scoreInput: '   ' }, true],
    ['a score that is not a number', { scoreInput: 'abc' }, true],
    ['no score', { scoreInput: '' }, false],
    ['no course', { selectedCourseId: null }, false],
    ['no category', { selectedCategoryId: null }, false],
    ['no quota', { selectedQuotaId: null }, false],
    ['a rank', { rankType: 'air', scoreInput: '2112' }, true],
  ])('%s', (_case, change, accepted) => {
    const criteria = buildCriteria({ ...full, ...change });
    expect(criteria !== null).toBe(accepted);
    if (criteria) {
      expect(Object.keys(criteria)).toEqual([
        'rank',
        'rank_type',
        'course_id',
        'category_id',
        'quota_id',
        'state_id',
        'college_type_id',
      ]);
      expect(criteria.rank).toBe(change.scoreInput ?? full.scoreInput);
      expect(criteria.rank_type).toBe(change.rankType ?? 'score');
    }
  });
});
