import { hasVisibleText } from '@corvale/contract';

// The contract's check, which the generate button and the backend's "textToImage" both apply.
describe('hasVisibleText', () => {
  test.each([
    ['nothing', ''],
    ['spaces, tabs and line breaks', ' \t\r\n '],
    ['no-break and ideographic spaces', '\u00a0\u3000\u2003'],
    ['zero-width spaces', '\u200b\u200b'],
    ['a byte order mark', '\ufeff'],
    ['joiners', '\u200c\u200d\u2060'],
    ['direction marks and isolates', '\u200e\u200f\u2066\u2069\u202e'],
    ['a soft hyphen', '\u00ad'],
    ['combining marks alone', '\u0301\u0308\u0327'],
    ['a variation selector', '\ufe0f'],
    ['Hangul fillers', '\u3164\u115f'],
    ['control characters', '\u0000\u0007\u007f'],
    ['tag characters', '\udb40\udc41\udb40\udc7f'],
    ['all of them together', ' \u200b\u0301\u00ad\ufe0f\u3164\t'],
  ])('%s: nothing to see', (_name, text) => {
    expect(hasVisibleText(text)).toBe(false);
  });

  test.each([
    ['a word', 'cat'],
    ['one letter among invisible ones', '\u200b \u0301a\u200d\n'],
    ['a letter with its combining mark', 'e\u0301'],
    ['a digit', '7'],
    ['punctuation', '?'],
    ['Hangul', '고양이'],
    ['an emoji outside the basic plane', '\ud83d\udc31'],
    ['an emoji sequence with joiners', '\ud83d\udc69\u200d\ud83d\udc67'],
    ['a symbol after a variation selector', '\ufe0f\u2764'],
  ])('%s: something to see', (_name, text) => {
    expect(hasVisibleText(text)).toBe(true);
  });
});
