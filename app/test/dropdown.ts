import { expect } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The open option list of the drop-down `field`: the listbox named by the field's label. */
export function optionList(field: string): ReactTestInstance {
  const list = screen.queryAllByLabelText(field).find((node) => node.props.role === 'listbox');
  if (!list) throw new Error(`The "${field}" list is not open`);
  return list;
}

/** Whether the option list of `field` is open. */
export function isListOpen(field: string): boolean {
  return screen.queryAllByLabelText(field).some((node) => node.props.role === 'listbox');
}

/** Opens the drop-down `field` once it takes taps (it ignores them while its options load). */
export async function openList(field: string): Promise<ReactTestInstance> {
  await waitFor(() => expect(screen.getByLabelText(field)).toBeEnabled());
  fireEvent.press(screen.getByLabelText(field));
  return optionList(field);
}

/** Opens the drop-down `field` and picks `option`; the list closes as it is chosen. */
export async function choose(field: string, option: string): Promise<void> {
  const list = await openList(field);
  fireEvent.press(within(list).getByLabelText(option));
  expect(isListOpen(field)).toBe(false);
}
