/*
 * Tests the notification card by itself, with records passed in directly and no server. The first
 * group checks which lines appear for which fields and how dates and the state's name read. The
 * second presses the buttons and looks at what reaches the platform's link launcher, which is
 * replaced by a spy around each test. The last one checks that HTML in a description is formatted
 * while its links and scripts do nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonValue } from '../../core/api';
import { renderView } from '../../../test/render';
import { NotificationCard, stateNameOf } from './NotificationCard';

// The launcher is the platform's; here we only see what the card hands to it.
let openURL: jest.SpiedFunction<typeof Linking.openURL>;
beforeEach(() => {
  // Resolves to true like a successful launch, so a press completes without opening anything.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Gives the real function back, so that calls recorded in one test do not show up in the next.
afterEach(() => openURL.mockRestore());

const MERIT = 'https://mcc.nic.in/merit-list';
const RESULT = 'https://mcc.nic.in/result';

/**
 * Without a second argument the state line is '' and stays hidden, which suits the tests that are
 * not about it.
 */
function renderCard(record: JsonValue, stateLine = '') {
  return renderView(<NotificationCard record={record} stateLine={stateLine} />);
}

describe('NotificationCard optional lines', () => {
  // For the zoned row, 20:00 on 5 July at five hours behind UTC is 01:00 on 6 July in UTC, hence
  // "06 Jul 2025". The number 20250705 is first turned into text and then read as year, month and
  // day. A start date is shown without its year, an end date with it.
  it.each<{
    case: string;
    record: JsonValue;
    shown: string[];
    hidden: string[];
  }>([
    {
      case: 'every line',
      record: {
        name: 'Round 1 Result',
        start_date: '2025-07-14',
        end_date: '2025-07-20',
        reporting_date: '2025-07-25',
        merrit_link: MERIT,
        result_link: RESULT,
      },
      shown: [
        'Round 1 Result',
        'NEW',
        'Counselling Date : ',
        '📅 14 Jul → 20 Jul 2025',
        'Reporting Date : 📅 25 Jul 2025',
        'Merit List',
        'Result',
      ],
      hidden: [],
    },
    {
      case: 'only a start date',
      record: { name: 'A', start_date: '2025-07-14' },
      shown: ['📅 14 Jul → -'],
      hidden: ['Merit List', 'Result'],
    },
    {
      case: 'only an end date',
      record: { name: 'A', end_date: '2025-07-20', start_date: null },
      shown: ['📅 - → 20 Jul 2025'],
      hidden: [],
    },
    {
      // One blank is not empty: the line stays, the blank date reads "-".
      case: 'a start date of one blank',
      record: { name: 'A', start_date: ' ' },
      shown: ['Counselling Date : ', '📅 - → -'],
      hidden: [],
    },
    {
      case: 'unreadable dates shown as sent, zoned dates on their UTC day',
      record: {
        name: 'A',
        start_date: 'soon',
        end_date: '2025-07-05T20:00:00-05:00',
        reporting_date: '05/07/2025',
      },
      shown: ['📅 soon → 06 Jul 2025', 'Reporting Date : 📅 05/07/2025'],
      hidden: [],
    },
    {
      case: 'no dates and no links',
      record: {
        name: 'Plain notice',
        start_date: '',
        end_date: null,
        merrit_link: '',
        result_link: null,
      },
      shown: ['Plain notice', 'NEW'],
      hidden: ['Counselling Date : ', 'Merit List', 'Result'],
    },
    {
      case: 'only a result link',
      record: { name: 'A', result_link: RESULT },
      shown: ['Result'],
      hidden: ['Merit List', 'Counselling Date : '],
    },
    {
      case: 'numbers in their decimal text form',
      record: { name: 42, reporting_date: 20250705 },
      shown: ['42', 'Reporting Date : 📅 05 Jul 2025'],
      hidden: [],
    },
    {
      case: 'a list element that is not an object',
      record: 'just text',
      shown: ['NEW'],
      hidden: ['just text', 'Counselling Date : ', 'Merit List', 'Result'],
    },
  ])('$case', ({ record, shown, hidden }) => {
    renderCard(record);
    // A plain string has to match the whole text, so "Result" does not also hit the title "Round 1
    // Result"; two hits would make getByText throw.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw before the check.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['Maharashtra', true],
    ['', false],
  ])('shows the state line "%s": %s', (stateLine, shown) => {
    renderCard({ name: 'A' }, stateLine);
    // Title, optional state line, "NEW": the card's only words (icons are glyphs outside ASCII).
    const words = screen.queryAllByText(/^[ -~]+$/).map((n) => n.props.children as unknown);
    // Comparing the complete list proves the order as well: the state line sits between the title
    // and the pill.
    expect(words).toEqual(shown ? ['A', 'Maharashtra', 'NEW'] : ['A', 'NEW']);
  });

  // The name is taken only from an object under "state"; a bare text such as 'Goa' is not accepted
  // as a name.
  it.each<[string, JsonValue, string]>([
    ['no state', { name: 'A' }, ''],
    ['a null state', { state: null }, ''],
    ['a state that is not an object', { state: 'Goa' }, ''],
    ['a state with an empty name', { state: { id: 1, name: '' } }, ''],
    ['a named state', { state: { id: 1, name: 'Goa' } }, 'Goa'],
    ['a record that is not an object', [1, 2], ''],
  ])('reads the state line of %s', (_case, record, expected) => {
    expect(stateNameOf(record)).toBe(expected);
  });
});

describe('NotificationCard links', () => {
  it('opens the merit list and the result outside the app', () => {
    // The card reads the key merrit_link, spelled with a double r; under another spelling the
    // button would not appear.
    renderCard({ name: 'A', merrit_link: MERIT, result_link: RESULT });
    fireEvent.press(screen.getByRole('button', { name: 'Merit List' }));
    fireEvent.press(screen.getByRole('button', { name: 'Result' }));
    // Compares all calls at once: one per press, in order, each with the address as its only
    // argument.
    expect(openURL.mock.calls).toEqual([[MERIT], [RESULT]]);
  });

  it('opens nothing for a link that is not a web address', () => {
    renderCard({
      name: 'A',
      merrit_link: 'not a link',
      result_link: 'javascript:alert(1)',
    });
    // Both buttons are still drawn, because the card only asks whether the link text is non-empty.
    // The refusal happens on the press.
    fireEvent.press(screen.getByRole('button', { name: 'Merit List' }));
    fireEvent.press(screen.getByRole('button', { name: 'Result' }));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('NotificationCard description', () => {
  it('draws the HTML formatted, with inert links and nothing of scripts', () => {
    // The script would set a property on the global object if it ran, which the last check of this
    // test looks for.
    renderCard({
      name: 'A',
      description:
        '<p>Read <strong>carefully</strong>.</p><ul><li>First step</li></ul>' +
        '<p>See the <a href="https://mcc.nic.in">MCC site</a>.</p><script>window.hacked = "script body"</script>',
    });
    expect(screen.getByText('carefully')).toBeTruthy();
    expect(screen.getByText('First step')).toBeTruthy();
    expect(screen.queryByText(/script body/)).toBeNull();
    // The card gives HtmlView no press handler, so tapping a link in the description must leave
    // the launcher untouched.
    fireEvent.press(screen.getByText('MCC site'));
    expect(openURL).not.toHaveBeenCalled();
    // The cast only lets TypeScript accept a property the global object does not declare.
    expect((globalThis as { hacked?: string }).hacked).toBeUndefined();
  });
});
