import './intlSupport';

import type { AppLocale } from './locale';

/**
 * A formatter of the locale's short compact numbers (CLDR): 1500 is "1.5K" in English and "1.5천"
 * in Korean. On phones the engine's formatter is completed by the polyfills of intlSupport.
 */
export function compactNumberFormatter(locale: AppLocale): (n: number) => string {
  const format = new Intl.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' });
  return (n) => format.format(n);
}
