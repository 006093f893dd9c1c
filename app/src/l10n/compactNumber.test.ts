import { compactNumberFormatter, fallbackCompact } from './compactNumber';

const samples = [
  0, 1, 7, 42, 999, 1000, 1234, 1500, 9999, 10_000, 12_345, 20_000, 99_999, 123_456, 999_999,
  1_000_000, 1_234_567, 2_000_000, 12_345_678, 100_000_000, 123_456_789, 2_500_000_000, -1500,
];

describe('compact numbers without the platform formatter', () => {
  test.each(['en', 'ko'] as const)('%s matches the CLDR short compact form', (locale) => {
    const reference = new Intl.NumberFormat(locale, { notation: 'compact' });
    for (const n of samples) {
      expect([n, fallbackCompact(locale, n)]).toEqual([n, reference.format(n)]);
    }
  });

  test('an engine that ignores the compact notation gets the fallback', () => {
    const ignoring = {
      NumberFormat: function (locale: string) {
        return new Intl.NumberFormat(locale);
      } as unknown as typeof Intl.NumberFormat,
    };
    expect(compactNumberFormatter('en', ignoring)(1500)).toBe('1.5K');
    expect(compactNumberFormatter('ko', ignoring)(20_000)).toBe('2만');
    expect(compactNumberFormatter('en')(2_000_000)).toBe('2M');
  });
});
