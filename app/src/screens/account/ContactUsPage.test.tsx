import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { choose, openList } from '../../../test/dropdown';
import { API, http, HttpResponse, server } from '../../../test/msw';
import { debugLog } from '../../core/log';
import { goBack, push } from '../../navigation';
import { renderScreen, stackNames } from '../../../test/render';
import { answerAfter } from '../../../test/requests';
import { validateEmail, validateMessage, validateMobile, validateName } from './ContactUsPage';

const STATES = [
  { id: 18, name: 'Kerala', short_name: 'KL' },
  { id: 27, name: 'Maharashtra' },
];
const COURSES = [
  { id: 1, name: 'MBBS' },
  { id: '2', name: 'BDS' },
];

const ERRORS = [
  'Please enter full name',
  'Please enter email',
  'Please enter mobile',
  'Please select state',
  'Please select course',
  'Please write your message',
];

// The debug lines the screen writes (the test setup records them instead of printing them).
const log = jest.mocked(debugLog);

function serveLists(states: unknown = { data: STATES }, courses: unknown = { data: COURSES }) {
  server.use(
    http.get(`${API}/api/get-states`, () => HttpResponse.json(states as never)),
    http.get(`${API}/api/get-courses`, () => HttpResponse.json(courses as never)),
  );
}

async function openForm() {
  renderScreen('ContactUsPage');
  // Both selectors are enabled once their lists have answered.
  await waitFor(() => {
    expect(screen.getByLabelText('State')).not.toBeDisabled();
    expect(screen.getByLabelText('Course')).not.toBeDisabled();
  });
}

function type(hint: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(hint), text);
}

async function fillForm() {
  type('Full Name', '  Asha Verma ');
  type('Email Address', ' asha@example.com ');
  type('Mobile Number', ' 9876501234 ');
  await choose('State', 'Kerala');
  await choose('Course', 'BDS');
  type('Write your query...', '  Which colleges can I get?  ');
}

function submit() {
  fireEvent.press(screen.getByLabelText('Submit Enquiry'));
}

function shownErrors(): string[] {
  return ERRORS.concat(['Enter valid email', 'Enter valid mobile number']).filter(
    (text) => screen.queryByText(text) !== null,
  );
}

async function messageBar(text: string | RegExp): Promise<string | undefined> {
  const bar = await screen.findByTestId('message-bar');
  expect(await screen.findByText(text)).toBeTruthy();
  return StyleSheet.flatten(bar.props.style)?.backgroundColor;
}

function storeAnswer(reply: () => Response, bodies: unknown[] = []) {
  server.use(
    http.post(`${API}/api/store-enquiry`, async ({ request }) => {
      bodies.push({ text: await request.text(), type: request.headers.get('content-type') });
      return reply();
    }),
  );
}

describe('ContactUsPage validators', () => {
  it.each([
    { check: validateName, value: '   ', error: 'Please enter full name' },
    { check: validateName, value: ' A ', error: null },
    { check: validateEmail, value: '  ', error: 'Please enter email' },
    { check: validateEmail, value: 'asha.example.com', error: 'Enter valid email' },
    { check: validateEmail, value: 'asha@', error: null },
    { check: validateMobile, value: ' ', error: 'Please enter mobile' },
    { check: validateMobile, value: '987654321', error: 'Enter valid mobile number' },
    { check: validateMobile, value: ' 987654321 ', error: 'Enter valid mobile number' },
    { check: validateMobile, value: '9876543210', error: null },
    { check: validateMobile, value: 'abcdefghij', error: null },
    { check: validateMobile, value: '+91 98765 43210 ext 5', error: null },
    { check: validateMessage, value: '\n  ', error: 'Please write your message' },
  ])('$check.name("$value") gives $error', ({ check, value, error }) => {
    expect(check(value)).toBe(error);
  });
});

describe('ContactUsPage form', () => {
  it('shows the header, breadcrumb, badges and hints', async () => {
    serveLists();
    await openForm();
    expect(screen.getAllByText('Contact Us').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('Medical Admission Guidance')).toBeTruthy();
    expect(
      screen.getByText('Your trusted guide for MBBS, MD/MS & Medical Admissions across India & Abroad.'),
    ).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Admission Support Form')).toBeTruthy();
    expect(screen.getByText('Talk to Our Counselling Experts')).toBeTruthy();
    expect(screen.getByText('-- Select State --')).toBeTruthy();
    expect(screen.getByText('-- Select Course --')).toBeTruthy();
    expect(shownErrors()).toEqual([]);
  });

  it('shows all six errors at once on an untouched submit, and keeps them up to date', async () => {
    serveLists();
    await openForm();
    submit();
    expect(shownErrors()).toEqual(ERRORS);

    type('Email Address', 'asha');
    expect(shownErrors()).toContain('Enter valid email');
    expect(shownErrors()).not.toContain('Please enter email');
    type('Email Address', 'asha@');
    await choose('State', 'Maharashtra');
    expect(shownErrors()).toEqual([
      'Please enter full name',
      'Please enter mobile',
      'Please select course',
      'Please write your message',
    ]);
  });

  it('shows a field error before any submit only on a field the user changed', async () => {
    serveLists();
    await openForm();
    type('Mobile Number', '98765');
    expect(shownErrors()).toEqual(['Enter valid mobile number']);
    type('Full Name', 'A');
    type('Full Name', '  ');
    expect(shownErrors()).toEqual(['Please enter full name', 'Enter valid mobile number']);
  });

  it('gives no options when a list answers with another shape or a refusal', async () => {
    server.use(
      http.get(`${API}/api/get-states`, () => HttpResponse.json(STATES)),
      http.get(`${API}/api/get-courses`, () => HttpResponse.json({ data: COURSES }, { status: 500 })),
    );
    await openForm();
    const states = await openList('State');
    expect(within(states).getByText('No options')).toBeTruthy();
    expect(within(states).queryByLabelText('Kerala')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a list that fails to load and leaves the selector without options', async () => {
    server.use(
      http.get(`${API}/api/get-states`, () => HttpResponse.error()),
      http.get(`${API}/api/get-courses`, () => new HttpResponse('<html></html>')),
    );
    await openForm();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^STATE FETCH ERROR: .+/));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^COURSE FETCH ERROR: .+/));
    expect(within(await openList('Course')).getByText('No options')).toBeTruthy();
  });

  it('requests both lists side by side', async () => {
    const arrived: string[] = [];
    let releaseAll: () => void = () => {};
    const gate = new Promise<void>((r) => (releaseAll = r));
    const held =
      (list: unknown) =>
      async ({ request }: { request: Request }) => {
        arrived.push(new URL(request.url).pathname);
        await gate;
        return HttpResponse.json({ data: list as never });
      };
    server.use(http.get(`${API}/api/get-states`, held(STATES)), http.get(`${API}/api/get-courses`, held(COURSES)));
    renderScreen('ContactUsPage');
    // Neither answer has come back, yet both requests are out.
    await waitFor(() => expect(arrived.sort()).toEqual(['/api/get-courses', '/api/get-states']));
    releaseAll();
    await waitFor(() => expect(screen.getByLabelText('State')).not.toBeDisabled());
  });
});

describe('ContactUsPage submitEnquiry', () => {
  it('sends the trimmed fields and the ids, then empties the form and shows the green bar', async () => {
    serveLists();
    const bodies: { text: string; type: string | null }[] = [];
    storeAnswer(() => HttpResponse.json({ status: true, message: 'We will call you soon' }, { status: 201 }), bodies);
    await openForm();
    await fillForm();
    submit();
    expect(await messageBar('We will call you soon')).toBe('#16A34A');
    expect(bodies).toHaveLength(1);
    expect(bodies[0].type).toBe('application/json');
    // Exactly these keys, in this order, all texts: ids, never names.
    expect(bodies[0].text).toBe(
      JSON.stringify({
        name: 'Asha Verma',
        email: 'asha@example.com',
        mobile: '9876501234',
        state: '18',
        course: '2',
        message: 'Which colleges can I get?',
      }),
    );
    for (const hint of ['Full Name', 'Email Address', 'Mobile Number', 'Write your query...']) {
      expect(screen.getByLabelText(hint).props.value).toBe('');
    }
    expect(screen.getByText('-- Select State --')).toBeTruthy();
    expect(screen.getByText('-- Select Course --')).toBeTruthy();
    expect(shownErrors()).toEqual([]);

    // The next enquiry starts without errors until the user changes a field or submits.
    type('Full Name', 'B');
    expect(shownErrors()).toEqual([]);
  });

  it('falls back to "Enquiry submitted successfully" when an accepted answer has no message', async () => {
    serveLists();
    storeAnswer(() => HttpResponse.json({ status: true }));
    await openForm();
    await fillForm();
    submit();
    expect(await messageBar('Enquiry submitted successfully')).toBe('#16A34A');
  });

  it.each([
    {
      case: '200 with status false',
      reply: () => HttpResponse.json({ status: false, message: 'Duplicate enquiry' }),
      text: 'Duplicate enquiry',
    },
    {
      case: '200 with status "true" as text',
      reply: () => HttpResponse.json({ status: 'true', message: 'Saved' }),
      text: 'Saved',
    },
    {
      case: '200 with status 1 and no message',
      reply: () => HttpResponse.json({ status: 1 }),
      text: 'Something went wrong',
    },
    {
      case: '422 with a message',
      reply: () => HttpResponse.json({ status: false, message: 'Please select a valid state' }, { status: 422 }),
      text: 'Please select a valid state',
    },
    {
      case: '500 with status true',
      reply: () => HttpResponse.json({ status: true, message: 'odd' }, { status: 500 }),
      text: 'odd',
    },
  ])('refuses $case with a red bar and keeps the form', async ({ reply, text }) => {
    serveLists();
    storeAnswer(reply);
    await openForm();
    await fillForm();
    submit();
    expect(await messageBar(text)).toBe('#DC2626');
    expect(screen.getByLabelText('Full Name').props.value).toBe('  Asha Verma ');
    expect(screen.getByText('Kerala')).toBeTruthy();
    expect(screen.getByText('BDS')).toBeTruthy();
    expect(screen.getByLabelText('Submit Enquiry')).not.toBeDisabled();
  });

  it.each([
    {
      case: 'a 500 with an HTML body',
      reply: () => new HttpResponse('<html>Server Error</html>', { status: 500 }),
      text: /^Error: SyntaxError: .+/,
    },
    { case: 'a network failure', reply: () => HttpResponse.error(), text: /^Error: .+/ },
  ])('reports $case as "Error: " and the failure, keeping the form', async ({ reply, text }) => {
    serveLists();
    storeAnswer(reply);
    await openForm();
    await fillForm();
    submit();
    expect(await messageBar(text)).toBe('#DC2626');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe(' 9876501234 ');
  });

  it('shows a spinner while sending and sends once however often the button is pressed', async () => {
    serveLists();
    let release: (() => void) | null = null;
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/api/store-enquiry`, async ({ request }) => {
        bodies.push(await request.text());
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ status: true, message: 'ok' });
      }),
    );
    await openForm();
    await fillForm();
    submit();
    submit();
    expect(await screen.findByLabelText('Sending')).toBeTruthy();
    expect(screen.getByLabelText('Submit Enquiry')).toBeDisabled();
    submit();
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release!());
    await messageBar('ok');
    expect(bodies).toHaveLength(1);
    expect(screen.getByLabelText('Submit Enquiry')).not.toBeDisabled();
  });

  it('drops an answer that arrives after the screen closed', async () => {
    serveLists();
    let release: (() => void) | null = null;
    server.use(
      http.get(`${API}/api/get-plans`, () => HttpResponse.json({ data: [] })),
      http.post(`${API}/api/store-enquiry`, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ status: false, message: 'Too late' });
      }),
    );
    renderScreen('PlansPage');
    await screen.findByText('No plans found');
    act(() => push('ContactUsPage'));
    await waitFor(() => expect(screen.getByLabelText('Course')).not.toBeDisabled());
    await fillForm();
    submit();
    await waitFor(() => expect(release).not.toBeNull());
    act(() => goBack());
    await waitFor(() => expect(stackNames()).toEqual(['PlansPage']));
    await answerAfter(release!, '/api/store-enquiry');
    expect(screen.queryByText('Too late')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
