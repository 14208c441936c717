import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import i18next from 'i18next';
import { Platform } from 'react-native';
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
  if (Platform.OS === 'web' && root) root.lang = language;
});

export const i18n = i18next;

/** The text of a key in the current language (for code outside a component's render). */
export const t: typeof i18next.t = ((...args: unknown[]) =>
  (i18next.t as unknown as (...a: unknown[]) => string)(...args)) as unknown as typeof i18next.t;

let hindi: Promise<void> | null = null;

function loadHindi(): Promise<void> {
  hindi ??= (
    Platform.OS === 'web'
      ? import('./hi.json').then((m) => (m as { default?: Resource }).default ?? (m as unknown as Resource))
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./hi.json') as Resource)
  ).then(
    (resource) => {
      i18next.addResourceBundle('hi', 'translation', resource, true, true);
    },
    (error: unknown) => {
      // A failed load (the network was away) is tried again next time.
      hindi = null;
      throw error;
    },
  );
  return hindi;
}

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/** The device's language when the app has one of it, English otherwise. */
export function deviceLanguage(): Language {
  try {
    // The browser's own list, read directly: getLocales() formats numbers in every listed locale
    // first, which costs the first start a noticeable moment on a slow phone.
    const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
    if (Platform.OS === 'web' && nav) {
      const tags = nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
      for (const tag of tags) {
        const code = tag.split('-')[0]?.toLowerCase();
        if (isLanguage(code)) return code;
      }
      return 'en';
    }
    for (const locale of getLocales()) {
      if (isLanguage(locale.languageCode)) return locale.languageCode;
    }
  } catch {
    // No locale information: English.
  }
  return 'en';
}

/** The language now shown. */
export function currentLanguage(): Language {
  return isLanguage(i18next.language) ? i18next.language : 'en';
}

/**
 * At start, before the first screen: the kept choice, or on the first start the device's language
 * (then kept). Never rejects: a storage or load failure leaves the app in English.
 */
export async function initLanguage(): Promise<Language> {
  let language: Language = 'en';
  try {
    const kept = await AsyncStorage.getItem(LANGUAGE_KEY);
    if (isLanguage(kept)) language = kept;
    else {
      language = deviceLanguage();
      await AsyncStorage.setItem(LANGUAGE_KEY, language);
    }
    if (language === 'hi') await loadHindi();
  } catch {
    language = 'en';
  }
  await i18next.changeLanguage(language);
  return currentLanguage();
}

/** Switches the whole app at once and keeps the choice. */
export async function setLanguage(language: Language): Promise<void> {
  if (language === 'hi') await loadHindi();
  await i18next.changeLanguage(language);
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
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
