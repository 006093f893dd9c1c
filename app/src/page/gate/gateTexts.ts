import type { Localized } from '@/l10n/locale';

export interface GateTexts {
  readonly authenticationFailed: string;
  /** The agreement sentence: lead-in, first link, joint, second link, ending. */
  readonly agreementLeadIn: string;
  readonly agreementJoint: string;
  readonly agreementEnd: string;
  readonly acceptAndContinue: string;
  readonly trackingConsentTitle: string;
  readonly trackingConsentBody: string;
  readonly continueLabel: string;
}

export const gateTexts: Localized<GateTexts> = {
  en: {
    authenticationFailed: 'Error: Failed to authenticate.',
    agreementLeadIn: 'By using this application, you agree to our ',
    agreementJoint: ' and ',
    agreementEnd: '.',
    acceptAndContinue: 'Accept & continue',
    trackingConsentTitle: 'Help keep the app free',
    trackingConsentBody:
      'Your support helps us keep doing what we love. Help us show you more relevant ads with your permission.',
    continueLabel: 'Continue',
  },
  ko: {
    authenticationFailed: '오류: 인증에 실패했습니다.',
    agreementLeadIn: '이 애플리케이션을 사용하면 ',
    agreementJoint: ' 및 ',
    agreementEnd: '에 동의하는 것으로 간주합니다.',
    acceptAndContinue: '동의 및 계속',
    trackingConsentTitle: '광고를 통해 무료로 서비스를 제공합니다.',
    trackingConsentBody:
      '광고 활동 정보(예: 광고를 본 후 수행한 작업)를 광고 서비스 제공업체와 공유할지 결정하세요. 공유된 정보는 개인에게 최적화된 광고 경험을 제공하기 위해 사용합니다.',
    continueLabel: '계속',
  },
};
