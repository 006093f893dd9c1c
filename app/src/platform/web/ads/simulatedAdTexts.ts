import type { Localized } from '@/l10n/locale';

/** The simulated networks' full-screen ads speak the app's language, as the real SDKs do. */
export interface SimulatedAdTexts {
  readonly ad: string;
  readonly closeAd: string;
  readonly collapseAd: string;
  readonly collapsible: string;
  readonly testAd: string;
  readonly rewardedAd: string;
  readonly appOpenAd: string;
  rewardIn(seconds: number): string;
  readonly confirming: string;
  readonly earned: string;
  readonly unconfirmed: string;
}

export const simulatedAdTexts: Localized<SimulatedAdTexts> = {
  en: {
    ad: 'Ad',
    closeAd: 'Close ad',
    collapseAd: 'Collapse test ad',
    collapsible: 'collapsible',
    testAd: 'Test ad',
    rewardedAd: 'Rewarded ad',
    appOpenAd: 'App open ad',
    rewardIn: (seconds) => `Reward in ${seconds} s`,
    confirming: 'Confirming your reward…',
    earned: 'Reward earned',
    unconfirmed: 'The reward could not be confirmed',
  },
  ko: {
    ad: '광고',
    closeAd: '광고 닫기',
    collapseAd: '테스트 광고 접기',
    collapsible: '접을 수 있음',
    testAd: '테스트 광고',
    rewardedAd: '보상형 광고',
    appOpenAd: '앱 오프닝 광고',
    rewardIn: (seconds) => `${seconds}초 후 보상`,
    confirming: '보상을 확인하는 중…',
    earned: '보상을 받았습니다',
    unconfirmed: '보상을 확인하지 못했습니다',
  },
};
