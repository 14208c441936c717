import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderView } from '../../../test/render';
import { Dropdown, type DropdownProps } from './Dropdown';

const LONG = 'Andaman and Nicobar Islands Institute of Medical Sciences, Port Blair';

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
  it('draws a leading icon that leaves the field named by its label alone', () => {
    const onChange = field({ icon: 'map-outline' });
    const icons = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((i) => i.props.name);
    expect(icons).toEqual(['map-outline', 'menu-down']);
    fireEvent.press(screen.getByRole('button', { name: 'State' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Goa' }));
    expect(onChange).toHaveBeenCalledWith('2');
  });

  it.each([
    [1, 1],
    [undefined, undefined],
  ])('cuts option labels to %p line(s) when asked', (optionLines, expected) => {
    field({ optionLines });
    fireEvent.press(screen.getByRole('button', { name: 'State' }));
    expect(screen.getByText(LONG).props.numberOfLines).toBe(expected);
  });
});
