import { useMemo, useState } from 'react';
import type { ViewStyle } from 'react-native';

/** Width of a drawn field's focus border: at rest the same width in the field's own colour, so nothing moves. */
export const FOCUS_BORDER_WIDTH = 2;

/**
 * For a drawn field around a bare text input that drops the browser's outline (`noWebFocusOutline`):
 * whether the input has the focus, and the handlers that tell. The field then shows it with
 * `fieldFocusBorder`, so a keyboard user always sees where typing goes.
 */
export function useFieldFocus(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  return useMemo(() => ({ focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), [focused]);
}

/** The field's border: `restColor` at rest (its fill for a borderless look), `focusColor` while focused. */
export function fieldFocusBorder(focused: boolean, focusColor: string, restColor: string): ViewStyle {
  return { borderWidth: FOCUS_BORDER_WIDTH, borderColor: focused ? focusColor : restColor };
}
