import type { Localized } from '@/l10n/locale';

export interface GenerateTexts {
  readonly prompt: string;
  readonly promptHint: string;
  readonly enterPrompt: string;
  /** Under the prompt after a paste beyond the limit. */
  promptCut(max: number): string;
  readonly style: string;
  readonly noneSelected: string;
  readonly aspectRatio: string;
  readonly square: string;
  readonly portrait: string;
  readonly landscape: string;
  readonly recentPrompts: string;
  readonly promptIdeas: string;
  /** Prompts to start from, for a first generation. */
  readonly ideas: readonly string[];
  /** The generate button: what it does, then what it costs ("10 credits"). */
  generateFor(credits: string): string;
}

export const generateTexts: Localized<GenerateTexts> = {
  en: {
    prompt: 'Prompt',
    promptHint: 'Try "A painting of a cat"',
    enterPrompt: 'Enter the prompt',
    promptCut: (max) => `Cut to ${max} characters, the longest a prompt can be.`,
    style: 'Style',
    noneSelected: 'None selected',
    aspectRatio: 'Aspect Ratio',
    square: 'Square',
    portrait: 'Portrait',
    landscape: 'Landscape',
    recentPrompts: 'Your recent prompts',
    promptIdeas: 'Ideas to start from',
    ideas: [
      'A lighthouse on a cliff at dusk, warm light on calm waves',
      'A cat astronaut floating among the stars, watercolour',
      'A cosy reading nook by a rainy window, soft morning light',
      'A tiny dragon asleep in a teacup, storybook illustration',
    ],
    generateFor: (credits) => `Generate · ${credits}`,
  },
  ko: {
    prompt: '프롬프트',
    promptHint: '예: "고양이 그림"',
    enterPrompt: '프롬프트를 입력하세요',
    promptCut: (max) => `프롬프트는 ${max}자까지만 쓸 수 있어 나머지를 잘라냈습니다.`,
    style: '스타일',
    noneSelected: '없음',
    aspectRatio: '비율',
    square: '정방형',
    portrait: '세로 방향',
    landscape: '가로 방향',
    recentPrompts: '최근 프롬프트',
    promptIdeas: '이렇게 시작해 보세요',
    ideas: [
      '해 질 녘 절벽 위의 등대, 잔잔한 파도에 비친 따뜻한 불빛',
      '별 사이를 떠다니는 우주 비행사 고양이, 수채화',
      '비 오는 창가의 아늑한 독서 공간, 부드러운 아침 햇살',
      '찻잔 속에서 잠든 작은 용, 동화책 삽화',
    ],
    generateFor: (credits) => `만들기 · ${credits}`,
  },
};
