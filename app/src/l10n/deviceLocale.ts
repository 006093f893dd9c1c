import { getLocales } from 'expo-localization';

import { resolveLocale, type AppLocale } from './locale';

/** The app's language for this device's preferred languages. */
export function deviceLocale(): AppLocale {
  try {
    return resolveLocale(getLocales().map((locale) => locale.languageTag));
  } catch {
    return resolveLocale([]);
  }
}
