import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { i18n as i18next, isLanguage, LANGUAGE_KEY, currentLanguage, type Language, type Resource } from './texts';

export * from './texts';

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
