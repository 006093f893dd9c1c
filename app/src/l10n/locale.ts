/** The app's languages, in order of preference; the first is the fallback. */
const SUPPORTED_LOCALES = ['en', 'ko'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** Deprecated ISO 639 language codes and their current replacements. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale tag such as "ko-KR" or "en_GB", deprecated codes replaced. */
export function languageCodeOf(locale: string): string {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

export function isSupportedLocale(locale: string): boolean {
  return (SUPPORTED_LOCALES as readonly string[]).includes(languageCodeOf(locale));
}

/**
 * The first of the device's preferred locales whose language the app speaks; English otherwise.
 * Only the language counts: region and script are ignored.
 */
export function resolveLocale(preferredLocales: readonly string[]): AppLocale {
  for (const locale of preferredLocales) {
    const language = languageCodeOf(locale);
    if (isSupportedLocale(language)) return language as AppLocale;
  }
  return SUPPORTED_LOCALES[0];
}

/** Texts of one screen in every language; leaving out a language or an entry does not compile. */
export type Localized<Texts> = { readonly [L in AppLocale]: Texts };
