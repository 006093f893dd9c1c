import type { Localized } from './locale';

export interface ScreenFailureTexts {
  /** The screen's code could not be fetched (offline while it loaded for the first time). */
  readonly notLoaded: string;
  readonly notLoadedDetail: string;
  /** The screen failed while drawing. */
  readonly notShown: string;
  readonly notShownDetail: string;
}

export const screenFailureTexts: Localized<ScreenFailureTexts> = {
  en: {
    notLoaded: 'This screen didn’t load',
    notLoadedDetail: 'Check your internet connection and try again.',
    notShown: 'This screen couldn’t be shown',
    notShownDetail: 'Try again. If it keeps happening, restart the app.',
  },
  ko: {
    notLoaded: '화면을 불러오지 못했습니다',
    notLoadedDetail: '인터넷 연결을 확인한 후 다시 시도하세요.',
    notShown: '화면을 표시하지 못했습니다',
    notShownDetail: '다시 시도하세요. 계속되면 앱을 다시 시작하세요.',
  },
};
