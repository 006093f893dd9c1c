import type { Localized } from './locale';

/** Names that only screen readers hear: of the shell, of modal surfaces and of status views. */
export interface AccessibilityTexts {
  readonly signingIn: string;
  readonly error: string;
  readonly closeDialog: string;
  readonly closeMenu: string;
  readonly navigationMenu: string;
  readonly loading: string;
  readonly creation: string;
}

export const accessibilityTexts: Localized<AccessibilityTexts> = {
  en: {
    signingIn: 'Signing in',
    error: 'Error',
    closeDialog: 'Close dialog',
    closeMenu: 'Close menu',
    navigationMenu: 'Navigation menu',
    loading: 'Loading',
    creation: 'Creation',
  },
  ko: {
    signingIn: '로그인 중',
    error: '오류',
    closeDialog: '대화 상자 닫기',
    closeMenu: '메뉴 닫기',
    navigationMenu: '탐색 메뉴',
    loading: '불러오는 중',
    creation: '작품',
  },
};
