/*
 * Checks the plans screen by answering its request with made-up plans, rendering it and reading
 * the cards back from the tree. The helpers come first: openWith sets the answer, opens the screen
 * and waits for cards, while the readers return names, header colours and ribbon positions in card
 * order. The groups then cover amounts and durations, feature parsing, search with colours, and
 * failed loads. A reply has to be registered before the screen is rendered, since opening it
 * starts the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { debugLog } from '../../core/log';
import { renderScreen, stackNames } from '../../../test/render';
import { requestsDuring } from '../../../test/requests';
import { parseFeatures, planGradients } from './PlansPage';

// The debug lines the screen writes (the test setup records them instead of printing them).
const log = jest.mocked(debugLog);

function answerPlans(reply: () => Response | Promise<Response>) {
  // A handler added this way is tried before those already registered, so it decides the answer
  // for the plans path.
  server.use(http.get(`${API}/api/get-plans`, reply));
}

async function openWith(plans: unknown[]) {
  // The cast lets the tests send records with missing or badly typed values, which is what many
  // cases are about.
  answerPlans(() => HttpResponse.json({ status: true, data: plans as never }));
  renderScreen('PlansPage');
  // Waiting for a card button means that the list passed in needs at least one plan; with an empty
  // one this would time out.
  await screen.findAllByText('Buy Now');
}

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search plans'), text);
}

function shownNames(): string[] {
  return screen.queryAllByTestId('plan-card').map((card) => {
    // Takes the first extra-bold text that is not the ribbon. The price is extra-bold too, so this
    // relies on the name standing before it in the card. A plan without a name is expected to
    // yield an empty text, whereas finding no such text at all would yield "undefined".
    const name = within(card)
      .getAllByText(/.*/)
      .find((t) => StyleSheet.flatten(t.props.style)?.fontWeight === '800' && t.props.children !== 'POPULAR');
    return String(name?.props.children);
  });
}

// The colour pairs of the card headers, in card order (the page header's gradient is left out).
function cardGradients(): string[][] {
  // The lookup throws unless a card holds exactly one gradient, so a second one inside a card
  // would break this helper.
  return screen.queryAllByTestId('plan-card').map((card) => within(card).UNSAFE_getByType(LinearGradient).props.colors);
}

function popularCards(): number[] {
  // Gives zero-based positions: a ribbon on the second card alone reads as [1].
  return screen.queryAllByTestId('plan-card').flatMap((card, i) => (within(card).queryByText('POPULAR') ? [i] : []));
}

describe('PlansPage card figures', () => {
  // Each row gives the amount struck through, the large amount and the savings pill, with null for
  // a part that must be absent. For 999 and 499 the saving is 500, and 500 / 999 is about 50.05%,
  // written as 50%. For 8 and 7 it is 1 / 8 = 12.5%, written as 13%. A discount price of 1200 over
  // a price of 999 is still the large amount, but with no pill.
  it.each([
    {
      case: 'no discount',
      plan: { price: 999, discount_price: 0 },
      struck: null,
      big: '₹999',
      pill: null,
    },
    {
      case: 'a discount',
      plan: { price: 999, discount_price: 499 },
      struck: '₹999',
      big: '₹499',
      pill: 'Save ₹500 (50% OFF)',
    },
    {
      case: 'an exact half percent, rounded up',
      plan: { price: 8, discount_price: 7 },
      struck: '₹8',
      big: '₹7',
      pill: 'Save ₹1 (13% OFF)',
    },
    {
      case: 'a discount price above the price',
      plan: { price: 999, discount_price: 1200 },
      struck: null,
      big: '₹1200',
      pill: null,
    },
    {
      case: 'a discount price equal to the price',
      plan: { price: 999, discount_price: 999 },
      struck: null,
      big: '₹999',
      pill: null,
    },
    { case: 'a missing price', plan: { discount_price: 499 }, struck: null, big: '₹499', pill: null },
    {
      case: 'numeric texts',
      plan: { price: ' 1999 ', discount_price: '999' },
      struck: '₹1999',
      big: '₹999',
      pill: 'Save ₹1000 (50% OFF)',
    },
    {
      case: 'fractions, rounded half away from zero',
      plan: { price: 100.5, discount_price: 50.25 },
      struck: '₹101',
      big: '₹50',
      pill: 'Save ₹50 (50% OFF)',
    },
    {
      case: 'an unreadable discount price',
      plan: { price: 2500, discount_price: 'free' },
      struck: null,
      big: '₹2500',
      pill: null,
    },
    { case: 'no amounts at all', plan: {}, struck: null, big: '₹0', pill: null },
  ])('shows $case', async ({ plan, struck, big, pill }) => {
    await openWith([{ name: 'Plan', ...plan }]);
    const bigText = screen.getByText(big);
    expect(StyleSheet.flatten(bigText.props.style).textDecorationLine).toBeUndefined();
    expect(StyleSheet.flatten(bigText.props.style).fontWeight).toBe('800');
    // The anchored pattern takes texts that are an amount and nothing else, so "Save ₹500 (50%
    // OFF)" is left out. The order matters as well: the struck price comes before the large one.
    const amounts = screen.getAllByText(/^₹\d+$/).map((t) => t.props.children);
    if (struck === null) {
      expect(amounts).toEqual([big]);
    } else {
      expect(amounts).toEqual([struck, big]);
      expect(StyleSheet.flatten(screen.getByText(struck).props.style).textDecorationLine).toBe('line-through');
    }
    if (pill === null) expect(screen.queryByText(/^Save ₹/)).toBeNull();
    else expect(screen.getByText(pill)).toBeTruthy();
  });

  // The number 1 and the text "1" both give the singular. Zero, a missing value, a word and the
  // fraction "1.5" all end as 0, which takes the plural.
  it.each([
    { duration: 1, line: 'Valid for 1 Month' },
    { duration: '1', line: 'Valid for 1 Month' },
    { duration: 12, line: 'Valid for 12 Months' },
    { duration: 0, line: 'Valid for 0 Months' },
    { duration: undefined, line: 'Valid for 0 Months' },
    { duration: null, line: 'Valid for 0 Months' },
    { duration: 'six', line: 'Valid for 0 Months' },
    { duration: '1.5', line: 'Valid for 0 Months' },
  ])('writes a duration of $duration as "$line"', async ({ duration, line }) => {
    await openWith([{ name: 'Plan', price: 10, duration }]);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the name, description, features and the fixed texts of a card', async () => {
    // The second plan carries a price alone, so each fallback text comes from it, while the first
    // shows its own values.
    await openWith([
      { name: 'Gold', description: 'Everything included', price: 10, features: ['Calls', 'Chat support'] },
      { price: 10 },
    ]);
    expect(screen.getAllByText('Premium Access')).toHaveLength(2);
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.getByText('Everything included')).toBeTruthy();
    expect(screen.getByText('Calls')).toBeTruthy();
    expect(screen.getByText('Chat support')).toBeTruthy();
    // The second plan has no name, description or features.
    expect(
      screen.getByText(
        'Get complete medical admission guidance, counselling support and premium access features with this subscription plan.',
      ),
    ).toBeTruthy();
    // One match for two cards shows that the default line is left out when a plan has features of
    // its own.
    expect(screen.getAllByText('Premium counselling support included')).toHaveLength(1);
    // getByText throws on several matches, so with two cards on screen this also shows that the
    // text is not repeated per card.
    expect(screen.getByText('Plan Details')).toBeTruthy();
    expect(screen.getByText('Subscription Plans')).toBeTruthy();
    expect(screen.getByText('Choose the right plan for your admission journey')).toBeTruthy();
  });
});

describe('parseFeatures', () => {
  // A text is decoded as JSON first, and after that only a list gives lines. Entries become texts,
  // with null turning into an empty one: [1, true, null] gives "1", "true" and "".
  it.each([
    { kind: 'no value', value: undefined, lines: [] },
    { kind: 'null', value: null, lines: [] },
    { kind: 'a list of texts', value: ['A', 'B'], lines: ['A', 'B'] },
    { kind: 'a list of other values', value: [1, true, null], lines: ['1', 'true', ''] },
    { kind: 'an empty list', value: [], lines: [] },
    { kind: 'a text holding a list', value: '["A", 2]', lines: ['A', '2'] },
    { kind: 'a text holding an object', value: '{"a": ["A"]}', lines: [] },
    { kind: 'a text holding a number', value: '42', lines: [] },
    { kind: 'an empty text', value: '', lines: [] },
    { kind: 'a text of blanks', value: '   ', lines: [] },
    { kind: 'a number', value: 7, lines: [] },
    { kind: 'an object', value: { a: 'A' }, lines: [] },
  ])('turns $kind into $lines', ({ value, lines }) => {
    expect(parseFeatures(value)).toEqual(lines);
    // Matters most for the empty and the blank text: JSON.parse would throw on both, yet neither
    // may be logged as a parse error.
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a text that is not JSON and gives no lines', () => {
    expect(parseFeatures('[broken')).toEqual([]);
    // Only the prefix is fixed, because the wording of a JSON error depends on the engine.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Feature parse error: .+/));
  });

  it('shows a list and the same list encoded in a text alike, and the default line otherwise', async () => {
    await openWith([
      { name: 'P1', price: 1, features: ['Calls', 'Chat'] },
      { name: 'P2', price: 1, features: '["Calls", "Chat"]' },
      { name: 'P3', price: 1, features: [] },
      { name: 'P4', price: 1, features: '' },
      { name: 'P5', price: 1, features: '{"x": 1}' },
      { name: 'P6', price: 1, features: 'not json' },
    ]);
    const cards = screen.getAllByTestId('plan-card');
    // The first two cards hold the same features, so each is searched by itself; a lookup over the
    // whole screen would find two matches and throw.
    for (const card of cards.slice(0, 2)) {
      expect(within(card).getByText('Calls')).toBeTruthy();
      expect(within(card).getByText('Chat')).toBeTruthy();
    }
    for (const card of cards.slice(2)) {
      expect(within(card).getByText('Premium counselling support included')).toBeTruthy();
    }
  });
});

/**
 * The five plans separate the search cases: a hit in the name, hits in the description, a null
 * description and a null name. Five is also one more than the number of colour pairs, so the last
 * card shows the cycle starting again.
 */
const searchPlans = [
  { name: 'neet starter', description: 'Basic help', price: 1 },
  { name: 'Premium', description: 'All about NEET counselling', price: 1 },
  { name: 'Mentor', description: 'Senior counsellor', price: 1 },
  { name: 'Deemed', description: null, price: 1 },
  { name: null, description: 'State quota', price: 1 },
];

describe('PlansPage colours, ribbon and search', () => {
  it('cycles the four colour pairs and puts the ribbon on the second card only', async () => {
    await openWith(searchPlans);
    expect(cardGradients()).toEqual([0, 1, 2, 3, 0].map((i) => planGradients[i]));
    expect(popularCards()).toEqual([1]);
  });

  // The query is matched without regard to case against name and description. Three blanks occur
  // in none of these texts, yet all five plans are expected, so a query of blanks alone counts as
  // no search.
  it.each([
    { query: '   ', names: ['neet starter', 'Premium', 'Mentor', 'Deemed', ''] },
    { query: 'NEET', names: ['neet starter', 'Premium'] },
    { query: 'Counsel', names: ['Premium', 'Mentor'] },
    // The query keeps its blanks: " neet" is only found after the blank in a description.
    { query: ' neet', names: ['Premium'] },
    { query: 'state', names: [''] },
  ])('search "$query" shows $names', async ({ query, names }) => {
    await openWith(searchPlans);
    // Typed after the cards are shown, because plans that arrive later are listed in full whatever
    // the box holds.
    search(query);
    expect(shownNames()).toEqual(names);
    // Colours and the ribbon follow the position in the shown list.
    expect(cardGradients()).toEqual(names.map((_, i) => planGradients[i % 4]));
    // For "Counsel", Premium and Mentor move from positions 1 and 2 to 0 and 1, so the ribbon
    // passes to Mentor. A single result has no second card and therefore no ribbon.
    expect(popularCards()).toEqual(names.length > 1 ? [1] : []);
  });

  it('shows "No plans found" when nothing matches, and every plan again when the search is cleared', async () => {
    await openWith(searchPlans);
    search('xyz');
    expect(screen.getByText('No plans found')).toBeTruthy();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    search('');
    expect(shownNames()).toHaveLength(5);
  });

  it('shows every plan that arrives, even when the search box already holds text', async () => {
    // Holds the resolver of the reply's promise, so the test decides when the plans arrive and can
    // type while the request is still pending.
    let release: (() => void) | null = null;
    answerPlans(async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json({ data: searchPlans });
    });
    renderScreen('PlansPage');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    search('Mentor');
    // The resolver is set only once the request has reached the handler; calling it earlier would
    // call null.
    await waitFor(() => expect(release).not.toBeNull());
    // Wrapped in act so that React applies updates caused by the release before the test goes on.
    await act(async () => release!());
    await screen.findAllByText('Buy Now');
    expect(shownNames()).toHaveLength(5);
  });

  it('changes nothing when "Buy Now" is pressed', async () => {
    // One plan is enough and also needed: the button lookup throws when several cards offer the
    // same name.
    await openWith(searchPlans.slice(0, 1));
    const sent = await requestsDuring(() => fireEvent.press(screen.getByRole('button', { name: 'Buy Now' })));
    expect(sent).toEqual([]);
    expect(stackNames()).toEqual(['PlansPage']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('PlansPage load failures', () => {
  // The refused load carries valid plans in its body, so the status alone must keep them off the
  // screen. A refusal and a missing or null "data" stay unlogged, while a wrong shape, an
  // unreadable body and a network failure each write a debug line.
  it.each([
    { case: 'a refused load', reply: () => HttpResponse.json({ data: searchPlans }, { status: 500 }), logged: false },
    { case: 'a missing "data"', reply: () => HttpResponse.json({ status: true }), logged: false },
    { case: 'a null "data"', reply: () => HttpResponse.json({ data: null }), logged: false },
    { case: 'a "data" that is no list', reply: () => HttpResponse.json({ data: { a: 1 } }), logged: true },
    { case: 'a body that is not JSON', reply: () => new HttpResponse('<html>oops</html>'), logged: true },
    { case: 'a network failure', reply: () => HttpResponse.error(), logged: true },
  ])('shows "No plans found" and no message for $case', async ({ reply, logged }) => {
    answerPlans(reply);
    renderScreen('PlansPage');
    expect(await screen.findByText('No plans found')).toBeTruthy();
    // The search box must remain even though nothing was loaded, so a failure looks like an empty
    // list and not like an error page.
    expect(screen.getByLabelText('Search plans')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Both outcomes are asserted, so a quiet case that starts to log fails as surely as a logged
    // one that goes quiet.
    if (logged) expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR: .+/));
    else expect(log).not.toHaveBeenCalled();
  });
});
