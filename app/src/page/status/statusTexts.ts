import type { Localized } from '@/l10n/locale';

export interface StatusTexts {
  readonly invalidPrompt: string;
  readonly back: string;
}

export const statusTexts: Localized<StatusTexts> = {
  en: {
    invalidPrompt: 'Invalid prompt detected. Try another one.',
    back: 'Back',
  },
  ko: {
    invalidPrompt: '부적절한 프롬프트가 감지되었습니다. 다른걸 시도해 보세요.',
    back: '뒤로',
  },
};
