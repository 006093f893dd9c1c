// The phone engine (Hermes) has no Intl.PluralRules and may ignore compact notation. These tests
// take both away, load the localizations afresh the way a phone does, and hold every credit text
// and compact number against Node's full ICU.
import type * as Localizations from './appLocalizations';

const icu = {
  NumberFormat: Intl.NumberFormat,
  PluralRules: Intl.PluralRules,
  toLocaleString: Number.prototype.toLocaleString,
};

/** Intl.NumberFormat as an engine without compact notation has it: the option is ignored. */
class NumberFormatWithoutCompact extends icu.NumberFormat {
  constructor(locales?: string | string[], options: Intl.NumberFormatOptions = {}) {
    const { notation: _notation, compactDisplay: _compactDisplay, ...rest } = options;
    super(locales, rest);
  }
}

/**
 * Both sides of every half-way point of the compact forms up to 1,000,000: below 10,000 the forms
 * step by 100 ("1.2K", "1.2천"), above by 1,000 ("12K") or 10,000 ("12만"), so every multiple of
 * 50, then of 500, is a place where rounding may go either way. Small numbers take the plural rule.
 */
function samples(): number[] {
  const values: number[] = [];
  for (let n = 0; n <= 100; n += 1) values.push(n);
  for (let m = 150; m <= 10_000; m += 50) values.push(m - 1, m);
  for (let m = 10_500; m <= 1_000_000; m += 500) values.push(m - 1, m);
  return values;
}

/** The texts as Node's ICU forms them. */
function reference(locale: 'en' | 'ko') {
  const compact = new icu.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' });
  const plural = new icu.PluralRules(locale);
  const credits = (n: number) =>
    n > 0 && plural.select(n) === 'one' ? '1 credit' : `${compact.format(n)} credits`;
  return locale === 'en'
    ? (n: number) => [
        credits(n),
        `You have earned ${credits(n)}!`,
        `Would you like to extend the expiry by a month for ${credits(n)}?`,
        `Watch an ad again and get ${credits(n)}`,
      ]
    : (n: number) => [
        `${compact.format(n)} 크레딧`,
        `${compact.format(n)} 크레딧을 받았습니다!`,
        `${compact.format(n)} 크레딧으로 만료일을 한 달 연장할까요?`,
        `광고 다시 보고 ${compact.format(n)} 크레딧 더 받기`,
      ];
}

describe('credit texts on an engine without plural rules or compact notation', () => {
  let phone: typeof Localizations;
  let compactOnPhone: typeof import('./compactNumber');

  beforeAll(() => {
    const scope = Intl as { PluralRules?: unknown; NumberFormat: unknown };
    delete scope.PluralRules;
    scope.NumberFormat = NumberFormatWithoutCompact;
    jest.isolateModules(() => {
      phone = require('./appLocalizations');
      compactOnPhone = require('./compactNumber');
    });
  });

  afterAll(() => {
    Object.assign(Intl, { PluralRules: icu.PluralRules, NumberFormat: icu.NumberFormat });
    Number.prototype.toLocaleString = icu.toLocaleString;
  });

  test('the stripped engine really lacks both', () => {
    expect(new NumberFormatWithoutCompact('en', { notation: 'compact' }).format(1500)).toBe(
      '1,500',
    );
    expect(icu.PluralRules).toBeDefined();
  });

  test.each(['en', 'ko'] as const)('%s compact numbers match ICU', (locale) => {
    const expected = new icu.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' });
    const actual = compactOnPhone.compactNumberFormatter(locale);
    const differing = samples()
      .filter((n) => actual(n) !== expected.format(n))
      .slice(0, 10)
      .map((n) => [n, actual(n), expected.format(n)]);
    expect(differing).toEqual([]);
    expect([-1500, 1_234_567, 2_500_000_000].map(actual)).toEqual(
      [-1500, 1_234_567, 2_500_000_000].map((n) => expected.format(n)),
    );
  });

  test.each(['en', 'ko'] as const)('%s credit texts match ICU', (locale) => {
    const catalogue = phone.lookupAppLocalizations(locale);
    const expected = reference(locale);
    const differing: unknown[] = [];
    for (const n of samples()) {
      const actual = [
        catalogue.nCredits(n),
        catalogue.youEarnedNCredits(n),
        catalogue.extendExpiryDialogContent(n),
        catalogue.watchAdAgainAndGetNCredits(n),
      ];
      if (actual.join('|') !== expected(n).join('|')) differing.push([n, actual, expected(n)]);
      if (differing.length >= 10) break;
    }
    expect(differing).toEqual([]);
  });
});
