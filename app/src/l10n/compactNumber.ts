import type { AppLocale } from './locale';

/** Short compact units of each language, largest first (CLDR "short" decimal formats). */
const UNITS: Readonly<Record<AppLocale, readonly (readonly [number, string])[]>> = {
  en: [
    [1e12, 'T'],
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'K'],
  ],
  ko: [
    [1e12, '조'],
    [1e8, '억'],
    [1e4, '만'],
    [1e3, '천'],
  ],
};

/** Two significant digits below 100, whole numbers above: the rounding of compact notation. */
function roundCompact(value: number): number {
  if (Math.abs(value) >= 100) return Math.round(value);
  return Number(value.toPrecision(2));
}

function plain(value: number): string {
  return String(roundCompact(value));
}

/**
 * The short compact form by the same rules, for engines whose `Intl.NumberFormat` ignores
 * `notation: "compact"` (older Hermes builds on phones).
 */
export function fallbackCompact(locale: AppLocale, n: number): string {
  const units = UNITS[locale];
  const magnitude = Math.abs(n);
  for (let i = 0; i < units.length; i += 1) {
    const [size, suffix] = units[i];
    if (magnitude < size) continue;
    const rounded = roundCompact(n / size);
    // Rounding can reach the next unit up (999,999 is 1M, not 1000K).
    const larger = units[i - 1];
    if (larger && Math.abs(rounded * size) >= larger[0]) {
      return `${plain(n / larger[0])}${larger[1]}`;
    }
    return `${rounded}${suffix}`;
  }
  return magnitude >= 1e3 ? String(Math.round(n)) : plain(n);
}

/** A formatter of the locale's short compact numbers: the platform's where it has one. */
export function compactNumberFormatter(
  locale: AppLocale,
  intl: Pick<typeof Intl, 'NumberFormat'> = Intl,
): (n: number) => string {
  try {
    const format = new intl.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' });
    if (format.resolvedOptions().notation === 'compact') return (n) => format.format(n);
  } catch {
    // An engine without the option: the fallback below serves.
  }
  return (n) => fallbackCompact(locale, n);
}
