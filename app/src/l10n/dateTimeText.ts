import { getLocales } from 'expo-localization';

import { LocalDateTime } from '@/core/dateTime';

import { languageCodeOf, type AppLocale } from './locale';

/** Date and minute, as the user's locale writes them: "Dec 31, 2026, 6:30 PM", "2026. 12. 31. 오후 6:30". */
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * The device's own locale tag when it speaks the app's language (so an "en-GB" device writes
 * 31 Dec 2026, 18:30), the app's language otherwise.
 */
function formattingLocale(appLocale: AppLocale): string {
  try {
    const tag = getLocales().find((locale) => languageCodeOf(locale.languageTag) === appLocale);
    return tag?.languageTag ?? appLocale;
  } catch {
    return appLocale;
  }
}

const formatters = new Map<AppLocale, Intl.DateTimeFormat>();

/** A local date-time as text for the user, in the device's time zone. */
export function dateTimeText(value: LocalDateTime | Date, appLocale: AppLocale): string {
  let formatter = formatters.get(appLocale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(formattingLocale(appLocale), DATE_TIME_OPTIONS);
    formatters.set(appLocale, formatter);
  }
  return formatter.format(value instanceof LocalDateTime ? value.toDate() : value);
}
