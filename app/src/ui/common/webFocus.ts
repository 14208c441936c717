import { Platform } from 'react-native';

/**
 * Keyboard focus on the web build: one focus ring for every control, and the pieces a modal panel
 * needs (take the focus, keep it inside, hand it back). Android's screen readers keep their own
 * focus, so all of this does nothing there.
 */

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const RING_STYLE_ID = 'curavia-focus-ring';

/**
 * Drawn inside the control's edge, so a card that clips its content does not clip the ring; white
 * at the very edge over a dark 2-wide band, so it shows on white cards and on dark gradients alike.
 * Text fields draw their own focus border (`noWebFocusOutline`).
 */
const RING_CSS = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid #FFFFFF;
  outline-offset: -2px;
  box-shadow: inset 0 0 0 4px #1E1B4B;
}
`;

/** Adds the focus ring's rule to the page once. */
export function installFocusRing(): void {
  if (!isWeb || document.getElementById(RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = RING_STYLE_ID;
  style.textContent = RING_CSS;
  document.head.appendChild(style);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A view's page element on the web build (react-native-web hands out the element itself as the ref). */
export function webElement(node: unknown): HTMLElement | null {
  return isWeb && node instanceof HTMLElement ? node : null;
}

/** The controls inside `root` that Tab reaches, in page order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && !el.hasAttribute('disabled'),
  );
}

/** Takes `node` and everything in it out of the Tab order and the accessibility tree, or puts it back. */
export function setInert(node: unknown, inert: boolean): void {
  const el = webElement(node);
  if (!el) return;
  el.inert = inert;
  if (inert) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
}

/** Moves the keyboard focus to `node` (or its first control when `node` takes no focus itself). */
export function focusFirst(node: unknown): void {
  const el = webElement(node);
  if (!el) return;
  (focusableIn(el)[0] ?? el).focus();
}

/**
 * While a modal panel is open: Tab and Shift+Tab go round its controls, Escape calls `onEscape`.
 * Returns the function that stops listening.
 */
export function trapFocus(panel: unknown, onEscape: () => void): () => void {
  const el = webElement(panel);
  if (!el) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusableIn(el);
    if (controls.length === 0) return;
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof Node && el.contains(active);
    if (event.shiftKey ? active === first || !inside : active === last || !inside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
