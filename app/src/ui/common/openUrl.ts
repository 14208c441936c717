import { Linking } from 'react-native';

// Addresses from backend data must never run script in the app's own page (the web build).
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);

const ABSOLUTE = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/;
// Characters that never stand unescaped in an address, and "%" not followed by two hex digits.
const INVALID = /[\s<>"{}|\\^`]|%(?![0-9a-fA-F]{2})/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}
const WEB_SCHEMES = new Set(['http', 'https']);

/**
 * The address the text stands for, or null when it is not a syntactically valid absolute address
 * (or one that may not be opened). Read by hand: React Native's URL class does not validate.
 */
export function readWebAddress(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const m = ABSOLUTE.exec(text);
  if (!m || INVALID.test(text) || hasControlCharacter(text)) return null;
  const scheme = m[1].toLowerCase();
  if (REFUSED_SCHEMES.has(`${scheme}:`)) return null;
  if (WEB_SCHEMES.has(scheme) && !/^\/\/[^/?#@]*@?[^/?#:@]+/.test(m[2])) return null;
  if (m[2] === '') return null;
  return text;
}

/**
 * Opens an address in an outside application (browser, viewer, mail app) and waits for the launcher.
 * An address that cannot be read opens nothing; a launcher failure is not reported to the user.
 */
export async function openUrl(text: string | null | undefined): Promise<void> {
  const address = readWebAddress(text);
  if (address === null) return;
  try {
    await Linking.openURL(address);
  } catch {
    // The launcher's answer is not used.
  }
}
