import { expect } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Opens a drop-down by its label and picks an option by its label. */
export async function choose(field: string, option: string) {
  fireEvent.press(await screen.findByRole('button', { name: field }));
  // The options are drawn through a portal, which re-renders them one tick after the field opens.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  fireEvent.press(await screen.findByRole('menuitem', { name: option }));
}

/** Waits on real time until a request has reached its scripted handler. */
export async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}
