import type { TextStyle } from 'react-native';

import type { AppLocale } from './locale';

// Hangul syllables, jamo and compatibility jamo.
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\ua960-\ua97f\uac00-\ud7af\ud7b0-\ud7ff]/u;

export function containsHangul(text: string): boolean {
  return HANGUL.test(text);
}

/** The language a text is read in: Korean when it has Hangul in it, the catalogue's otherwise. */
export function languageOfText(text: string, catalogue: AppLocale): AppLocale {
  return containsHangul(text) ? 'ko' : catalogue;
}

export interface TextLanguageProps {
  /** The browser's `lang` attribute: voice, hyphenation and the page's `:lang(ko)` line breaking. */
  readonly lang: AppLocale;
  /** iOS breaks Korean between words only with this strategy. */
  readonly lineBreakStrategyIOS: 'hangul-word' | 'standard';
}

/**
 * How a text of the given language breaks into lines: Korean between words (as Korean is set),
 * never inside one; anything else by the platform's standard rules.
 */
export function lineBreakProps(language: AppLocale): TextLanguageProps {
  return {
    lang: language,
    lineBreakStrategyIOS: language === 'ko' ? 'hangul-word' : 'standard',
  };
}

/**
 * The emphasis of a quoted text such as a prompt. Hangul has no italic (a browser or phone would
 * slant the glyphs synthetically), so Korean text is emphasised by weight; Latin text by italic.
 */
export function emphasisStyle(language: AppLocale): TextStyle {
  return language === 'ko' ? { fontStyle: 'normal', fontWeight: '700' } : { fontStyle: 'italic' };
}
