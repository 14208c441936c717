/*
 * Renders the daily updates screen through the app's test renderer while a mock server scripts
 * what the updates endpoint replies. A typical case sets the reply, opens the screen, waits for a
 * text that marks the expected state, then reads the rendered texts. The cases cover a filled
 * list, records with fields absent, replies that hold no list, HTTP and network failures, and a
 * retry. The reply has to be scripted before the screen is rendered, because rendering is what
 * sets off the request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonValue } from '../../core/api';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';

/**
 * A handler added with `server.use` goes ahead of those added earlier, so the newest scripted
 * reply answers the next request.
 */
function answerUpdates(body: JsonValue, status = 200) {
  server.use(http.get(`${API}/api/get-daily-updates`, () => HttpResponse.json(body, { status })));
}

/**
 * Waiting for the section heading proves the load succeeded: the frame leaves that heading out
 * after a failed load.
 */
async function openWith(body: JsonValue) {
  answerUpdates(body);
  renderScreen('DailyUpdatesPage', { showContent: true });
  expect(await screen.findByText('Latest Daily Updates')).toBeTruthy();
}

/** Plain texts of the cards, in order (icons are glyphs outside ASCII; the bar title comes last). */
function cardTexts(): unknown[] {
  // The pattern runs from the blank to the tilde, so it keeps printable ASCII and drops icon
  // glyphs. The slice starts just after the section's line and stops before the last text; a
  // record with only a title therefore yields exactly one entry.
  const texts = screen.queryAllByText(/^[ -~]+$/).map((n) => n.props.children as unknown);
  return texts.slice(texts.indexOf('Read the latest updates, details and expert opinion in one place.') + 1, -1);
}

describe('DailyUpdatesPage', () => {
  it('draws the chip, the header texts and one card per update in the server order', async () => {
    await openWith({
      status: true,
      data: [
        {
          name: 'AIQ Round 2 schedule',
          description: '<p>Choice filling <b>opens</b> today.</p>',
          expert_opinion: '<p>Fill at least 40 choices.</p>',
        },
        { name: 'State merit lists', description: '<p>Kerala publishes first.</p>', expert_opinion: '' },
      ],
    });
    expect(screen.getByText('DAILY UPDATES')).toBeTruthy();
    expect(screen.getByText('Daily Updates & Expert Insights')).toBeTruthy();
    expect(
      screen.getByText('Get the latest admission-related updates with clear details and expert opinion.'),
    ).toBeTruthy();
    // Bar title and breadcrumb.
    expect(screen.getAllByText('Daily Updates')).toHaveLength(2);
    // An exact text match on the one bold word succeeds only if the HTML was split into separate
    // text nodes instead of shown with its tags.
    expect(screen.getByText('opens')).toBeTruthy();
    expect(screen.getByText('Fill at least 40 choices.')).toBeTruthy();
    // The second record's opinion is an empty string, so only the first card draws the labelled
    // box.
    expect(screen.getAllByText('Expert Opinion')).toHaveLength(1);
    const titles = screen.getAllByText(/^(AIQ|State)/).map((n) => n.props.children as unknown);
    expect(titles).toEqual(['AIQ Round 2 schedule', 'State merit lists']);
  });

  it.each<[string, JsonValue, unknown[]]>([
    ['a title alone', { name: 'Only a title', description: '', expert_opinion: null }, ['Only a title']],
    [
      'the expert box right under the title',
      { name: 'T', expert_opinion: '<p>Wait for round 2.</p>' },
      ['T', 'Expert Opinion', 'Wait for round 2.'],
    ],
    // Not trimmed: one blank is an opinion, and its box is drawn.
    ['a box for an opinion of one blank', { name: 'T', expert_opinion: ' ' }, ['T', 'Expert Opinion']],
    ['an empty title for a missing name', { description: '<p>Body</p>' }, ['Body']],
    ['a numeric title in decimal', { name: 2025 }, ['2025']],
  ])('shows %s', async (_case, record, texts) => {
    await openWith({ data: [record] });
    expect(cardTexts()).toEqual(texts);
  });

  it('leaves links in the HTML inert', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWith({ data: [{ name: 'T', description: '<p>See <a href="https://nta.ac.in">NTA</a></p>' }] });
    // This description is drawn without a link handler, so pressing the anchor must leave the
    // platform launcher untouched.
    fireEvent.press(screen.getByText('NTA'));
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  // Each of these bodies arrives with status 200, so a reply of the wrong shape reads as an empty
  // list and not as an error.
  it.each<[string, JsonValue]>([
    ['an empty data list', { data: [] }],
    ['data that is an object', { data: {} }],
    ['a bare list', [{ name: 'T' }]],
  ])('shows the empty card for %s', async (_case, body) => {
    await openWith(body);
    expect(screen.getByText('No Daily Updates Yet')).toBeTruthy();
    expect(screen.getByText('Please check back later for the latest updates.')).toBeTruthy();
    // This matters for the bare list, whose record is well formed but does not sit under `data`.
    expect(screen.queryByText('T')).toBeNull();
  });

  it('reports a failed load with its status code, and Retry shows progress then the updates', async () => {
    answerUpdates({}, 500);
    renderScreen('DailyUpdatesPage', { showContent: true });
    expect(await screen.findByText('Failed to load daily updates. Status code: 500')).toBeTruthy();
    expect(screen.queryByText('Latest Daily Updates')).toBeNull();

    // The promise executor runs at once, so `release` is already assigned when the test calls it,
    // which is what the `!` asserts.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(`${API}/api/get-daily-updates`, async () => {
        // Holding the reply here keeps the progress state on screen long enough to be observed
        // before the updates replace it.
        await gate;
        return HttpResponse.json({ data: [{ name: 'Back again' }] });
      }),
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    release();
    expect(await screen.findByText('Back again')).toBeTruthy();
  });

  // Replies are given as functions so that a response is built per request; a response body can be
  // read only once.
  it.each<[string, () => Response, RegExp]>([
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 200 }), /^Something went wrong: SyntaxError/],
    ['no network', () => HttpResponse.error(), /^Something went wrong: TypeError/],
  ])('reports %s', async (_case, reply, text) => {
    server.use(http.get(`${API}/api/get-daily-updates`, reply));
    renderScreen('DailyUpdatesPage', { showContent: true });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
