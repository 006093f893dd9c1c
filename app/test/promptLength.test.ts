import { clustersOfCodePoints, cutPrompt, promptCharacters, promptLength } from '@corvale/contract';

const FAMILY = '👨\u200d👩\u200d👧'; // five code points, one character
const THUMB = '👍🏽'; // a thumb and its skin tone
const FLAGS = '🇰🇷🇺🇸'; // two flags of two regional indicators each
const ACCENTED = 'e\u0301'; // e and a combining acute accent
const HEART = '❤\ufe0f'; // a heart and its emoji presentation selector

// The counter shows what a reader counts; phones without Intl.Segmenter group code points.
describe.each([
  ['the engine segmenter', (text: string) => promptCharacters(text).length],
  ['the code point grouping', (text: string) => clustersOfCodePoints(text).length],
])('a prompt is counted by %s in characters a reader sees', (_name, count) => {
  test.each([
    ['three emoji', '🐱🚀✨', 3],
    ['a joined family', FAMILY, 1],
    ['a skin tone', `${THUMB}!`, 2],
    ['two flags', FLAGS, 2],
    ['a combining accent', `caf${ACCENTED}`, 4],
    ['an emoji selector', HEART, 1],
    ['Hangul syllables', '고양이 🐱', 5],
    ['plain text', 'a cat', 5],
    ['nothing', '', 0],
  ])('%s', (_case, text, expected) => {
    expect(count(text)).toBe(expected);
  });
});

describe('cutPrompt', () => {
  test('keeps a prompt within the limit as it is', () => {
    expect(cutPrompt('a cat', 5)).toBe('a cat');
  });

  test.each([
    ['plain text', 'abcdef', 4, 'abcd'],
    ['a joined family is never split', `ab${FAMILY}${FAMILY}`, 3, `ab${FAMILY}`],
    ['a flag is never halved', `${FLAGS}x`, 1, '🇰🇷'],
    ['a skin tone stays with its thumb', `${THUMB}${THUMB}`, 1, THUMB],
  ])('cuts %s at a character boundary', (_case, text, max, expected) => {
    expect(cutPrompt(text, max)).toBe(expected);
    expect(promptLength(cutPrompt(text, max))).toBe(max);
  });
});
