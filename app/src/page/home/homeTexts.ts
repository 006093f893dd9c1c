import type { Localized } from '@/l10n/locale';

export interface HomeTexts {
  readonly generateImageTitle: string;
  readonly creationsTitle: string;
  readonly generateTab: string;
  readonly creationsTab: string;
  readonly openNavigationMenu: string;
  readonly closeNavigationMenu: string;
  readonly credits: string;
  readonly privacyPreferences: string;
  readonly contactSupport: string;
  /** The top bar's balance, which leads to the earn-credits menu. */
  balanceButton(balance: string): string;
}

export const homeTexts: Localized<HomeTexts> = {
  en: {
    generateImageTitle: 'Generate Image',
    creationsTitle: 'Creations',
    generateTab: 'Generate',
    creationsTab: 'Creations',
    openNavigationMenu: 'Open navigation menu',
    closeNavigationMenu: 'Close navigation menu',
    credits: 'Credits',
    privacyPreferences: 'Privacy Preferences',
    contactSupport: 'Contact Support',
    balanceButton: (balance) => `Credits: ${balance}. Earn credits`,
  },
  ko: {
    generateImageTitle: '이미지 생성',
    creationsTitle: '작품 목록',
    generateTab: '만들기',
    creationsTab: '작품 목록',
    openNavigationMenu: '탐색 메뉴 열기',
    closeNavigationMenu: '탐색 메뉴 닫기',
    credits: '크레딧',
    privacyPreferences: '개인정보 설정 관리',
    contactSupport: '고객 지원 문의하기',
    balanceButton: (balance) => `크레딧: ${balance}. 크레딧 받기`,
  },
};
