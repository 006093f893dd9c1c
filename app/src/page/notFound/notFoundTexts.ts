import type { Localized } from '@/l10n/locale';

export interface NotFoundTexts {
  readonly title: string;
  readonly body: string;
  readonly goHome: string;
}

export const notFoundTexts: Localized<NotFoundTexts> = {
  en: {
    title: 'Page not found',
    body: 'There is nothing at this address.',
    goHome: 'Go to home',
  },
  ko: {
    title: '페이지를 찾을 수 없습니다',
    body: '이 주소에는 아무것도 없습니다.',
    goHome: '홈으로 가기',
  },
};
