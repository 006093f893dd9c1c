import { AppLocalizationsEn, AppLocalizationsKo, lookupAppLocalizations } from './appLocalizations';
import { isSupportedLocale, resolveLocale } from './locale';

const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();

describe('credit amount texts', () => {
  test.each([
    ['en nCredits(1)', en.nCredits(1), '1 credit'],
    ['en nCredits(0)', en.nCredits(0), '0 credits'],
    ['en nCredits(7)', en.nCredits(7), '7 credits'],
    ['en nCredits(-1)', en.nCredits(-1), '-1 credits'],
    ['en nCredits(1500)', en.nCredits(1500), '1.5K credits'],
    ['en nCredits(2000000)', en.nCredits(2_000_000), '2M credits'],
    ['ko nCredits(1)', ko.nCredits(1), '1 크레딧'],
    ['ko nCredits(1500)', ko.nCredits(1500), '1.5천 크레딧'],
    ['ko nCredits(20000)', ko.nCredits(20_000), '2만 크레딧'],
    ['en youEarnedNCredits(10)', en.youEarnedNCredits(10), 'You have earned 10 credits!'],
    ['en youEarnedNCredits(1)', en.youEarnedNCredits(1), 'You have earned 1 credit!'],
    ['ko youEarnedNCredits(10)', ko.youEarnedNCredits(10), '10 크레딧을 받았습니다!'],
    [
      'en extendExpiryDialogContent(1)',
      en.extendExpiryDialogContent(1),
      'Would you like to extend the expiry by a month for 1 credit?',
    ],
    [
      'en extendExpiryDialogContent(1200)',
      en.extendExpiryDialogContent(1200),
      'Would you like to extend the expiry by a month for 1.2K credits?',
    ],
    [
      'ko extendExpiryDialogContent(5)',
      ko.extendExpiryDialogContent(5),
      '5 크레딧으로 만료일을 한 달 연장할까요?',
    ],
    [
      'en watchAdAgainAndGetNCredits(1)',
      en.watchAdAgainAndGetNCredits(1),
      'Watch an ad again and get 1 credit',
    ],
    [
      'en watchAdAgainAndGetNCredits(10)',
      en.watchAdAgainAndGetNCredits(10),
      'Watch an ad again and get 10 credits',
    ],
    [
      'ko watchAdAgainAndGetNCredits(10)',
      ko.watchAdAgainAndGetNCredits(10),
      '광고 다시 보고 10 크레딧 더 받기',
    ],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('shared entries use three full stops, not an ellipsis', () => {
    expect(en.pleaseWait).toBe('Please wait…');
    expect(ko.pleaseWait).toBe('잠시 기다려주세요…');
  });
});

describe('locale resolution', () => {
  test.each([
    [['ko-KR'], 'ko'],
    [['ko'], 'ko'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['ja-JP'], 'en'],
    [[], 'en'],
    [['fr-FR', 'ko-KR'], 'ko'],
  ])('%j resolves to %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  test('deprecated language codes are replaced before the check', () => {
    expect(isSupportedLocale('iw')).toBe(false);
    expect(isSupportedLocale('EN_us')).toBe(true);
  });

  test('looking up an unsupported language fails naming the locale', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(/"fr"/);
    expect(lookupAppLocalizations('ko-KR').appName).toBe('코르발');
  });
});
