import type { Localized } from '@/l10n/locale';

export interface EarnCreditsTexts {
  readonly title: string;
  readonly freeDailyCredits: string;
  readonly comingSoon: string;
  readonly watchAnAd: string;
  readonly close: string;
  /** The balance in the top bar, for readers ("Your balance: 10 credits"). */
  yourBalance(credits: string): string;
}

/** The earn-credits menu. */
export const earnCreditsTexts: Localized<EarnCreditsTexts> = {
  en: {
    title: 'Earn Credits',
    freeDailyCredits: 'Free daily credits',
    comingSoon: 'Coming soon',
    watchAnAd: 'Watch an ad',
    close: 'Close',
    yourBalance: (credits) => `Your balance: ${credits}`,
  },
  ko: {
    title: '크레딧 받기',
    freeDailyCredits: '출석 보상',
    comingSoon: '출시 예정',
    watchAnAd: '광고 시청하기',
    close: '닫기',
    yourBalance: (credits) => `보유 크레딧: ${credits}`,
  },
};

export interface EarnCreditsByAdTexts {
  readonly noAdsAvailable: string;
  readonly failedToEarnCredits: string;
  /** The reward was earned but the backend has not granted it yet. */
  readonly rewardStillConfirming: string;
  readonly close: string;
  /** The snack bar when a reward that was still being confirmed arrives ("10 credits"). */
  lateRewardArrived(credits: string): string;
  yourBalance(credits: string): string;
  /** Under the reward: the balance it made ("Your balance is now 110 credits."). */
  newBalance(credits: string): string;
}

/** The rewarded-ad screen. */
export const earnCreditsByAdTexts: Localized<EarnCreditsByAdTexts> = {
  en: {
    noAdsAvailable: 'No ads are available for now.',
    failedToEarnCredits: 'Failed to earn credits.',
    rewardStillConfirming:
      'Your reward is still being confirmed. The credits will show on your balance when it arrives.',
    close: 'Close',
    lateRewardArrived: (credits) => `Your reward arrived: ${credits} added to your balance.`,
    yourBalance: (credits) => `Your balance: ${credits}`,
    newBalance: (credits) => `Your balance is now ${credits}.`,
  },
  ko: {
    noAdsAvailable: '현재 시청할 수 있는 광고가 없습니다.',
    failedToEarnCredits: '크레딧을 받지 못했습니다.',
    rewardStillConfirming:
      '보상을 아직 확인하고 있습니다. 확인이 끝나면 크레딧이 보유 크레딧에 더해집니다.',
    close: '닫기',
    lateRewardArrived: (credits) => `보상이 확인되어 ${credits}이 더해졌습니다.`,
    yourBalance: (credits) => `보유 크레딧: ${credits}`,
    newBalance: (credits) => `이제 보유 크레딧은 ${credits}입니다.`,
  },
};
