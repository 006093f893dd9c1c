import type { Localized } from '@/l10n/locale';

export interface StartupTexts {
  readonly startFailed: string;
  /** What could not be done, by the component that failed; the others have no line of their own. */
  readonly consentFailed: string;
  readonly remoteConfigFailed: string;
  readonly adsFailed: string;
  readonly tookTooLong: string;
  readonly checkConnection: string;
}

export const startupTexts: Localized<StartupTexts> = {
  en: {
    startFailed: 'The app could not start.',
    consentFailed: 'The privacy settings could not be loaded.',
    remoteConfigFailed: "The app's settings could not be loaded.",
    adsFailed: 'The ads could not be set up.',
    tookTooLong: 'Starting took too long.',
    checkConnection: 'Check your internet connection and try again.',
  },
  ko: {
    startFailed: '앱을 시작하지 못했습니다.',
    consentFailed: '개인정보 보호 설정을 불러오지 못했습니다.',
    remoteConfigFailed: '앱 설정을 불러오지 못했습니다.',
    adsFailed: '광고를 준비하지 못했습니다.',
    tookTooLong: '시작하는 데 시간이 너무 오래 걸렸습니다.',
    checkConnection: '인터넷 연결을 확인한 후 다시 시도하세요.',
  },
};

/** The line that says what could not be done at start-up, or null for a generic failure. */
export function startFailureReason(
  texts: StartupTexts,
  failure: { readonly component: string; readonly timedOut: boolean },
): string | null {
  if (failure.timedOut) return texts.tookTooLong;
  switch (failure.component) {
    case 'ConsentService':
      return texts.consentFailed;
    case 'RemoteConfigService':
      return texts.remoteConfigFailed;
    case 'AdService':
      return texts.adsFailed;
    default:
      return null;
  }
}
