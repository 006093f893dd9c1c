import type { Localized } from '@/l10n/locale';

export interface GenerateTexts {
  readonly prompt: string;
  readonly promptHint: string;
  readonly enterPrompt: string;
  readonly style: string;
  readonly noneSelected: string;
  readonly aspectRatio: string;
  readonly square: string;
  readonly portrait: string;
  readonly landscape: string;
  /** The generate button: what it does, then what it costs ("10 credits"). */
  generateFor(credits: string): string;
}

export const generateTexts: Localized<GenerateTexts> = {
  en: {
    prompt: 'Prompt',
    promptHint: 'Try "A painting of a cat"',
    enterPrompt: 'Enter the prompt',
    style: 'Style',
    noneSelected: 'None selected',
    aspectRatio: 'Aspect Ratio',
    square: 'Square',
    portrait: 'Portrait',
    landscape: 'Landscape',
    generateFor: (credits) => `Generate · ${credits}`,
  },
  ko: {
    prompt: '프롬프트',
    promptHint: '예: "고양이 그림"',
    enterPrompt: '프롬프트를 입력하세요',
    style: '스타일',
    noneSelected: '없음',
    aspectRatio: '비율',
    square: '정방형',
    portrait: '세로 방향',
    landscape: '가로 방향',
    generateFor: (credits) => `만들기 · ${credits}`,
  },
};
