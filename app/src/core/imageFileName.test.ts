import { imageFileName } from './imageFileName';

describe('imageFileName', () => {
  test.each([
    ['a plain prompt', 'A lighthouse at dusk', 'a-lighthouse-at-dusk'],
    ['punctuation and quotes', '"Cat, astronaut!" / stars?', 'cat-astronaut-stars'],
    ['characters file systems refuse', 'a:b*c?d<e>f|g\\h', 'a-b-c-d-e-f-g-h'],
    ['a Korean prompt', '해 질 녘의 등대', '해-질-녘의-등대'],
    ['leading and trailing spaces', '   moon   ', 'moon'],
    ['only symbols', '✨🚀!!', 'img-123'],
    ['nothing', '', 'img-123'],
    ['decomposed Hangul, made whole', '\u1100\u1161\u11a8', '각'],
  ])('%s', (_case, prompt, expected) => {
    expect(imageFileName(prompt, 'img-123')).toBe(expected);
  });

  test('a long prompt is cut at a word, within 60 characters', () => {
    const name = imageFileName(
      'one two three four five six seven eight nine ten eleven twelve thirteen',
      'x',
    );
    expect([...name].length).toBeLessThanOrEqual(60);
    expect(name).toBe('one-two-three-four-five-six-seven-eight-nine-ten-eleven');
  });

  test('one word longer than the limit is cut', () => {
    expect(imageFileName('a'.repeat(100), 'x')).toBe('a'.repeat(60));
  });
});
