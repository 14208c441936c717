import { Platform } from 'react-native';

/**
 * The address a web page was opened at (a reload, a link, an address typed by hand), kept until the
 * app can open it: after the splash when signed in, after sign-in otherwise. The page itself always
 * starts at "/" so that the splash runs first and the opened screen gets the dashboard beneath it.
 */
let pending: string | null = null;

function capture(): void {
  const { pathname, search } = window.location;
  if (pathname === '/' && search === '') return;
  pending = pathname + search;
  window.history.replaceState(null, '', '/');
}

// At load, before the navigator reads the address.
if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) capture();

/** Sets the address to open once the app is entered (the web page's own address at load). */
export function rememberStartAddress(address: string | null): void {
  pending = address;
}

/** The address to open once the app is entered, given out once. */
export function takeStartAddress(): string | null {
  const address = pending;
  pending = null;
  return address;
}
