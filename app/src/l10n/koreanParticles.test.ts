import { particleFor, withParticle, type KoreanParticle } from './koreanParticles';

describe('Korean particles follow the sound the word ends in', () => {
  test.each<[string, KoreanParticle, string]>([
    // Hangul: a final consonant, a vowel, and ㄹ (which takes 로, not 으로).
    ['계정', '이/가', '계정이'],
    ['크레딧', '을/를', '크레딧을'],
    ['사과', '을/를', '사과를'],
    ['작품', '은/는', '작품은'],
    ['이미지', '은/는', '이미지는'],
    ['링크', '과/와', '링크와'],
    ['계정', '과/와', '계정과'],
    ['이메일 링크', '으로/로', '이메일 링크로'],
    ['집', '으로/로', '집으로'],
    ['서울', '으로/로', '서울로'],
    ['서울', '은/는', '서울은'],
    // Numbers as read: 20 이십, 3 삼, 1 일, 100 백, 1000 천.
    ['20', '으로/로', '20으로'],
    ['2', '으로/로', '2로'],
    ['3', '이/가', '3이'],
    ['1', '으로/로', '1로'],
    ['100', '을/를', '100을'],
    ['1000', '이/가', '1000이'],
    ['20 크레딧', '으로/로', '20 크레딧으로'],
    // Latin words as they are read in Korean: 구글, 애플, 줌; 버스.
    ['Google', '으로/로', 'Google로'],
    ['Google', '은/는', 'Google은'],
    ['Apple', '으로/로', 'Apple로'],
    ['Zoom', '으로/로', 'Zoom으로'],
    ['Bus', '이/가', 'Bus가'],
    // A closing parenthetical is skipped: the particle follows the word before it.
    ['이메일 링크(a@b.kr)', '으로/로', '이메일 링크(a@b.kr)로'],
    ['Google(someone@gmail.com)', '은/는', 'Google(someone@gmail.com)은'],
    ['계정(작품 2개)', '은/는', '계정(작품 2개)은'],
  ])('%s + %s = %s', (word, particle, expected) => {
    expect(withParticle(word, particle)).toBe(expected);
  });

  test('only the form is returned by particleFor', () => {
    expect(particleFor('집', '으로/로')).toBe('으로');
    expect(particleFor('나무', '으로/로')).toBe('로');
  });
});
