import { StyleSheet } from 'react-native';

import { containsHangul, emphasisStyle, languageOfText, lineBreakProps } from './koreanText';

const LONG_KOREAN_PROMPT =
  '바닷가 절벽 위에서 갈매기들이 저녁노을을 가르며 날아가고 등대의 불빛이 잔잔한 파도 위로 부드럽게 번지는 풍경';

describe('Korean line breaking and emphasis', () => {
  test.each([
    ['a long Korean prompt', LONG_KOREAN_PROMPT, 'en', 'ko'],
    ['Korean with Latin words in it', '3D 모델 스타일의 gull', 'en', 'ko'],
    ['an English prompt in the Korean catalogue', 'a gull over the sea', 'ko', 'ko'],
    ['an English prompt in the English catalogue', 'a gull over the sea', 'en', 'en'],
    ['a prompt of digits only', '2026', 'en', 'en'],
  ] as const)('%s is read as %s', (_case, text, catalogue, language) => {
    expect(languageOfText(text, catalogue)).toBe(language);
  });

  test('a long Korean prompt breaks between words, on the web and on iOS', () => {
    expect(containsHangul(LONG_KOREAN_PROMPT)).toBe(true);
    expect(lineBreakProps(languageOfText(LONG_KOREAN_PROMPT, 'en'))).toEqual({
      lang: 'ko',
      lineBreakStrategyIOS: 'hangul-word',
    });
    expect(lineBreakProps('en')).toEqual({ lang: 'en', lineBreakStrategyIOS: 'standard' });
  });

  test('Korean is emphasised by weight, never by a synthetic italic; Latin by italic', () => {
    const korean = StyleSheet.flatten(emphasisStyle(languageOfText(LONG_KOREAN_PROMPT, 'en')));
    expect(korean?.fontStyle).not.toBe('italic');
    expect(Number(korean?.fontWeight)).toBeGreaterThanOrEqual(600);
    expect(StyleSheet.flatten(emphasisStyle('en'))?.fontStyle).toBe('italic');
  });
});
