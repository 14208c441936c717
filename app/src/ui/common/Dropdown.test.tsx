/*
 * Renders the drop-down on its own and works it as a user would, finding elements by label, role
 * and visible text. Every test mounts it through field, which supplies two options and hands back
 * the mocked onChange, so both the screen and the reported choice can be checked. Checks made
 * right after closing the list rely on the module-wide fade switch being off.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialCommunityIcons } from '../icons';
import { choose, isListOpen, openList, optionList } from '../../../test/dropdown';
import { renderView } from '../../../test/render';
import { Dropdown, setDropdownFades, type DropdownProps } from './Dropdown';

const LONG = 'Andaman and Nicobar Islands Institute of Medical Sciences, Port Blair';

/**
 * The extra props are spread last, so they can replace any default here. The value is a fixed
 * prop: choosing an option calls the mock but does not change what the field shows.
 */
function field(extra: Partial<DropdownProps>) {
  const onChange = jest.fn();
  renderView(
    <Dropdown
      label="State"
      placeholder="-- Select State --"
      options={[
        { value: '1', label: LONG },
        { value: '2', label: 'Goa' },
      ]}
      value={null}
      onChange={onChange}
      {...extra}
    />,
  );
  return onChange;
}

describe('Dropdown', () => {
  it('is a combo box named by its label that opens a listbox of options named by theirs', async () => {
    field({ value: '2' });
    // Named by the label alone, whatever it shows; the shown option is its value.
    const combo = screen.getByRole('combobox', { name: 'State' });
    expect(combo.props.accessibilityValue).toEqual({ text: 'Goa' });
    expect(combo.props.accessibilityState).toMatchObject({ expanded: false });

    const list = await openList('State');
    // The list carries both the listbox role and a fallback accessibilityRole of list, so role has
    // to be read first; the field sets only accessibilityRole.
    expect(screen.getAllByLabelText('State').map((n) => n.props.role ?? n.props.accessibilityRole)).toEqual([
      'combobox',
      'listbox',
    ]);
    expect(screen.getAllByLabelText('State')[0]!.props.accessibilityState).toMatchObject({ expanded: true });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.props.accessibilityLabel),
    ).toEqual([LONG, 'Goa']);
    expect(within(list).getByRole('option', { name: 'Goa' })).toBeSelected();
    expect(within(list).getByRole('option', { name: LONG })).not.toBeSelected();
  });

  it('chooses an option and closes its list at once', async () => {
    const onChange = field({});
    await choose('State', 'Goa');
    expect(onChange).toHaveBeenCalledWith('2');
    // The value prop is still null, so the field shows its placeholder; any remaining "Goa" could
    // only come from a list left open.
    expect(screen.queryByText('Goa')).toBeNull();
  });

  it('with its fade on, closes once the fade has run', async () => {
    setDropdownFades(true);
    try {
      const onChange = field({});
      fireEvent.press(screen.getByLabelText('State'));
      await waitFor(() => expect(isListOpen('State')).toBe(true));
      fireEvent.press(within(optionList('State')).getByLabelText('Goa'));
      // The choice is reported during the tap itself; only the list's disappearance has to be
      // waited for.
      expect(onChange).toHaveBeenCalledWith('2');
      await waitFor(() => expect(isListOpen('State')).toBe(false));
    } finally {
      // Restored even when an assertion fails, since later tests would otherwise meet a fading
      // list.
      setDropdownFades(false);
    }
  });

  it('closes without a choice when the backdrop is tapped', async () => {
    const onChange = field({});
    await openList('State');
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(isListOpen('State')).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('says so when it has no options', async () => {
    field({ options: [] });
    await openList('State');
    expect(within(optionList('State')).getByText('No options')).toBeTruthy();
  });

  it('ignores taps while disabled and shows its error under the field', () => {
    field({ disabled: true, error: 'Please select state' });
    expect(screen.getByLabelText('State')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('State'));
    expect(isListOpen('State')).toBe(false);
    expect(screen.getByText('Please select state')).toBeTruthy();
  });

  it('draws a leading icon that leaves the field named by its label alone', async () => {
    const onChange = field({ icon: 'map-outline' });
    const icons = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((i) => i.props.name);
    expect(icons).toEqual(['map-outline', 'menu-down']);
    await choose('State', 'Goa');
    expect(onChange).toHaveBeenCalledWith('2');
  });

  it.each([
    [1, 1],
    [undefined, undefined],
  ])('cuts option labels to %p line(s) when asked', async (optionLines, expected) => {
    field({ optionLines });
    await openList('State');
    // No text is laid out here, so the prop itself is checked: 1 arrives as 1, undefined leaves
    // the label uncut.
    expect(screen.getByText(LONG).props.numberOfLines).toBe(expected);
  });
});
