import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { debugLog } from '../../core/log';
import { currentRoute, renderScreen } from '../../../test/render';
import { answerAfter } from '../../../test/requests';
import { choose } from '../../../test/dropdown';
import type { PredictionCriteria } from '../../navigation/types';
import { buildPredictQuery, chanceBadge, readWholeNumber, type Refinements } from './CollegeResultPage';
import { userScoreOf, type Reading } from './prediction';

const CRITERIA: PredictionCriteria = {
  rank: '500',
  rank_type: 'score',
  course_id: '1',
  category_id: '2',
  quota_id: '4',
  state_id: null,
  college_type_id: null,
};

function row(name: string, rank: unknown) {
  return {
    college: { name },
    rank,
    state: { name: 'Kerala' },
    course: { name: 'MBBS' },
    web_quota: { name: 'All India Quota' },
  };
}

function reply(rows: unknown[], counts: Partial<Record<string, unknown>> = {}) {
  return { data: rows, all_count: rows.length, high_count: 0, moderate_count: 0, low_count: 0, ...counts };
}

/** Serves the filter lists; records every prediction query as its ordered key/value pairs. */
function serve(answer: (query: URLSearchParams) => Response | Promise<Response>) {
  const queries: [string, string][][] = [];
  const headers: string[][] = [];
  server.use(
    http.get(`${API}/api/get-states`, () =>
      HttpResponse.json({
        data: [
          { id: 7, name: 'Kerala' },
          { id: 9, name: 'Punjab' },
        ],
      }),
    ),
    http.get(`${API}/api/cutoff`, () => HttpResponse.json({ quotas: [{ id: 5, name: 'State Quota' }] })),
    http.get(`${API}/api/predict-colleges`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      queries.push([...params.entries()]);
      headers.push([...request.headers.keys()]);
      return answer(params);
    }),
  );
  return { queries, headers };
}

/** The badge words of the cards, top to bottom. */
function badges(): string[] {
  return screen.getAllByText(/^(HIGH|MODERATE|LOW)$/).map((t) => t.props.children as string);
}

// The debug lines the screen writes (the test setup records them instead of printing them).
const log = jest.mocked(debugLog);

describe('CollegeResultPage', () => {
  it('loads the first page for the criteria and shows cards, counts and the debug line', async () => {
    const { queries, headers } = serve(() =>
      HttpResponse.json(
        reply([row('Govt Medical College', 480), row('City Medical College', 515)], {
          all_count: 15400,
          high_count: 999,
          moderate_count: 1000,
          low_count: 0,
        }),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    expect(screen.getByText('ALL (0)')).toBeTruthy();
    expect(await screen.findByText('Govt Medical College')).toBeTruthy();
    for (const text of ['Recommended Colleges', 'ALL (15.4K)', 'HIGH (999)', 'MOD (1.0K)', 'LOW (0)', 'Page 1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('📍 Kerala')).toHaveLength(2);
    expect(screen.getAllByText('MBBS • All India Quota')).toHaveLength(2);
    expect(screen.getByText('Cutoff: 480')).toBeTruthy();
    expect(badges()).toEqual(['HIGH', 'MODERATE']);
    expect(screen.getByPlaceholderText('Search college...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();

    // No state anywhere: no state_id; ALL: no chance.
    expect(queries).toEqual([
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['quota_id', '4'],
        ['page', '1'],
        ['per_page', '10'],
      ],
    ]);
    expect(headers).toEqual([[]]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^API RESPONSE: \{"data":\[\{"college":/));
    await waitFor(() => expect(screen.queryByLabelText('Loading colleges')).toBeNull());
  });

  it('asks for page 3 of a state chosen on page 3, and the tabs reset the page', async () => {
    const { queries } = serve((q) => HttpResponse.json(reply([row(`College p${q.get('page')}`, 400)])));
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, state_id: '3', college_type_id: '6' } });
    await screen.findByText('College p1');
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('College p2');
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('College p3');
    expect(screen.getByText('Page 3')).toBeTruthy();

    await choose('State', 'Punjab');
    await waitFor(() => expect(queries).toHaveLength(4));
    expect(Object.fromEntries(queries[3])).toEqual({
      rank: '500',
      rank_type: 'score',
      course_id: '1',
      category_id: '2',
      quota_id: '4',
      state_id: '9',
      college_type_id: '6',
      page: '3',
      per_page: '10',
    });
    expect(queries[0].map(([k]) => k)).toEqual([
      'rank',
      'rank_type',
      'course_id',
      'category_id',
      'quota_id',
      'state_id',
      'college_type_id',
      'page',
      'per_page',
    ]);

    await choose('Quota', 'State Quota');
    await waitFor(() => expect(queries).toHaveLength(5));
    expect(Object.fromEntries(queries[4])).toMatchObject({ quota_id: '5', state_id: '9', page: '3' });

    fireEvent.press(screen.getByText(/^HIGH \(/));
    await waitFor(() => expect(queries).toHaveLength(6));
    expect(Object.fromEntries(queries[5])).toMatchObject({ chance: 'high', page: '1' });
    await screen.findByText('College p1');

    fireEvent.press(screen.getByText(/^ALL \(/));
    await waitFor(() => expect(queries).toHaveLength(7));
    expect(queries[6].some(([k]) => k === 'chance')).toBe(false);

    fireEvent.changeText(screen.getByPlaceholderText('Search college...'), 'govt med');
    await waitFor(() => expect(queries).toHaveLength(8));
    expect(Object.fromEntries(queries[7])).toMatchObject({ search: 'govt med', page: '1' });
  });

  it('keeps the list and counts when a reply cannot be read, and empties them for a reply without data', async () => {
    let answer: () => Response = () => HttpResponse.json(reply([row('Kept Medical College', 480)], { high_count: 1 }));
    serve(() => answer());
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Kept Medical College');

    answer = () => HttpResponse.json(reply([], { high_count: 'many' }));
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: /)));
    expect(screen.getByText('Kept Medical College')).toBeTruthy();
    expect(screen.getByText('HIGH (1)')).toBeTruthy();
    expect(screen.getByText('Page 2')).toBeTruthy();

    answer = () => HttpResponse.json({ status: true });
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(screen.queryByText('Kept Medical College')).toBeNull());
    expect(screen.getByText('HIGH (0)')).toBeTruthy();
    expect(screen.getByText('Page 3')).toBeTruthy();
  });

  it('asks for no page when the filter lists fail', async () => {
    const { queries } = serve(() => HttpResponse.json(reply([])));
    server.use(http.get(`${API}/api/cutoff`, () => new HttpResponse('<html>', { status: 500 })));
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: /)));
    await waitFor(() => expect(screen.queryByLabelText('Loading colleges')).toBeNull());
    expect(queries).toEqual([]);
    expect(screen.getByText('ALL (0)')).toBeTruthy();
  });

  it('shows only the newest request: older replies that arrive late are dropped', async () => {
    // Each reply waits until the test releases it, so the order of arrival is the test's choice.
    const pending = new Map<string, () => void>();
    const keyOf = (q: URLSearchParams) => {
      const search = q.get('search') ?? '';
      return search.startsWith('abc') ? `${search}@${q.get('page')}` : search;
    };
    const release = (key: string) => answerAfter(pending.get(key)!, (url) => keyOf(url.searchParams) === key);
    serve(async (q) => {
      const key = keyOf(q);
      await new Promise<void>((resolve) => pending.set(key, resolve));
      return HttpResponse.json(reply([row(`Result for "${key}"`, 400)], { all_count: (q.get('search') ?? '').length }));
    });
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await waitFor(() => expect(pending.has('')).toBe(true));
    pending.get('')!();
    await screen.findByText('Result for ""');

    const field = screen.getByPlaceholderText('Search college...');
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'ab');
    await waitFor(() => expect(pending.has('a') && pending.has('ab')).toBe(true));
    expect(screen.getByLabelText('Loading colleges')).toBeTruthy();

    pending.get('ab')!();
    await screen.findByText('Result for "ab"');
    expect(screen.getByText('ALL (2)')).toBeTruthy();
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();

    await release('a');
    expect(screen.getByText('Result for "ab"')).toBeTruthy();
    expect(screen.queryByText('Result for "a"')).toBeNull();
    expect(screen.getByText('ALL (2)')).toBeTruthy();

    // The busy indicator stays while the newest request runs, even when an older one ends first.
    fireEvent.changeText(field, 'abc');
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(pending.has('abc@1') && pending.has('abc@2')).toBe(true));
    expect(screen.getByText('Page 2')).toBeTruthy();
    await release('abc@1');
    expect(screen.getByLabelText('Loading colleges')).toBeTruthy();
    expect(screen.getByText('Result for "ab"')).toBeTruthy();
    pending.get('abc@2')!();
    expect(await screen.findByText('Result for "abc@2"')).toBeTruthy();
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();
  });
});

const SOURCE = 'Medical Counselling Committee (MCC) All-India counselling allotment results';

/** A row as the server sends it for published closing ranks. */
function publishedRow(name: string, rank: number, year: number, round: number, closingRank: number) {
  return { ...row(name, rank), year, round, closing_rank: closingRank };
}

/** A reply with the server's reading of the number and its source. */
function publishedReply(rows: unknown[], reading: Record<string, unknown>, counts: Record<string, unknown> = {}) {
  return {
    ...reply(rows, counts),
    marks_year: 2025,
    data_source: SOURCE,
    demo_data: false,
    last_page: 1,
    ...reading,
  };
}

/** The card of the college `name`: the nearest element around its name that holds a cutoff line. */
function cardOf(name: string) {
  let node = screen.getByText(name).parent;
  while (node && within(node).queryByText(/^Cutoff: /) === null) node = node.parent;
  if (!node) throw new Error(`no card for ${name}`);
  return node;
}

describe('CollegeResultPage: published figures', () => {
  it('shows under each cutoff the year, round and closing rank, and once where the figures come from', async () => {
    serve(() =>
      HttpResponse.json(
        publishedReply(
          [
            publishedRow('Maulana Azad Medical College', 640, 2026, 3, 112),
            { ...publishedRow('Government Medical College, Kota', 560, 2025, 1, 123456), category: { name: 'OPEN' } },
            row('Undated Medical College', 500),
          ],
          { score: 600, air: 1374 },
        ),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, rank: '600' } });
    await screen.findByText('Maulana Azad Medical College');
    expect(within(cardOf('Maulana Azad Medical College')).getByText('2026 · Round 3 · AIR 112')).toBeTruthy();
    // Indian digit grouping: lakhs before thousands.
    expect(within(cardOf('Government Medical College, Kota')).getByText('2025 · Round 1 · AIR 1,23,456')).toBeTruthy();
    expect(within(cardOf('Undated Medical College')).queryByText(/Round/)).toBeNull();
    // The pool's category where the row names it.
    expect(within(cardOf('Government Medical College, Kota')).getByText('MBBS • All India Quota • OPEN')).toBeTruthy();
    expect(within(cardOf('Maulana Azad Medical College')).getByText('MBBS • All India Quota')).toBeTruthy();
    expect(screen.getByText('Scores read on the 2025 NEET marks-to-rank scale: 600 marks ≈ AIR 1,374.')).toBeTruthy();
    expect(screen.getByText(`Closing ranks: ${SOURCE}.`)).toBeTruthy();
    expect(screen.queryByText(/generated for load testing/)).toBeNull();
  });

  it('works the badges out from the marks the server read, for a rank as for a score', async () => {
    const { queries } = serve(() =>
      HttpResponse.json(
        publishedReply(
          [
            publishedRow('Reached College', 591, 2026, 3, 2112),
            publishedRow('Near College', 611, 2026, 2, 1500),
            // LOW comes nearest first, as the server orders it.
            publishedRow('Miss College', 612, 2026, 1, 1490),
            publishedRow('Far College', 650, 2026, 1, 600),
          ],
          { score: 591, air: 2112 },
        ),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, rank: '2112', rank_type: 'air' } });
    await screen.findByText('Reached College');
    expect(badges()).toEqual(['HIGH', 'MODERATE', 'LOW', 'LOW']);
    expect(screen.getByText('Scores read on the 2025 NEET marks-to-rank scale: AIR 2,112 ≈ 591 marks.')).toBeTruthy();
    expect(Object.fromEntries(queries[0])).toMatchObject({ rank: '2112', rank_type: 'air' });
  });

  it('says what the server refused instead of an empty list', async () => {
    serve(() => HttpResponse.json({ status: false, message: 'A NEET score is at most 720' }, { status: 400 }));
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, rank: '1000000' } });
    expect(await screen.findByText('A NEET score is at most 720')).toBeTruthy();
    expect(screen.getByText('Go back and change the number on the form.')).toBeTruthy();
    expect(screen.getByText('ALL (0)')).toBeTruthy();
    expect(screen.queryByText(/Scores read on/)).toBeNull();
  });

  it('marks generated figures as such', async () => {
    serve(() =>
      HttpResponse.json(publishedReply([row('Generated College', 500)], { score: 500, air: 9000, demo_data: true })),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    expect(
      await screen.findByText('These figures are generated for load testing, not published cutoffs.'),
    ).toBeTruthy();
  });

  it.each<[string, Partial<PredictionCriteria>, () => void, Record<string, unknown>, string, string]>([
    [
      'a quota and category without data',
      {},
      () => {},
      {},
      'No cutoff data for this quota and category yet',
      'The published closing ranks hold no seats for this course, category and quota. Try another quota or category.',
    ],
    [
      'a state without data',
      { state_id: '7' },
      () => {},
      {},
      'No cutoff data for these choices yet',
      'The published closing ranks hold no seats for this course, category and quota in the chosen state or college type. Try another state or quota.',
    ],
    [
      'a search without a match',
      {},
      () => fireEvent.changeText(screen.getByPlaceholderText('Search college...'), ' zzz '),
      {},
      'No college matches this search',
      'No college with “zzz” in its name has cutoff data for these choices.',
    ],
    [
      'an empty band',
      {},
      () => fireEvent.press(screen.getByText(/^HIGH \(/)),
      { all_count: 3, low_count: 3 },
      'No colleges in the HIGH band',
      'None of the colleges for these choices falls in this band; the other tabs list them.',
    ],
    [
      'a page past the last one',
      {},
      () => fireEvent.press(screen.getByText('Next')),
      { all_count: 3, high_count: 3, last_page: 1 },
      'No more colleges',
      'The list ends on page 1.',
    ],
  ])('says why the list is empty for %s', async (_case, criteria, act, counts, title, line) => {
    const { queries } = serve(() => HttpResponse.json(publishedReply([], { score: 500, air: 9000, ...counts })));
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, ...criteria } });
    await waitFor(() => expect(queries).toHaveLength(1));
    act();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('the marks behind the badges', () => {
  const reading = (score: number | null): Reading => ({
    score,
    air: null,
    marksYear: 2025,
    dataSource: '',
    demoData: false,
    lastPage: 1,
  });
  it.each<[string, Partial<PredictionCriteria>, Reading | null, number]>([
    ["the server's reading", { rank: '600' }, reading(590), 590],
    ['a rank read as marks by the server', { rank: '2112', rank_type: 'air' }, reading(591), 591],
    // Before a reply (or from a server that does not say), the typed score by the server's rule.
    ['the typed score', { rank: ' 600 ' }, null, 600],
    ['a sign is no number', { rank: '-5' }, reading(null), 0],
    ['a decimal is no number', { rank: '12.5' }, null, 0],
    ['a rank is no score', { rank: '2112', rank_type: 'air' }, null, 0],
  ])('%s', (_case, criteria, answer, expected) => {
    expect(userScoreOf({ ...CRITERIA, ...criteria }, answer)).toBe(expected);
  });
});

describe('buildPredictQuery', () => {
  const base: Refinements = { page: 1, searchText: '', chance: 'all', selectedStateId: null, selectedQuotaId: null };

  it.each<[string, Partial<PredictionCriteria>, Partial<Refinements>, [string, string][]]>([
    [
      'no state anywhere and the ALL tab',
      {},
      {},
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['quota_id', '4'],
        ['page', '1'],
        ['per_page', '10'],
      ],
    ],
    [
      'a state chosen here on page 3 overrides the form in its place',
      { state_id: '3' },
      { page: 3, selectedStateId: '9' },
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['quota_id', '4'],
        ['state_id', '9'],
        ['page', '3'],
        ['per_page', '10'],
      ],
    ],
    [
      'the quota chosen here, search text kept as typed, a chance tab, a score of blanks',
      { rank: '  ', college_type_id: '6' },
      { selectedQuotaId: '5', searchText: ' aiims ', chance: 'moderate' },
      [
        ['rank', '  '],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['quota_id', '5'],
        ['college_type_id', '6'],
        ['page', '1'],
        ['per_page', '10'],
        ['search', ' aiims '],
        ['chance', 'moderate'],
      ],
    ],
    [
      'empty texts left out',
      { state_id: '', college_type_id: '' },
      { chance: 'low' },
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['quota_id', '4'],
        ['page', '1'],
        ['per_page', '10'],
        ['chance', 'low'],
      ],
    ],
  ])('%s', (_case, criteria, refinements, expected) => {
    expect(Object.entries(buildPredictQuery({ ...CRITERIA, ...criteria }, { ...base, ...refinements }))).toEqual(
      expected,
    );
  });
});

describe('the chance badge', () => {
  it.each<[unknown, unknown, string]>([
    ['500', 500, 'HIGH'],
    ['500', 499, 'HIGH'],
    ['500', 520, 'MODERATE'],
    ['500', 521, 'LOW'],
    ['500', '520', 'MODERATE'],
    [' 500 ', 500, 'HIGH'],
    // A score that is not a whole number counts as 0.
    ['12.5', 0, 'HIGH'],
    ['12.5', -3, 'HIGH'],
    ['12.5', 20, 'MODERATE'],
    ['12.5', 21, 'LOW'],
    ['abc', 1, 'MODERATE'],
    ['', 300, 'LOW'],
    // A cutoff that does not read as a whole number counts as 0 as well.
    ['500', 'n/a', 'HIGH'],
    ['500', 520.5, 'HIGH'],
    ['500', null, 'HIGH'],
  ])('score %j against cutoff %j is %s', (score, cutoff, badge) => {
    expect(chanceBadge(readWholeNumber(score), readWholeNumber(cutoff))).toBe(badge);
  });
});

describe('CollegeResultPage: from a result to the choice list', () => {
  it("opens the college's page from its name and offers to add the pool to the choices", async () => {
    serve(() => HttpResponse.json(reply([{ ...row('Maulana Azad Medical College', 640), college_id: 42 }])));
    server.use(http.get(`${API}/api/college/42`, () => HttpResponse.json({ status: false }, { status: 404 })));
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Maulana Azad Medical College');
    const card = cardOf('Maulana Azad Medical College');
    expect(within(card).getByRole('button', { name: 'Add to choices' })).toBeTruthy();
    fireEvent.press(within(card).getByRole('link', { name: 'Maulana Azad Medical College' }));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CollegeDetailPage', params: { collegeId: '42' } }));
    // The page asks for that college (answered here with a refusal).
    expect(await screen.findByText('Failed to load the college. Status code: 404')).toBeTruthy();
  });
});
