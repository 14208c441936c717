/*
 * Exercises the form guidance screen of one state, which asks for the state's record and then for
 * its guidance before it shows anything but progress. A helper scripts both endpoints and hands
 * back the list of paths requested, so a case can check the order of the calls as well as the
 * rendered texts. Another opens the screen with a state id and the name known from the list. The
 * cases follow the content card, its fallbacks for absent fields, the combined error for both
 * status codes, and the retry. The platform's URL launcher is replaced before each case, so
 * presses on links are recorded and open nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Linking } from 'react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { renderScreen } from '../../../test/render';

/**
 * This text turns up in two situations: in place of the HTML when a record has no details, and on
 * the page's own empty card when there is no record.
 */
const NO_GUIDANCE = 'No Form guidance found for this state.';

/**
 * `raw` wins over `body` and is sent as it stands, for replies that must not parse as JSON. With
 * neither given, the reply is an empty object with status 200.
 */
type Reply = { status?: number; body?: unknown; raw?: string };

/** Scripts both endpoints and records the order in which their paths were asked for. */
function answer(stateReply: Reply, formReply: Reply) {
  // The handlers keep adding to this same array after it has been returned, so a case reads it
  // once the screen has settled.
  const seen: string[] = [];
  const reply = ({ status = 200, body = {}, raw }: Reply) =>
    raw !== undefined ? new HttpResponse(raw, { status }) : HttpResponse.json(body as never, { status });
  server.use(
    http.get(`${API}/api/get-state-detail/:id`, ({ request }) => {
      seen.push(new URL(request.url).pathname);
      return reply(stateReply);
    }),
    http.get(`${API}/api/form-detail/:id`, ({ request }) => {
      seen.push(new URL(request.url).pathname);
      return reply(formReply);
    }),
  );
  return seen;
}

/**
 * A default applies to `undefined` only, so passing null really opens the screen with a null id.
 */
function open(stateId: string | number | null = 21, stateName = 'Maharashtra') {
  renderScreen('FormGuidanceDetailPage', { stateId, stateName });
}

/**
 * The blanks around the date and the video address are there to be trimmed by the screen. The
 * image is a bare file name, which the screen turns into an address under `/uploads/form/`.
 */
const fullGuidance = {
  heading: 'MH NEET UG Form Guide',
  update_on: ' 2025-07-14 ',
  image: 'mh-guide.png',
  video: '  https://videos.example.in/mh-guide  ',
  details: '<p>Register on the <a href="https://cetcell.example.in/register">CET Cell portal</a> first.</p>',
};

let openURL: jest.SpiedFunction<typeof Linking.openURL>;
// The spy is shared by all cases, so its recorded calls are cleared each time; otherwise the
// checks on call counts would include presses from earlier cases.
beforeEach(() => {
  // The URL launcher is the platform's; jest has none, so its answer is scripted here.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

describe('FormGuidanceDetailPage', () => {
  it('asks for the state, then for its guidance, and shows the whole content card', async () => {
    const seen = answer({ body: { data: { name: 'Maharashtra (MH)' } } }, { body: { data: fullGuidance } });
    open();
    // Checked without waiting, so progress has to be there from the first render.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Maharashtra (MH) Form Guidance')).toBeTruthy();
    expect(seen).toEqual(['/api/get-state-detail/21', '/api/form-detail/21']);
    expect(screen.getByText('Your trusted partner for NEET & Medical Admissions across India.')).toBeTruthy();
    // Bar title, breadcrumb and the card's heading.
    expect(screen.getAllByText('MH NEET UG Form Guide')).toHaveLength(3);
    expect(screen.getByText('Form Guidance Detail')).toBeTruthy();
    expect(screen.getByText('Updated On: 2025-07-14')).toBeTruthy();
    // Pictures carry no text to search for, so they are found by component type and their sources
    // compared.
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    expect(sources).toContainEqual({ uri: `${API}/uploads/form/mh-guide.png` });
    expect(screen.getByText('Watch Video')).toBeTruthy();
    expect(screen.getByText('Tap to open video')).toBeTruthy();
    expect(screen.getByText('CET Cell portal')).toBeTruthy();
    expect(screen.queryByText(NO_GUIDANCE)).toBeNull();
  });

  it('opens the video without its blanks, and links of the HTML, outside the app', async () => {
    answer({ body: { data: {} } }, { body: { data: fullGuidance } });
    open();
    // The video card is one button whose accessible name joins its two lines with a comma.
    fireEvent.press(await screen.findByRole('button', { name: 'Watch Video, Tap to open video' }));
    // An empty async `act` lets the promise work started by the press finish before the launcher
    // is checked.
    await act(async () => {});
    expect(openURL).toHaveBeenLastCalledWith('https://videos.example.in/mh-guide');
    fireEvent.press(screen.getByText('CET Cell portal'));
    await act(async () => {});
    expect(openURL).toHaveBeenLastCalledWith('https://cetcell.example.in/register');
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  // Three things are told apart here: ordinary text is drawn, the content of a script element does
  // not appear even as text, and anchors with a `javascript:` address or none at all stay visible
  // but do nothing when pressed.
  it('draws HTML from the server without running it, and opens no script address', async () => {
    answer(
      { body: { data: {} } },
      {
        body: {
          data: {
            heading: 'Guide',
            details:
              '<p>Safe text</p><script>alert("ran")</script><a href="javascript:alert(1)">Bad link</a><a>No address</a>',
          },
        },
      },
    );
    open();
    expect(await screen.findByText('Safe text')).toBeTruthy();
    expect(screen.queryByText(/alert\("ran"\)/)).toBeNull();
    fireEvent.press(screen.getByText('Bad link'));
    fireEvent.press(screen.getByText('No address'));
    await act(async () => {});
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows a record with only a heading without the optional parts, over the HTML placeholder', async () => {
    // A picture or video of blanks counts as absent, and the missing `details` brings up the
    // placeholder below the heading.
    answer({ body: { data: { name: 'Goa' } } }, { body: { data: { heading: 'Goa Guide', image: '  ', video: ' ' } } });
    open(10, 'Goa');
    expect(await screen.findByText(NO_GUIDANCE)).toBeTruthy();
    expect(screen.getAllByText('Goa Guide')).toHaveLength(3);
    expect(screen.queryByText(/^Updated On:/)).toBeNull();
    // Only pictures from the upload folder are counted, since the page may draw others; the
    // optional chaining passes over sources that have no `uri`.
    expect(screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source?.uri?.includes('/uploads/'))).toHaveLength(
      0,
    );
    expect(screen.queryByText('Watch Video')).toBeNull();
  });

  it('puts "Image not available" in place of an illustration that cannot be loaded', async () => {
    answer({ body: { data: {} } }, { body: { data: { heading: 'Guide', image: 'gone.png' } } });
    open();
    await screen.findAllByText('Guide');
    const image = screen.UNSAFE_getAllByType(Image).find((i) => i.props.source?.uri === `${API}/uploads/form/gone.png`);
    expect(image).toBeTruthy();
    // Nothing is really fetched in jest, so the failure is reported by calling the image's own
    // handler, inside `act` so that the re-render is done before the next check.
    act(() => image!.props.onError({ error: 'not found' }));
    expect(screen.getByText('Image not available')).toBeTruthy();
  });

  it.each([
    { case: 'a missing heading', heading: undefined },
    { case: 'a blank heading', heading: '   ' },
    { case: 'a null heading', heading: null },
  ])('reads "Form Guidance" for $case in the bar, the breadcrumb and the card', async ({ heading }) => {
    answer({ body: { data: { name: 'Kerala' } } }, { body: { data: { heading, details: '<p>Steps</p>' } } });
    open(12, 'Kerala');
    expect(await screen.findByText('Kerala Form Guidance')).toBeTruthy();
    // A string is matched against the whole text, so the title "Kerala Form Guidance" is not among
    // the three.
    expect(screen.getAllByText('Form Guidance')).toHaveLength(3);
  });

  it.each([
    {
      case: 'the server name',
      state: { data: { name: 'Tamil Nadu' } },
      stateName: 'TN',
      heading: 'Tamil Nadu Form Guidance',
    },
    {
      case: 'the list name when the server has none',
      state: { data: {} },
      stateName: 'TN',
      heading: 'TN Form Guidance',
    },
    {
      case: 'the list name for a blank server name',
      state: { data: { name: '  ' } },
      stateName: 'TN',
      heading: 'TN Form Guidance',
    },
    {
      case: 'the list name when "data" is no object',
      state: { data: [] },
      stateName: 'TN',
      heading: 'TN Form Guidance',
    },
    { case: 'nothing at all', state: { data: {} }, stateName: '', heading: ' Form Guidance' },
  ])('heads the page with $case', async ({ state, stateName, heading }) => {
    answer({ body: state }, { body: { data: { heading: 'Guide' } } });
    open(33, stateName);
    // The default normalizer trims and collapses blanks. Handing the text back unchanged keeps the
    // leading blank in the last case, where both names are empty and the heading is " Form
    // Guidance".
    expect(await screen.findByText(heading, { exact: true, normalizer: (t) => t })).toBeTruthy();
  });

  // These replies have status 200 and differ only in shape. They lead to the empty card and not to
  // the error view, hence no Retry.
  it.each([
    { case: '"data" an empty object', body: { data: {} } },
    { case: '"data" a list', body: { data: [{ heading: 'x' }] } },
    { case: 'no "data"', body: { heading: 'x' } },
  ])('shows its own empty card for $case', async ({ body }) => {
    answer({ body: { data: { name: 'Goa' } } }, { body });
    open();
    expect(await screen.findByText(NO_GUIDANCE)).toBeTruthy();
    expect(screen.queryByText('Watch Video')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  // The guidance is requested even when the state request has failed, because the message has to
  // name both codes. With 500 and 200 the page still fails: one good reply is not enough.
  it.each([
    { state: 200, form: 404, text: 'Failed to load detail. State API: 200, Detail API: 404' },
    { state: 500, form: 200, text: 'Failed to load detail. State API: 500, Detail API: 200' },
    { state: 503, form: 502, text: 'Failed to load detail. State API: 503, Detail API: 502' },
  ])('sends both requests and reports both codes for $state / $form', async ({ state, form, text }) => {
    // A body that is not 200 is never decoded, so it may be anything.
    const reply = (status: number): Reply =>
      status === 200 ? { status, body: { data: {} } } : { status, raw: 'not json' };
    const seen = answer(reply(state), reply(form));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(seen).toEqual(['/api/get-state-detail/21', '/api/form-detail/21']);
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  // Guards the order of work: both status codes are checked before either body is decoded.
  // Decoding the first body on arrival would end in a parse error and hide the 404 of the second
  // request.
  it('reports both codes even when the first body, a 200, is not JSON', async () => {
    const seen = answer({ raw: '<html>maintenance</html>' }, { status: 404, raw: 'not found' });
    open();
    expect(await screen.findByText('Failed to load detail. State API: 200, Detail API: 404')).toBeTruthy();
    expect(seen).toEqual(['/api/get-state-detail/21', '/api/form-detail/21']);
  });

  it('loads both again on Retry, showing progress first', async () => {
    // Counts guidance requests only; the state endpoint succeeds both times. The first round
    // answers 500, the second waits for `release`, so the progress view can be seen between the
    // error and the content.
    let round = 0;
    let release: () => void = () => {};
    server.use(
      http.get(`${API}/api/get-state-detail/:id`, () => HttpResponse.json({ data: { name: 'Bihar' } })),
      http.get(`${API}/api/form-detail/:id`, async () => {
        round += 1;
        if (round === 1) return HttpResponse.json({}, { status: 500 });
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ data: { heading: 'Bihar Guide' } });
      }),
    );
    open(4, 'Bihar');
    expect(await screen.findByText('Failed to load detail. State API: 200, Detail API: 500')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    release();
    expect(await screen.findAllByText('Bihar Guide')).toHaveLength(3);
    expect(screen.queryByText(/^Failed to load detail/)).toBeNull();
  });

  // A null reply stands for a connection that breaks on both endpoints. The pattern asks for at
  // least one character after the colon, leaving the wording of the underlying error open.
  it.each([
    { case: 'a body that is not JSON', reply: { raw: '<html>' } },
    { case: 'a network failure', reply: null },
  ])('shows "Something went wrong: " for $case', async ({ reply }) => {
    if (reply) answer({ body: { data: {} } }, reply);
    else
      server.use(
        http.get(`${API}/api/get-state-detail/:id`, () => HttpResponse.error()),
        http.get(`${API}/api/form-detail/:id`, () => HttpResponse.error()),
      );
    open();
    expect(await screen.findByText(/^Something went wrong: .+/)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  // The id goes into the path as text, so null becomes the segment "null" and both requests are
  // still sent.
  it('writes a null state id into the address as null', async () => {
    const seen = answer({ body: { data: {} } }, { body: { data: {} } });
    open(null, '');
    await screen.findByText(NO_GUIDANCE);
    expect(seen).toEqual(['/api/get-state-detail/null', '/api/form-detail/null']);
  });
});
