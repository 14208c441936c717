/*
 * Renders one piece of markup with and without a link handler, taps its parts, and checks that
 * scripts stay inert and that addresses go to the handler alone. A spy on Linking.openURL stands
 * in for the system launcher in both tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderView } from '../../../test/render';
import { HtmlView } from './HtmlView';

/**
 * Both the script and the onclick would set the same global, so one check covers either running;
 * the second anchor has no href.
 */
const HTML =
  '<p>Read <a href="https://mcc.example.in/round-1">the notice</a>, <a>no address</a>' +
  '<script>globalThis.ran = true</script><b onclick="globalThis.ran = true">bold</b></p>';

describe('HtmlView', () => {
  let openURL: jest.SpiedFunction<typeof Linking.openURL>;
  beforeEach(() => {
    // Calls are cleared before each test because spying again on an already spied method keeps its
    // earlier record.
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  it('draws the text, runs nothing, and ignores link taps without a handler', () => {
    renderView(<HtmlView html={HTML} inset={64} />);
    expect(screen.getByText('the notice')).toBeTruthy();
    fireEvent.press(screen.getByText('bold'));
    fireEvent.press(screen.getByText('the notice'));
    fireEvent.press(screen.getByText('no address'));
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands the address of a tapped link to the handler, and nothing for a link without one', () => {
    const tapped: string[] = [];
    renderView(<HtmlView html={HTML} inset={64} onLinkPress={(href) => tapped.push(href)} />);
    fireEvent.press(screen.getByText('the notice'));
    fireEvent.press(screen.getByText('no address'));
    expect(tapped).toEqual(['https://mcc.example.in/round-1']);
    // The handler decides; the renderer itself opens nothing.
    expect(openURL).not.toHaveBeenCalled();
  });
});
