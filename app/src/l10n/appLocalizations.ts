import './intlSupport';

import { compactNumberFormatter } from './compactNumber';
import { languageCodeOf, type AppLocale } from './locale';

/**
 * The text catalogue shared by several screens, with the credit-amount forms. Screens keep their own
 * texts in `Localized` tables next to this one.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;

  abstract readonly appName: string;
  abstract readonly errorOccurred: string;
  abstract readonly pleaseWait: string;
  abstract readonly tryAgain: string;
  abstract readonly yes: string;
  abstract readonly no: string;
  abstract readonly ok: string;
  abstract readonly chargeCreditsToContinue: string;
  abstract readonly recharge: string;
  abstract readonly termsOfService: string;
  abstract readonly privacyPolicy: string;

  abstract nCredits(n: number): string;
  abstract youEarnedNCredits(n: number): string;
  abstract extendExpiryDialogContent(n: number): string;
  abstract watchAdAgainAndGetNCredits(n: number): string;

  #compact: ((n: number) => string) | undefined;
  #plural: Intl.PluralRules | undefined;

  /** The number in the locale's short compact form: 1500 is "1.5K" in English, "1.5천" in Korean. */
  protected compact(n: number): string {
    this.#compact ??= compactNumberFormatter(this.localeName);
    return this.#compact(n);
  }

  /** CLDR's "one" category; negative numbers take "other" (CLDR would call -1 "one" in English). */
  protected isOne(n: number): boolean {
    this.#plural ??= new Intl.PluralRules(this.localeName);
    return n > 0 && this.#plural.select(n) === 'one';
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly appName = 'Corvale';
  readonly errorOccurred = 'An error occurred.';
  readonly pleaseWait = 'Please wait…';
  readonly tryAgain = 'Try again';
  readonly yes = 'Yes';
  readonly no = 'No';
  readonly ok = 'OK';
  readonly chargeCreditsToContinue = 'Charge credits to continue';
  readonly recharge = 'Recharge';
  readonly termsOfService = 'Terms of Service';
  readonly privacyPolicy = 'Privacy Policy';

  #credits(n: number): string {
    return this.isOne(n) ? '1 credit' : `${this.compact(n)} credits`;
  }

  nCredits(n: number): string {
    return this.#credits(n);
  }

  youEarnedNCredits(n: number): string {
    return `You have earned ${this.#credits(n)}!`;
  }

  extendExpiryDialogContent(n: number): string {
    return `Would you like to extend the expiry by a month for ${this.nCredits(n)}?`;
  }

  watchAdAgainAndGetNCredits(n: number): string {
    return `Watch an ad again and get ${this.#credits(n)}`;
  }
}

export class AppLocalizationsKo extends AppLocalizations {
  readonly localeName = 'ko' as const;
  readonly appName = '코르발';
  readonly errorOccurred = '오류가 발생했습니다.';
  readonly pleaseWait = '잠시 기다려주세요…';
  readonly tryAgain = '재시도';
  readonly yes = '예';
  readonly no = '아니오';
  readonly ok = '확인';
  readonly chargeCreditsToContinue = '크레딧을 충전한 후 사용하세요';
  readonly recharge = '충전하기';
  readonly termsOfService = '서비스 약관';
  readonly privacyPolicy = '개인정보처리방침';

  nCredits(n: number): string {
    return `${this.compact(n)} 크레딧`;
  }

  youEarnedNCredits(n: number): string {
    return `${this.compact(n)} 크레딧을 받았습니다!`;
  }

  extendExpiryDialogContent(n: number): string {
    return `${this.nCredits(n)}으로 만료일을 한 달 연장할까요?`;
  }

  watchAdAgainAndGetNCredits(n: number): string {
    return `광고 다시 보고 ${this.compact(n)} 크레딧 더 받기`;
  }
}

/** The catalogue of a supported locale; any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ko':
      return new AppLocalizationsKo();
    default:
      // Locale resolution only ever hands over a supported locale; anything else is a caller's bug.
      throw new Error(
        `No catalogue for the locale "${locale}": the app has English and Korean only`,
      );
  }
}
