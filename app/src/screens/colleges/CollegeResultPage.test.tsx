/*
 * Renders the college result screen against mocked HTTP endpoints and checks both what it draws
 * and which prediction queries it sends. Builder helpers make a server reply out of cards and
 * pools, and one helper installs the endpoints and records each prediction request, so a test can
 * compare the screen with the traffic behind it. Every test starts signed in through a shared
 * in-memory store that is reset first. The last groups skip rendering and call the pure functions
 * that turn an answer into text lines and the form's criteria into query parameters.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { choose, openList } from '../../../test/dropdown';
import { currentRoute, renderScreen } from '../../../test/render';
import { answerAfter } from '../../../test/requests';
import type { PredictionCriteria } from '../../core/criteria';
import type { JsonValue } from '../../core/json';
import { readLastPrediction } from '../../core/lastScore';
import { debugLog } from '../../core/log';
import { BAND_COLORS } from '../../ui/ChanceBadge';
import { poolLines } from './cards';
import { buildPredictQuery, readingLines, readPrediction, type Refinements } from './prediction';

/**
 * The cast exposes the map behind the mocked secure store, which the module's own types do not
 * declare. Tests sign in or out by editing this map directly, without going through a login
 * screen.
 */
const secure = SecureStore as unknown as { __items: Map<string, string> };

/**
 * The form values that most tests start from. Only the fields holding something reach the server:
 * the false pwd, the empty eligibility and the three null ids leave no trace in the query that the
 * first test expects.
 */
const CRITERIA: PredictionCriteria = {
  rank: '500',
  rank_type: 'score',
  course_id: '1',
  category_id: '2',
  pwd: false,
  eligibility: '',
  domicile_state_id: '7',
  quota_id: null,
  state_id: null,
  college_type_id: null,
};

/**
 * Deliberately loose, so a test can put null or a wrongly typed value into any field of a pool or
 * a card.
 */
type Pool = Record<string, unknown>;

/**
 * The defaults describe a HIGH pool that closed at AIR 24,928 with no stray round. The overrides
 * are spread last, so they win over every default, and an explicit null replaces a value as well.
 */
function pool(quota: string, category: string, over: Pool = {}): Pool {
  return {
    id: 1,
    quota: { id: 1, name: quota },
    category: { id: 2, name: category },
    year: 2026,
    round: 3,
    round_label: 'Round 3',
    closing_rank: 24928,
    probability: 0.83,
    chance: 'HIGH',
    stray: null,
    stray_admits: false,
    ...over,
  };
}

/** A card as the server sends it: its best pool's fields at the top, and a line per pool. */
function card(name: string, pools: Pool[] = [pool('All India Quota', 'OBC')], over: Pool = {}): Pool {
  // The first pool counts as the best, so a test must list its pools in that order. An empty list
  // would throw on the next lines, where the fields of this pool are read.
  const best = pools[0];
  // Chance, probability and closing rank are copied from the best pool so that the top of the card
  // and its first line agree. The overrides come last and can break that agreement on purpose, as
  // the stray-only card does with a LOW chance above a pool whose chance is null.
  return {
    id: 17,
    college_id: 5,
    course_id: 1,
    category_id: 2,
    quota_id: 1,
    year: best.year,
    round: best.round,
    rank: best.closing_rank,
    closing_rank: best.closing_rank,
    chance: best.chance,
    probability: best.probability,
    college: { id: 5, name },
    state: { name: 'Kerala' },
    city: { name: 'Kochi' },
    course: { name: 'MBBS' },
    web_quota: best.quota,
    category: best.category,
    pools,
    thin: false,
    ...over,
  };
}

/**
 * Wraps cards in a complete successful answer. The total follows the number of cards passed, but
 * the three band counts stay 0 whatever bands the cards carry, so a test that looks at a band
 * count has to pass it itself.
 */
function reply(cards: unknown[], more: Record<string, unknown> = {}) {
  return {
    status: true,
    data: cards,
    all_count: cards.length,
    high_count: 0,
    moderate_count: 0,
    low_count: 0,
    page: 1,
    per_page: 10,
    last_page: 1,
    rank_type: 'score',
    score: 500,
    air: 90000,
    marks_year: 2025,
    score_years: [],
    chance_note: 'Chances come from how far your AIR stands from each closing rank over the years.',
    data_source: 'MCC allotment results',
    demo_data: false,
    ...more,
  };
}

/**
 * Two quotas are eligible and one is not. The ineligible ESI Quota is there so that a test can see
 * it left out of the quota list, and its id 9 serves as the quota the server refuses.
 */
const PROFILE = {
  status: true,
  data: { category_id: 2, pwd: false, domicile_state_id: 7, eligibilities: [] },
  options: [],
  quotas: [
    { id: 1, name: 'All India Quota', eligible: true, requires: '' },
    { id: 5, name: 'Deemed University', eligible: true, requires: '' },
    { id: 9, name: 'ESI Quota', eligible: false, requires: 'Needs: ESI insured person’s ward' },
  ],
};

/** Serves the filter lists and the profile; records every prediction query as its ordered pairs. */
function serve(answer: (query: URLSearchParams) => Response | Promise<Response>) {
  // The same arrays are returned to the test and filled by the handler, so they grow while the
  // test runs. Pairs are kept instead of an object because the order of the parameters is compared
  // too.
  const queries: [string, string][][] = [];
  const headers: string[][] = [];
  // Handlers added by a later call to server.use are tried first, so a test can call this helper
  // and then replace a single endpoint, as the failing profile test does.
  server.use(
    http.get(`${API}/api/get-states`, () =>
      HttpResponse.json({
        data: [
          { id: 7, name: 'Kerala' },
          { id: 9, name: 'Punjab' },
        ],
      }),
    ),
    http.get(`${API}/api/profile`, () => HttpResponse.json(PROFILE)),
    http.get(`${API}/api/cutoff`, () => HttpResponse.json({ quotas: [{ id: 1, name: 'All India Quota' }] })),
    http.get(`${API}/api/predict-colleges`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      // Recorded before the answer is made, so a request counts even while its answer is held back
      // or when it ends in an error.
      queries.push([...params.entries()]);
      // Only header names are kept; that is enough to show whether a request carried any.
      headers.push([...request.headers.keys()]);
      return answer(params);
    }),
  );
  return { queries, headers };
}

beforeEach(() => {
  // Clearing comes before the two entries are set, so nothing that an earlier test stored
  // survives. The token and the user together make the signed-in state; the signed-out test clears
  // the map once more.
  secure.__items.clear();
  secure.__items.set('token', 'tok-7');
  secure.__items.set('user', JSON.stringify({ id: 7 }));
});

// The debug lines the screen writes (the test setup records them instead of printing them).
const log = jest.mocked(debugLog);

/** The card of the college `name`: the list item around its name. */
function cardOf(name: string) {
  // Climbs from the name to the nearest ancestor with the list item role. The lookup itself throws
  // if the name is absent or shown twice, and the check after the loop throws if no ancestor is a
  // list item, so callers get a real node or a clear failure.
  let node = screen.getByText(name).parent;
  while (node && node.props.role !== 'listitem') node = node.parent;
  if (!node) throw new Error(`no card for ${name}`);
  return node;
}

/**
 * Gives the bands in tree order, the card's own first and then one per pool. The anchored pattern
 * takes only texts that are exactly a band name, and the query form returns an empty list for a
 * card without bands instead of throwing.
 */
const bandsOf = (name: string) =>
  within(cardOf(name))
    .queryAllByText(/^(HIGH|MODERATE|LOW)$/)
    .map((t) => t.props.children as string);

describe('CollegeResultPage', () => {
  it('loads the first page for the criteria and shows cards, counts, the note and the debug line', async () => {
    const { queries, headers } = serve(() =>
      HttpResponse.json(
        reply([card('Govt Medical College'), card('City Medical College')], {
          all_count: 15400,
          high_count: 999,
          moderate_count: 1000,
          low_count: 0,
          score_years: [
            { year: 2025, air: 90000, approximate: false },
            { year: 2024, air: 110000, approximate: true },
          ],
        }),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    // No count is known before the answer.
    expect(screen.getByText('ALL')).toBeTruthy();
    expect(await screen.findByText('Govt Medical College')).toBeTruthy();
    // Counts below a thousand are written in full and larger ones in thousands with one decimal:
    // 999 stays 999, 1000 becomes 1.0K and 15400 becomes 15.4K.
    for (const text of ['Recommended Colleges', 'ALL (15.4K)', 'HIGH (999)', 'MOD (1.0K)', 'LOW (0)', 'Page 1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('📍 Kochi, Kerala')).toHaveLength(2);
    // Ranks use Indian digit grouping, the last three digits and then pairs, so 110000 reads
    // 1,10,000. The word "about" comes from the approximate flag of the 2024 entry. The year 2025
    // is named once although it appears both in marks_year and in score_years.
    expect(
      screen.getByText('500 marks: AIR 90,000 in 2025, about 1,10,000 in 2024. Chances go by AIR 90,000.'),
    ).toBeTruthy();
    // How chances are found, once above the results.
    expect(
      screen.getAllByText('Chances come from how far your AIR stands from each closing rank over the years.'),
    ).toHaveLength(1);
    expect(screen.getByText('Closing ranks: MCC allotment results.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search college...')).toBeTruthy();
    // On page 1 there is nothing to go back to.
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByLabelText('Quota')).toHaveAccessibilityValue({ text: 'All eligible quotas' });
    expect(screen.getByLabelText('State')).toHaveAccessibilityValue({ text: 'All states' });

    // The whole list is compared, so this also proves that exactly one request went out on
    // opening, with unset criteria left out rather than sent empty.
    expect(queries).toEqual([
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['domicile_state_id', '7'],
        ['page', '1'],
        ['per_page', '10'],
      ],
    ]);
    // One request with no headers at all: the stored token is not sent along with a prediction,
    // even though the user is signed in.
    expect(headers).toEqual([[]]);
    // The pattern follows the key order of the mocked body, status first and then the first card's
    // id 17, so reordering the fields in the builders would break it.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^API RESPONSE: \{"status":true,"data":\[\{"id":17/));
    await waitFor(() => expect(screen.queryByLabelText('Loading colleges')).toBeNull());
    // The choice list's chances come from this prediction.
    await waitFor(async () => expect((await readLastPrediction())?.value).toBe(500));
  });

  it('offers only the quotas the candidate may hold, and asks for page 3 of a state chosen on page 3', async () => {
    // Each answer names its card after the page asked for, so finding "College p3" proves that the
    // answer for page 3 has arrived and been drawn.
    const { queries } = serve((q) => HttpResponse.json(reply([card(`College p${q.get('page')}`)])));
    renderScreen('CollegeResultPage', {
      criteria: { ...CRITERIA, pwd: true, eligibility: 'esi', quota_id: '1', state_id: '3', college_type_id: '6' },
    });
    await screen.findByText('College p1');
    expect(screen.getByLabelText('Quota')).toHaveAccessibilityValue({ text: 'All India Quota' });
    const quotas = within(await openList('Quota')).getAllByRole('option');
    // ESI Quota is missing here because the profile marks it as not eligible. The entry for all
    // quotas stands first, which is why index 1 below is All India Quota.
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual([
      'All eligible quotas',
      'All India Quota',
      'Deemed University',
    ]);
    fireEvent.press(within(quotas[1]).getByText('All India Quota'));
    // The form had already set quota 1, yet picking it again still sends a request. The later
    // indexes depend on this count: the opening is request 1, this is 2, the two presses on Next
    // are 3 and 4, and the state is 5.
    await waitFor(() => expect(queries).toHaveLength(2));

    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('College p2');
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('College p3');

    await choose('State', 'Punjab');
    await waitFor(() => expect(queries).toHaveLength(5));
    // State 9 replaces the form's state 3, while the page stays at 3: choosing a state does not
    // jump back to the first page.
    expect(queries[4]).toEqual([
      ['rank', '500'],
      ['rank_type', 'score'],
      ['course_id', '1'],
      ['category_id', '2'],
      ['pwd', '1'],
      ['eligibility', 'esi'],
      ['domicile_state_id', '7'],
      ['quota_id', '1'],
      ['state_id', '9'],
      ['college_type_id', '6'],
      ['page', '3'],
      ['per_page', '10'],
    ]);

    // "All eligible quotas" sends no quota; "All states" no state.
    await choose('Quota', 'All eligible quotas');
    await choose('State', 'All states');
    await waitFor(() => expect(queries).toHaveLength(7));
    // The form still holds quota 1 and state 3 at this point, so the check also shows that an
    // explicit choice of all overrides the form instead of falling back to it.
    expect(queries[6].some(([k]) => k === 'state_id' || k === 'quota_id')).toBe(false);

    fireEvent.press(screen.getByText(/^HIGH \(/));
    await waitFor(() => expect(queries).toHaveLength(8));
    // Unlike the state filter, a chance tab returns to page 1; the list was on page 3 before the
    // press. The tab's value is sent in lower case.
    expect(Object.fromEntries(queries[7])).toMatchObject({ chance: 'high', page: '1' });
    await screen.findByText('College p1');

    fireEvent.press(screen.getByText(/^ALL \(/));
    await waitFor(() => expect(queries).toHaveLength(9));
    expect(queries[8].some(([k]) => k === 'chance')).toBe(false);

    // Typing sends a request without any further press, and it asks for page 1.
    fireEvent.changeText(screen.getByPlaceholderText('Search college...'), 'govt med');
    await waitFor(() => expect(queries).toHaveLength(10));
    expect(Object.fromEntries(queries[9])).toMatchObject({ search: 'govt med', page: '1' });
  });

  it('offers every quota with cutoffs when signed out', async () => {
    // Signed out, the options come from the cutoff endpoint, which the mock fills with a single
    // quota. Deemed University would appear if the profile were still used.
    secure.__items.clear();
    serve(() => HttpResponse.json(reply([card('Govt Medical College')])));
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Govt Medical College');
    const quotas = within(await openList('Quota')).getAllByRole('option');
    expect(quotas.map((o) => o.props.accessibilityLabel)).toEqual(['All eligible quotas', 'All India Quota']);
  });

  // Each row gives a name, the failing answer and the message expected. They cover a bad status, a
  // broken connection, a well-formed body with a wrong type in it, and a body that cannot be
  // parsed.
  it.each<[string, () => Response | never, string | RegExp]>([
    [
      'a server error',
      () => HttpResponse.json({ status: false }, { status: 500 }),
      'Failed to load colleges. Status code: 500',
    ],
    ['a network failure', () => HttpResponse.error(), /^Something went wrong: /],
    [
      'a count that is not a number',
      () => HttpResponse.json(reply([], { high_count: 'many' })),
      'Something went wrong: TypeError: "high_count" is not a whole number',
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      /^Something went wrong: SyntaxError/,
    ],
  ])('shows the error card for %s, not an empty list, and Retry asks again', async (_case, failure, message) => {
    let answer: () => Response = () => HttpResponse.json(reply([card('Kept Medical College')], { high_count: 1 }));
    // The arrow looks up the variable on every request, so reassigning it later changes the next
    // answer. Passing the variable itself would fix the first answer for the whole test.
    const { queries } = serve(() => answer());
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Kept Medical College');

    answer = failure;
    fireEvent.press(screen.getByText('Next'));
    expect(await screen.findByText(message)).toBeTruthy();
    // A failure removes the previous page's card as well as its counts. The first answer had a
    // HIGH count of 1, so without this the tab would still read "HIGH (1)" beside an error.
    expect(screen.queryByText('Kept Medical College')).toBeNull();
    expect(screen.queryByText(/\(\d+\)$/)).toBeNull();
    expect(screen.getByText('HIGH')).toBeTruthy();
    expect(screen.getByText('Page 2')).toBeTruthy();

    answer = () => HttpResponse.json(reply([card('Second Page College')], { high_count: 1 }));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Second Page College')).toBeTruthy();
    expect(screen.getByText('HIGH (1)')).toBeTruthy();
    // Retry repeats the request that failed, page 2, and does not start again at page 1.
    expect(queries.map((q) => Object.fromEntries(q).page)).toEqual(['1', '2', '2']);
  });

  it('shows the error card with Retry when the filter lists fail, and asks for no page until they load', async () => {
    let failing = true;
    const { queries } = serve(() => HttpResponse.json(reply([card('Govt Medical College')])));
    // Placed after the helper so that this profile handler is tried before the helper's own. It
    // reads the flag on each request, which lets Retry succeed once the flag is cleared.
    server.use(
      http.get(`${API}/api/profile`, () =>
        failing ? new HttpResponse('<html>', { status: 502 }) : HttpResponse.json(PROFILE),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    expect(await screen.findByText('Failed to load your eligibility. Status code: 502')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
    // The prediction waits for the filter lists: with the profile failing, not one query has gone
    // out, and the busy indicator is gone too, so the screen is not left waiting.
    expect(queries).toEqual([]);
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Govt Medical College')).toBeTruthy();
    // Retry loads the lists and then goes on to the prediction by itself, sending it once.
    expect(queries).toHaveLength(1);
  });

  it('says what the server refused instead of an empty list', async () => {
    serve(() =>
      HttpResponse.json({ status: false, message: 'ESI Quota needs: ESI insured person’s ward' }, { status: 400 }),
    );
    // Quota 9 is the one the profile marks as not eligible, here already set by the form rather
    // than picked from the list.
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, quota_id: '9' } });
    expect(await screen.findByText('ESI Quota needs: ESI insured person’s ward')).toBeTruthy();
    expect(screen.getByText('Choose another quota above, or go back and change the form.')).toBeTruthy();
    // A refusal brings no counts, so the tab shows its bare name, and the line that explains the
    // reading is not drawn either.
    expect(screen.getByText('ALL')).toBeTruthy();
    expect(screen.queryByText(/Chances go by/)).toBeNull();
  });

  it('shows only the newest request: older answers that arrive late are dropped', async () => {
    // Each answer waits until the test releases it, so the order of arrival is the test's choice.
    const pending = new Map<string, () => void>();
    // A search alone identifies most requests here. Only "abc" is asked for on two pages, so its
    // keys carry the page as well, giving "abc@1" and "abc@2".
    const keyOf = (q: URLSearchParams) => {
      const search = q.get('search') ?? '';
      return search.startsWith('abc') ? `${search}@${q.get('page')}` : search;
    };
    // Used for answers the screen must ignore. Those change nothing visible, so there is no text
    // to wait for, and the request is recognised by its URL instead.
    const release = (key: string) => answerAfter(pending.get(key)!, (url) => keyOf(url.searchParams) === key);
    serve(async (q) => {
      const key = keyOf(q);
      // The resolver is stored under the request's key and the handler stays suspended until the
      // test calls it. A key in the map therefore means that the request has reached the server
      // and is still open.
      await new Promise<void>((resolve) => pending.set(key, resolve));
      // The total equals the length of the search text, so each answer has its own count: "ab"
      // gives 2 and "a" would give 1. A late answer that changed only the counts would show up.
      return HttpResponse.json(reply([card(`Result for "${key}"`)], { all_count: (q.get('search') ?? '').length }));
    });
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await waitFor(() => expect(pending.has('')).toBe(true));
    pending.get('')!();
    await screen.findByText('Result for ""');

    const field = screen.getByPlaceholderText('Search college...');
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'ab');
    // Both requests must be open at once before either is answered; otherwise the test would not
    // exercise an overtaking answer.
    await waitFor(() => expect(pending.has('a') && pending.has('ab')).toBe(true));
    expect(screen.getByLabelText('Loading colleges')).toBeTruthy();

    pending.get('ab')!();
    await screen.findByText('Result for "ab"');
    expect(screen.getByText('ALL (2)')).toBeTruthy();
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();

    // The older answer arrives after the newer one has been drawn. Neither its card nor its count
    // of 1 may replace what is there.
    await release('a');
    expect(screen.getByText('Result for "ab"')).toBeTruthy();
    expect(screen.queryByText('Result for "a"')).toBeNull();
    expect(screen.getByText('ALL (2)')).toBeTruthy();

    // The busy indicator stays while the newest request runs, even when an older one ends first.
    fireEvent.changeText(field, 'abc');
    // Pressing Next while the first "abc" request is open makes page 2 the newest request and page
    // 1 the outdated one.
    fireEvent.press(screen.getByText('Next'));
    await waitFor(() => expect(pending.has('abc@1') && pending.has('abc@2')).toBe(true));
    expect(screen.getByText('Page 2')).toBeTruthy();
    await release('abc@1');
    expect(screen.getByLabelText('Loading colleges')).toBeTruthy();
    // Until the newest answer comes, the last accepted result stays on screen, and the dropped
    // page 1 answer does not clear it.
    expect(screen.getByText('Result for "ab"')).toBeTruthy();
    pending.get('abc@2')!();
    expect(await screen.findByText('Result for "abc@2"')).toBeTruthy();
    expect(screen.queryByLabelText('Loading colleges')).toBeNull();
  });
});

describe('CollegeResultPage: the cards', () => {
  it("draws one card per college with a line per pool and the server's bands, never one worked out here", async () => {
    // The second pool and the second card use values unlike the defaults, so a line drawn from the
    // wrong pool or card would be noticed. 1234567 also tests the grouping, as 12,34,567.
    serve(() =>
      HttpResponse.json(
        reply([
          card('Maulana Azad Medical College', [
            pool('All India Quota', 'OBC'),
            pool('All India Quota', 'OPEN', { id: 2, closing_rank: 1234567, probability: 0.35, chance: 'MODERATE' }),
          ]),
          // The server says LOW although the closing rank is far above the AIR: its band stands.
          card('Far Medical College', [
            pool('Deemed University', 'OPEN', { closing_rank: 500000, probability: 0.004, chance: 'LOW' }),
          ]),
        ]),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Maulana Azad Medical College');
    const maulana = within(cardOf('Maulana Azad Medical College'));
    expect(maulana.getByText('All India Quota · OBC')).toBeTruthy();
    expect(maulana.getByText('AIR 24,928 (2026 Round 3)')).toBeTruthy();
    expect(maulana.getByText('All India Quota · OPEN')).toBeTruthy();
    expect(maulana.getByText('AIR 12,34,567 (2026 Round 3)')).toBeTruthy();
    // The card's band (its best pool), then each pool's.
    expect(bandsOf('Maulana Azad Medical College')).toEqual(['HIGH', 'HIGH', 'MODERATE']);
    // Twice, because the card's own figure and the line of its best pool both show 0.83; the
    // second pool's 0.35 appears once.
    expect(maulana.getAllByText('about 83 %')).toHaveLength(2);
    expect(maulana.getByText('about 35 %')).toBeTruthy();
    expect(maulana.getByText('MBBS')).toBeTruthy();

    // The single pool repeats the card's band, hence two entries. Its probability of 0.004 is 0.4
    // percent, which plain rounding would turn into 0, and it is shown as 1.
    expect(bandsOf('Far Medical College')).toEqual(['LOW', 'LOW']);
    // Never "0 %": no prediction is certain.
    expect(within(cardOf('Far Medical College')).getAllByText('about 1 %')).toHaveLength(2);
    // The badge of the one colour table.
    let badge = within(cardOf('Far Medical College')).getAllByText('LOW')[0].parent;
    // The colour sits on some ancestor of the label, so this climbs to the nearest one whose style
    // mentions a background. If none does, the variable ends up null and the expectation below
    // fails.
    while (badge && !JSON.stringify(badge.props.style ?? null).includes('backgroundColor')) badge = badge.parent;
    expect(badge).toHaveStyle({ backgroundColor: BAND_COLORS.LOW });
    expect(screen.queryByText(/^Cutoff/)).toBeNull();
  });

  it('shows the stray round, in front when the card is LOW and it took ranks like yours, and stray-only cards without a chance', async () => {
    // One stray round shared by all four cards, so they differ only in their main-round figures
    // and in whether the stray round admits the candidate.
    const STRAY = { year: 2026, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 136021 };
    serve(() =>
      HttpResponse.json(
        reply([
          card('Safe College', [pool('All India Quota', 'OBC', { stray: STRAY, stray_admits: true })]),
          card('Hope College', [
            pool('All India Quota', 'OBC', {
              closing_rank: 60000,
              probability: 0.1,
              chance: 'LOW',
              stray: STRAY,
              stray_admits: true,
            }),
          ]),
          card('Missed College', [
            pool('All India Quota', 'OBC', { closing_rank: 60000, probability: 0.1, chance: 'LOW', stray: STRAY }),
          ]),
          card(
            'Stray Only College',
            [
              pool('All India Quota', 'OBC', {
                closing_rank: null,
                probability: null,
                chance: null,
                stray: STRAY,
                stray_admits: true,
              }),
            ],
            { chance: 'LOW', probability: null, closing_rank: null, rank: null },
          ),
        ]),
      ),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Safe College');
    const line = 'Stray round 2026 closed at AIR 1,36,021';
    // The trailing underscore keeps this from hiding the imported function of the same name, which
    // the loop below calls.
    const within_ = 'Your AIR is within that closing rank.';
    // The second value says whether the extra sentence is expected. Safe College is admitted by
    // the stray round but is HIGH anyway; Missed College is LOW but keeps the default of not being
    // admitted. Hope College is LOW and admitted, and Stray Only College has no main-round chance
    // and is admitted, so those two get it.
    for (const [name, emphasised] of [
      ['Safe College', false],
      ['Hope College', true],
      ['Missed College', false],
      ['Stray Only College', true],
    ] as const) {
      const c = within(cardOf(name));
      expect(c.getByText(line)).toBeTruthy();
      expect(c.queryByText(within_) !== null).toBe(emphasised);
    }
    const strayOnly = within(cardOf('Stray Only College'));
    expect(strayOnly.getByText('No main-round figures')).toBeTruthy();
    // The card's top-level chance is LOW, yet no band is drawn: with no main-round figures behind
    // it, neither a band nor a percentage may appear.
    expect(bandsOf('Stray Only College')).toEqual([]);
    expect(strayOnly.queryByText(/^about /)).toBeNull();
  });

  it("opens the college's page from its name and offers to add its best pool to the choices", async () => {
    // Passing undefined keeps the default pool, so only the college id changes. It differs from
    // the default 5, which proves that the link uses the card's own college.
    serve(() => HttpResponse.json(reply([card('Maulana Azad Medical College', undefined, { college_id: 42 })])));
    // The detail screen loads its college as soon as it opens, so this request needs an answer.
    // The 404 gives it a definite end that the last line can wait for.
    server.use(http.get(`${API}/api/college/42`, () => HttpResponse.json({ status: false }, { status: 404 })));
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Maulana Azad Medical College');
    const c = cardOf('Maulana Azad Medical College');
    expect(within(c).getByRole('button', { name: 'Add to choices' })).toBeTruthy();
    fireEvent.press(within(c).getByRole('link', { name: 'Maulana Azad Medical College' }));
    // The server sends the id as a number, and the route carries it as text.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CollegeDetailPage', params: { collegeId: '42' } }));
    expect(await screen.findByText('Failed to load the college. Status code: 404')).toBeTruthy();
  });

  // The three cards of page 1 share course and quota and differ in their college ids, so the
  // screen can tell them apart only by college. Page 2 holds a fourth college in the first
  // position.
  it('knows which cards are in the choice list from the start, keeps that per college, and adds several at once', async () => {
    const pages: Record<string, unknown[]> = {
      '1': [
        card('Listed College', undefined, { college_id: 5 }),
        card('Second College', undefined, { college_id: 6 }),
        card('Third College', undefined, { college_id: 8 }),
      ],
      '2': [card('Next Page College', undefined, { college_id: 7 })],
    };
    serve((q) => HttpResponse.json(reply(pages[q.get('page') ?? '1'], { last_page: 2 })));
    const keyLoads: string[] = [];
    const added: unknown[] = [];
    server.use(
      http.get(`${API}/api/choices/keys`, () => {
        keyLoads.push('keys');
        // The key starts with college 5, and its other two parts match the course and quota ids
        // that every card has by default, so Listed College alone counts as already chosen.
        return HttpResponse.json({ status: true, data: ['5|1|1'], version: 2 });
      }),
      http.post(`${API}/api/choices/add-many`, async ({ request }) => {
        added.push(await request.json());
        return HttpResponse.json({ status: true, message: '2 added to your choices', added: 2, refused: [] });
      }),
    );
    renderScreen('CollegeResultPage', { criteria: CRITERIA });
    await screen.findByText('Listed College');
    expect(await within(cardOf('Listed College')).findByRole('button', { name: 'In your choices' })).toBeTruthy();
    expect(within(cardOf('Second College')).getByRole('button', { name: 'Add to choices' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Select several' }));
    // A listed card is not offered again.
    expect(within(cardOf('Listed College')).queryByRole('checkbox')).toBeNull();
    fireEvent.press(within(cardOf('Second College')).getByRole('checkbox', { name: 'Select Second College' }));
    fireEvent.press(within(cardOf('Third College')).getByRole('checkbox', { name: 'Select Third College' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add selected to choices' }));
    expect(await screen.findByText('2 added to your choices')).toBeTruthy();
    // One request carries both entries, with the ids as text and in the order in which the cards
    // were ticked.
    expect(added).toEqual([
      {
        entries: [
          { college_id: '6', course_id: '1', quota_id: '1' },
          { college_id: '8', course_id: '1', quota_id: '1' },
        ],
      },
    ]);
    // Both cards change their button after the add. The key list is not fetched again for this, as
    // the count at the end of the test confirms.
    for (const name of ['Second College', 'Third College']) {
      expect(within(cardOf(name)).getByRole('button', { name: 'In your choices' })).toBeTruthy();
    }

    // The first card of the next page is another college: it starts as not listed.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('Next Page College');
    // The card takes the place that Listed College had on page 1, so a state kept by position
    // instead of by college would wrongly show it as already chosen.
    expect(within(cardOf('Next Page College')).getByRole('button', { name: 'Add to choices' })).toBeTruthy();
    expect(keyLoads).toEqual(['keys']);
  });
});

describe('CollegeResultPage: empty pages', () => {
  // Each row gives the changes to the form, an action on the screen, the counts in the reply, and
  // the title and line expected. The actions are functions because the elements they press exist
  // only after rendering. The search row types " zzz " and expects the spaces gone from the
  // message.
  it.each<[string, Partial<PredictionCriteria>, () => void, Record<string, unknown>, string, string]>([
    [
      'every eligible quota without data',
      {},
      () => {},
      {},
      'No cutoff data for this quota and category yet',
      'The published closing ranks hold no seats for this course and category in the quotas you may hold. Try another quota or category.',
    ],
    [
      'a state without data',
      { state_id: '7', quota_id: '1' },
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
    // Every request gets the same empty list, so the explanation has to come from the filters and
    // counts rather than from the cards.
    const { queries } = serve(() => HttpResponse.json(reply([], counts)));
    renderScreen('CollegeResultPage', { criteria: { ...CRITERIA, ...criteria } });
    await waitFor(() => expect(queries).toHaveLength(1));
    // The action must wait for the counts: the HIGH tab is found by its opening bracket, which
    // appears only once an answer has been read.
    await screen.findByText(/^ALL \(/);
    act();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('the reading of an answer', () => {
  // Each row overrides part of the default answer and lists all the lines expected. In the first
  // row 25,000 for 2025 comes from air and marks_year, while 2024 comes from score_years. With
  // marks_year null the marks cannot be tied to a curve, so only the AIR is named.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a score on two curves',
      { score_years: [{ year: 2024, air: 31000, approximate: true }], score: 600, air: 25000 },
      ['600 marks: AIR 25,000 in 2025, about 31,000 in 2024. Chances go by AIR 25,000.'],
    ],
    ['a typed rank', { rank_type: 'air', score: null, air: 123456 }, ['Chances go by your All India Rank, 1,23,456.']],
    [
      'a typed rank with the marks it stands for',
      { rank_type: 'air', score: 500, air: 52111, score_years: [] },
      ['Chances go by your All India Rank, 52,111 (about 500 marks on the 2025 curve).'],
    ],
    ['a score without its curve', { score: 600, air: 25000, marks_year: null }, ['Chances go by AIR 25,000.']],
    [
      'generated figures',
      { score: null, air: null, demo_data: true },
      ['These figures are generated for load testing, not published cutoffs.'],
    ],
  ])('%s', (_case, more, first) => {
    // The note and the source are blanked because each would add a line of its own, and the
    // comparison below covers the complete list.
    const lines = readingLines(
      readPrediction(reply([], { chance_note: '', data_source: '', ...more }) as JsonValue).reading,
    );
    expect(lines).toEqual(first);
  });

  it('reads a card of the older shape, without pool lines, as one pool', () => {
    // Without a pools array, the single line is built from the card's own fields. There is no
    // round label either, so "Round 1" is made from the round number, and the absent stray round
    // is read as null.
    const old = {
      college: { name: 'X' },
      web_quota: { name: 'All India Quota' },
      category: { name: 'OPEN' },
      year: 2025,
      round: 1,
      closing_rank: 2112,
      chance: 'MODERATE',
      probability: 0.5,
    };
    expect(poolLines(old)).toEqual([
      expect.objectContaining({
        title: 'All India Quota · OPEN',
        closing: 'AIR 2,112 (2025 Round 1)',
        band: 'MODERATE',
        probability: 0.5,
        stray: null,
      }),
    ]);
  });
});

describe('buildPredictQuery', () => {
  // Nothing refined yet. For the two ids, null means that no choice was made on the screen, so the
  // form's value applies, while an empty string means that "all" was chosen and the form's value
  // is dropped.
  const base: Refinements = { page: 1, searchText: '', chance: 'all', selectedStateId: null, selectedQuotaId: null };

  // Each row lists the form's changes, the refinements made on the screen and the exact parameters
  // in order. A choice on the screen beats the form: state 9 replaces 3 and quota 5 replaces 4.
  // Search text keeps its surrounding spaces, and a chance is sent for every tab but ALL.
  it.each<[string, Partial<PredictionCriteria>, Partial<Refinements>, [string, string][]]>([
    [
      'the ALL tab and all eligible quotas',
      { domicile_state_id: null },
      {},
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['page', '1'],
        ['per_page', '10'],
      ],
    ],
    [
      'a PwD candidate with eligibilities, a state chosen here on page 3 in place of the form’s',
      { pwd: true, eligibility: 'esi,delhi', state_id: '3' },
      { page: 3, selectedStateId: '9' },
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['pwd', '1'],
        ['eligibility', 'esi,delhi'],
        ['domicile_state_id', '7'],
        ['state_id', '9'],
        ['page', '3'],
        ['per_page', '10'],
      ],
    ],
    [
      'the quota chosen here, search text kept as typed, a chance tab',
      { quota_id: '4', college_type_id: '6' },
      { selectedQuotaId: '5', searchText: ' aiims ', chance: 'moderate' },
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['domicile_state_id', '7'],
        ['quota_id', '5'],
        ['college_type_id', '6'],
        ['page', '1'],
        ['per_page', '10'],
        ['search', ' aiims '],
        ['chance', 'moderate'],
      ],
    ],
    [
      '"all" chosen here over the form’s quota and state',
      { quota_id: '4', state_id: '3' },
      { selectedQuotaId: '', selectedStateId: '', chance: 'low' },
      [
        ['rank', '500'],
        ['rank_type', 'score'],
        ['course_id', '1'],
        ['category_id', '2'],
        ['domicile_state_id', '7'],
        ['page', '1'],
        ['per_page', '10'],
        ['chance', 'low'],
      ],
    ],
  ])('%s', (_case, criteria, refinements, expected) => {
    // Comparing entries instead of objects makes the order count as well, because string keys like
    // these keep the order in which they were added.
    expect(Object.entries(buildPredictQuery({ ...CRITERIA, ...criteria }, { ...base, ...refinements }))).toEqual(
      expected,
    );
  });
});
