// The texts and the language shown: nothing here needs the device, so plain modules (and
// the browser flows) can read a text without React Native.
import i18next from 'i18next';
import type { ParseKeys } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import en from './en.json';

/**
 * The app's two languages. English is in the first script and ready from the first import; Hindi is
 * a resource of its own, loaded before the first screen draws when it is the kept choice (or the
 * device's language on the first start), or when the candidate switches to it.
 */

export type Language = 'en' | 'hi';
export const LANGUAGES: readonly Language[] = ['en', 'hi'];

/** The storage key of the kept choice. */
export const LANGUAGE_KEY = 'language';

export type Resource = typeof en;

/** A key of the texts (checked against the English ones). */
export type TextKey = ParseKeys;

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Resource };
  }
}

void i18next.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  // React draws the values as text, never as HTML.
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
  react: { useSuspense: false },
});

// The page's language, so a screen reader reads the texts with the right voice.
i18next.on('languageChanged', (language) => {
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root) root.lang = language;
});

export const i18n = i18next;

/** The text of a key in the current language (for code outside a component's render). */
export const t: typeof i18next.t = ((...args: unknown[]) =>
  (i18next.t as unknown as (...a: unknown[]) => string)(...args)) as unknown as typeof i18next.t;

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/** The language now shown. */
export function currentLanguage(): Language {
  return isLanguage(i18next.language) ? i18next.language : 'en';
}

/** A text in English whatever the language shown (a fixed reference, e.g. what a test or a log compares with). */
export function inEnglish(key: TextKey, values: Record<string, string | number> = {}): string {
  return (i18next.getFixedT('en') as unknown as (k: TextKey, options: object) => string)(key, values);
}

/** The current language, redrawing the component when it changes. */
export function useLanguage(): Language {
  const { i18n: instance } = useTranslation();
  return isLanguage(instance.language) ? instance.language : 'en';
}

/**
 * A text of the content staff enter: its Hindi version (`<field>_hi`) when the app is in Hindi and
 * the version is there, the English one otherwise.
 */
export function contentText(record: unknown, field: string, language: Language = currentLanguage()): string {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return '';
  const fields = record as Record<string, unknown>;
  const asText = (value: unknown) =>
    value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  if (language === 'hi') {
    const hindiText = asText(fields[`${field}_hi`]);
    if (hindiText.trim() !== '') return hindiText;
  }
  return asText(fields[field]);
}

/**
 * What to show of a message the server wrote: the server writes English, so in Hindi the app's own
 * words for the outcome stand in its place; in English the server's text when it gave one.
 */
export function serverMessage(message: unknown, own: string): string {
  if (currentLanguage() === 'hi') return own;
  return typeof message === 'string' && message.trim() !== '' ? message : own;
}

/** Whole numbers with Indian digit grouping in either language (Latin digits: 1,00,000). */
export function formatNumber(n: number, fractionDigits = 0): string {
  return n.toLocaleString('en-IN', { maximumFractionDigits: fractionDigits, minimumFractionDigits: 0 });
}

export { useTranslation };
