/*
 * Tests the cutoff document screen: the files it lists and their date lines, its empty and error
 * texts, the request it sends and what Download does. answerFiles installs a mocked reply and
 * returns the log of requests, open renders the screen for a quota, and cardTexts reads one card
 * back. The two launcher functions are spied on before every test and restored afterwards, so a
 * case can script whether a document opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Linking } from 'react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';

/** The texts of the card that holds `title`, in order (title, then the date line). */
function cardTexts(title: string): string[] {
  // The rendered tree holds components as well as the host elements they produce; looking at host
  // nodes only keeps one text from counting twice.
  const isHost = (n: ReactTestInstance, name: string) => (n.type as unknown) === name;
  let node: ReactTestInstance | null = screen.getByText(title);
  // Climbs from the title to the nearest View with at least two texts, which is the one holding
  // title and date. An empty date still counts, because its Text element is there.
  while (node && !(isHost(node, 'View') && node.findAll((n) => isHost(n, 'Text')).length >= 2)) node = node.parent;
  if (!node) throw new Error(`no card for ${title}`);
  // A Text's children may be one string or several pieces; flattening and joining gives a single
  // string either way.
  return node
    .findAll((n) => isHost(n, 'Text'))
    .map((n) => [n.props.children].flat().join(''))
    .filter((t) => t !== '📄');
}

function answerFiles(body: unknown, init?: ResponseInit) {
  // Filled as requests arrive, so a test reads it only after the screen has shown its result.
  const seen: { path: string; accept: string | null }[] = [];
  server.use(
    http.get(`${API}/api/cutoff-detail/:id`, ({ request }) => {
      seen.push({ path: new URL(request.url).pathname, accept: request.headers.get('accept') });
      return HttpResponse.json(body as never, init);
    }),
  );
  return seen;
}

function open(quotaId: string | number = 7, quotaName = 'All India Quota') {
  renderScreen('CutoffDetailPage', { quotaId, quotaName, showContent: true });
}

let canOpen: jest.SpiedFunction<typeof Linking.canOpenURL>;
let openURL: jest.SpiedFunction<typeof Linking.openURL>;

beforeEach(() => {
  // The URL launcher is the platform's; jest has none, so its two answers are scripted here.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
// Puts the platform's own functions back, so an override such as a refused canOpenURL cannot leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('CutoffDetailPage', () => {
  it('lists the documents in the order received, under the quota name', async () => {
    const seen = answerFiles({
      data: [
        { title: 'AIQ Round 1', created_at: '2025-06-14T10:30:00Z', file: 'cutoffs/r1.pdf' },
        { title: 'AIQ Round 2', created_at: '2025-07-05', file: 'cutoffs/r2.pdf' },
      ],
    });
    open();
    // Rendering is synchronous and the reply is not, so the spinner is there before the first
    // await.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('AIQ Round 1')).toBeTruthy();
    expect(screen.getByText('All India Quota')).toBeTruthy();
    const titles = screen.getAllByText(/^AIQ Round/).map((t) => t.props.children);
    expect(titles).toEqual(['AIQ Round 1', 'AIQ Round 2']);
    expect(screen.getAllByText('Download')).toHaveLength(2);
    expect(seen).toEqual([{ path: '/api/cutoff-detail/7', accept: 'application/json' }]);
  });

  it('writes each date line in the file form', async () => {
    // In the offset row, 20:00 at -05:00 is 01:00 UTC on the next day, hence 06 Jul. Text that is
    // not a date is shown as it came, blanks included, while null or a missing field gives an
    // empty line.
    const rows = [
      { title: 'Zulu time', created_at: '2025-06-14T10:30:00Z', line: '14 Jun 2025' },
      { title: 'Plain date', created_at: '2025-07-05', line: '05 Jul 2025' },
      { title: 'Offset moves the day', created_at: '2025-07-05T20:00:00-05:00', line: '06 Jul 2025' },
      { title: 'Server form', created_at: '2024-11-02 09:15:00', line: '02 Nov 2024' },
      { title: 'Not a date', created_at: 'soon', line: 'soon' },
      { title: 'Blanks', created_at: '   ', line: '   ' },
      { title: 'Empty', created_at: '', line: '' },
      { title: 'Null', created_at: null, line: '' },
      { title: 'Missing', line: '' },
    ];
    // The expected line is taken out of each row so that it does not travel in the reply.
    answerFiles({ data: rows.map(({ line: _line, ...record }) => ({ ...record, file: 'x.pdf' })) });
    open();
    await screen.findByText('Zulu time');
    // Cards are looked up by title, so the titles must differ: getByText throws on more than one
    // match.
    for (const row of rows) expect(cardTexts(row.title)).toEqual([row.title, row.line]);
  });

  // Only a list under "data" counts here. A bare list holding a record still ends as empty, unlike
  // on the states screen, which accepts one.
  it.each([
    { shape: '"data" that is an object', body: { data: { title: 'x' } } },
    { shape: 'a bare list', body: [{ title: 'x', file: 'x.pdf' }] },
    { shape: 'an empty list', body: { data: [] } },
  ])('shows "No cutoff files available" for $shape', async ({ body }) => {
    answerFiles(body);
    open();
    expect(await screen.findByText('No cutoff files available')).toBeTruthy();
  });

  // The 404 reply carries a valid empty list, which shows that the status is judged before the
  // body.
  it.each([
    {
      case: 'a refused load',
      reply: () => HttpResponse.json({ data: [] }, { status: 404 }),
      text: /^Failed to load data$/,
    },
    { case: 'a body that is not JSON', reply: () => new HttpResponse('nope', { status: 200 }), text: /^Error: .+/ },
    { case: 'a network failure', reply: () => HttpResponse.error(), text: /^Error: .+/ },
  ])('ends $case with its message and no retry', async ({ reply, text }) => {
    server.use(http.get(`${API}/api/cutoff-detail/:id`, reply));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('requests the same path for the number 7 and the text 7', async () => {
    const seen = answerFiles({ data: [] });
    open(7);
    await screen.findByText('No cutoff files available');
    // Removes the first screen so that its text cannot satisfy the second wait.
    screen.unmount();
    open('7');
    await screen.findByText('No cutoff files available');
    expect(seen.map((s) => s.path)).toEqual(['/api/cutoff-detail/7', '/api/cutoff-detail/7']);
  });

  it('opens the stored file under /storage/ after asking the launcher', async () => {
    answerFiles({ data: [{ title: 'List 1', created_at: '2024-07-01', file: 'cutoff/2024/list1.pdf' }] });
    open();
    fireEvent.press(await screen.findByText('Download'));
    // Lets pending promises finish: canOpenURL must resolve before openURL is called.
    await act(async () => {});
    const address = `${API}/storage/cutoff/2024/list1.pdf`;
    expect(canOpen).toHaveBeenCalledWith(address);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('opens nothing, and says nothing, when the launcher cannot open the document', async () => {
    canOpen.mockResolvedValue(false);
    answerFiles({ data: [{ title: 'List 1', file: 'cutoff/list1.pdf' }] });
    open();
    fireEvent.press(await screen.findByText('Download'));
    await act(async () => {});
    // The launcher was asked once, so the missing openURL call comes from its refusal and not from
    // a press that went nowhere.
    expect(canOpen).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('List 1')).toBeTruthy();
  });

  it.each([
    { case: 'without "file"', record: { title: 'No file' } },
    { case: 'with "file" null', record: { title: 'No file', file: null } },
  ])('has a Download button that does nothing for a record $case', async ({ record }) => {
    answerFiles({ data: [record] });
    open();
    fireEvent.press(await screen.findByText('Download'));
    // The checks below are about calls that must not happen, so pending work has to finish first.
    await act(async () => {});
    expect(canOpen).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});
