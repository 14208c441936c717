/** Brand colours shared by the start, sign-in and registration screens. */
export const APP_TITLE = 'Curavia App';
export const PRODUCT_NAME = 'Curavia';

export const brandPrimary = '#6366F1';
/** The brand primary darkened for text on light backgrounds (6.3:1 on white, where #6366F1 has 4.46:1). */
export const brandPrimaryText = '#4F46E5';
export const brandAccent = '#A855F7';
export const screenBackground = '#F6F7FB';
export const themeSeed = brandPrimary;

/** Top-left to bottom-right, the way expo-linear-gradient takes it. */
export const brandGradient = {
  colors: [brandPrimary, brandAccent] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

export const locale = 'en-US';
