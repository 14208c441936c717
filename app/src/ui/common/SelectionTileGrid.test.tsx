import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderView } from '../../../test/render';
import type { JsonValue } from '../../core/api';
import { Dropdown } from './Dropdown';
import { SelectionTileGrid } from './SelectionTileGrid';
import { shortName } from './shortName';

describe('SelectionTileGrid', () => {
  it('draws one tile per record in order, each a button that hands back its record', () => {
    const states: JsonValue[] = [
      { id: 1, name: 'Madhya Pradesh', color: '#1E88E5' },
      { id: 2, name: 'Goa', short_name: 'GA', color: 'nonsense' },
      { id: 3 },
    ];
    const tapped: JsonValue[] = [];
    renderView(<SelectionTileGrid items={states} kind="state" label={shortName} onPress={(s) => tapped.push(s)} />);
    expect(screen.getAllByText('View Detail')).toHaveLength(3);
    expect(screen.getByText('MP')).toBeTruthy();
    expect(screen.getByText('GA')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GA, Goa, View Detail' }));
    expect(tapped).toEqual([states[1]]);
  });

  // Each tile is one button whose name holds everything it shows, badge first, in reading order
  // (a voice user says what they see); the texts inside are not buttons of their own.
  it.each<[string, 'state' | 'quota', JsonValue, (item: JsonValue) => string, string]>([
    ['a state', 'state', { name: 'Assam', short_name: 'AS' }, shortName, 'AS, Assam, View Detail'],
    ['a quota', 'quota', { name: 'All India Quota' }, () => 'AIQ', 'AIQ, All India Quota, View Detail'],
    ['a record without a name', 'state', { id: 3 }, shortName, '?, View Detail'],
    ['a blank badge', 'quota', { name: 'Open' }, () => ' ', 'Open, View Detail'],
  ])('names the tile of %s by what it shows', (_case, kind, item, label, name) => {
    renderView(<SelectionTileGrid items={[item]} kind={kind} label={label} onPress={() => undefined} />);
    const tile = screen.getByRole('button');
    expect(tile.props.accessibilityLabel).toBe(name);
    const shown = screen
      .getAllByText(/./)
      .map((t) => String(t.props.children).trim())
      .filter((t) => t !== '');
    const words = (text: string) => text.split(/[^\p{L}\p{N}?]+/u).filter(Boolean);
    expect(words(name)).toEqual(shown.flatMap(words));
  });

  it('draws its tiles before the first layout pass, then sizes them to the width it was given', () => {
    renderView(
      <SelectionTileGrid items={[{ name: 'Goa' }]} kind="quota" label={() => 'Q'} onPress={() => undefined} />,
    );
    // The tile is the nearest box around the button that has a width of its own.
    const tileWidth = () => {
      let node = screen.getByRole('button').parent;
      while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.width;
    };
    const window = Dimensions.get('window').width;
    expect(tileWidth()).toBe((window - 32 - 14) / 2);
    fireEvent(screen.getByTestId('selection-tile-grid'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 0, x: 0, y: 0 } },
    });
    expect(tileWidth()).toBe(173);
  });
});

describe('Dropdown', () => {
  function Form({ disabled = false }: { disabled?: boolean }) {
    const [value, setValue] = useState<string | null>(null);
    return (
      <>
        <Dropdown
          label="State"
          options={[
            { value: '1', label: 'Kerala' },
            { value: '2', label: 'Goa' },
          ]}
          value={value}
          onChange={setValue}
          disabled={disabled}
          error={value === null ? 'Please select state' : null}
        />
        <Text>chosen:{value ?? 'none'}</Text>
      </>
    );
  }

  it('opens its options and reports the chosen value', () => {
    renderView(<Form />);
    expect(screen.getByText('Please select state')).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'State' }));
    fireEvent.press(screen.getByText('Goa'));
    expect(screen.getByText('chosen:2')).toBeTruthy();
    expect(screen.queryByText('Please select state')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'State' }).props.accessibilityValue).toEqual({ text: 'Goa' });
  });

  it('does not open while disabled', () => {
    renderView(<Form disabled />);
    fireEvent.press(screen.getByRole('combobox', { name: 'State' }));
    expect(screen.queryByText('Kerala')).toBeNull();
  });
});
