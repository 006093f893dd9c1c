import type { Localized } from '@/l10n/locale';

export interface StatusTexts {
  readonly invalidPrompt: string;
  readonly back: string;
  readonly editPrompt: string;
  /** Says that the credits the generation cost ("10 credits") are back in the balance. */
  creditsReturned(credits: string): string;
}

export const statusTexts: Localized<StatusTexts> = {
  en: {
    invalidPrompt: 'Invalid prompt detected. Try another one.',
    back: 'Back',
    editPrompt: 'Edit prompt',
    creditsReturned: (credits) => `${credits} returned to your balance.`,
  },
  ko: {
    invalidPrompt: '부적절한 프롬프트가 감지되었습니다. 다른 걸 시도해 보세요.',
    back: '뒤로',
    editPrompt: '프롬프트 수정',
    creditsReturned: (credits) => `${credits}을 돌려드렸습니다.`,
  },
};
