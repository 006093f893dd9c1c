import type { Localized } from '@/l10n/locale';

export interface EarnCreditsTexts {
  readonly title: string;
  readonly freeDailyCredits: string;
  readonly comingSoon: string;
  readonly watchAnAd: string;
  readonly close: string;
}

/** The earn-credits menu. */
export const earnCreditsTexts: Localized<EarnCreditsTexts> = {
  en: {
    title: 'Earn Credits',
    freeDailyCredits: 'Free daily credits',
    comingSoon: 'Coming soon',
    watchAnAd: 'Watch an ad',
    close: 'Close',
  },
  ko: {
    title: '크레딧 받기',
    freeDailyCredits: '출석 보상',
    comingSoon: '출시 예정',
    watchAnAd: '광고 시청하기',
    close: '닫기',
  },
};

export interface EarnCreditsByAdTexts {
  readonly noAdsAvailable: string;
  readonly failedToEarnCredits: string;
  readonly close: string;
}

/** The rewarded-ad screen. */
export const earnCreditsByAdTexts: Localized<EarnCreditsByAdTexts> = {
  en: {
    noAdsAvailable: 'No ads are available for now.',
    failedToEarnCredits: 'Failed to earn credits.',
    close: 'Close',
  },
  ko: {
    noAdsAvailable: '현재 시청할 수 있는 광고가 없습니다.',
    failedToEarnCredits: '크레딧을 받지 못했습니다.',
    close: '닫기',
  },
};
