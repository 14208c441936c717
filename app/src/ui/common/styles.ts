import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** Soft card shadows, the same on Android and the web build. */
export const softShadow: ViewStyle = { boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.08)' };
export const faintShadow: ViewStyle = { boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.05)' };

export const slate = {
  text: '#0F172A',
  body: '#475569',
  muted: '#64748B',
  light: '#94A3B8',
  border: '#E5E7EB',
};

/** The white, bordered, softly shadowed card of the choice screens; each adds its own padding and gap. */
export const cardSurface: ViewStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: 16,
  borderWidth: 1,
  borderColor: slate.border,
  ...softShadow,
};

/** Side padding of the content pages' state slot: what stands between the page edge and a card. */
export const PAGE_PADDING = 16;

/**
 * Ends a text that stands in a block of its own inside a control. The web page joins neighbouring
 * blocks' texts with nothing between them, so a tile showing "AS" over "Assam" reads "ASAssam" to
 * whatever takes the text off the page (voice control, checkers); a space at the end of a line is
 * not drawn. Android reads the control's label instead.
 */
export const WORD_GAP = Platform.OS === 'web' ? ' ' : '';

/**
 * For a bare text input inside a drawn field: the web build's own focus outline would draw a second
 * box inside the field, which shows its focus itself.
 */
export const noWebFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
