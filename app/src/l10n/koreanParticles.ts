/**
 * Korean particles that change with the sound a word ends in: the first form follows a final
 * consonant (받침), the second a vowel. "으로/로" also takes "로" after a final ㄹ.
 */
export type KoreanParticle = '이/가' | '을/를' | '은/는' | '과/와' | '으로/로';

/** How a word ends when read aloud: in a vowel, in ㄹ, or in another consonant. */
type Ending = 'vowel' | 'rieul' | 'consonant';

const SYLLABLE_FIRST = 0xac00;
const SYLLABLE_LAST = 0xd7a3;
const FINALS_PER_VOWEL = 28;
const FINAL_RIEUL = 8;

/** Digits as read in Sino-Korean: 영 일 이 삼 사 오 육 칠 팔 구. */
const DIGIT_ENDINGS: readonly Ending[] = [
  'consonant',
  'rieul',
  'vowel',
  'consonant',
  'vowel',
  'vowel',
  'consonant',
  'rieul',
  'rieul',
  'vowel',
];

/** Round numbers end in the unit read last: 십, 백, 천, 만. */
const TRAILING_ZERO_ENDINGS: readonly Ending[] = [
  'consonant',
  'consonant',
  'consonant',
  'consonant',
];

/**
 * Latin endings as a Latin word is commonly written in Hangul: "Google" 구글 and "Apple" 애플 end
 * in ㄹ, "Zoom" 줌 in a consonant, "Chrome" 크롬 in a consonant; most others (베드, 버스, 컴퓨터)
 * in a vowel. Checked in order, the longest ending first.
 */
const LATIN_ENDINGS: readonly (readonly [RegExp, Ending])[] = [
  [/(?:l|le|ll)$/i, 'rieul'],
  [/(?:m|me|n|ne|ng|ck|k|p|b|t)$/i, 'consonant'],
];

function endingOfSyllable(code: number): Ending {
  const final = (code - SYLLABLE_FIRST) % FINALS_PER_VOWEL;
  if (final === 0) return 'vowel';
  return final === FINAL_RIEUL ? 'rieul' : 'consonant';
}

function endingOfNumber(digits: string): Ending {
  const zeros = digits.length - digits.replace(/0+$/, '').length;
  if (zeros > 0 && zeros < digits.length) {
    return TRAILING_ZERO_ENDINGS[Math.min(zeros, TRAILING_ZERO_ENDINGS.length) - 1]!;
  }
  return DIGIT_ENDINGS[Number(digits.at(-1))]!;
}

/**
 * How the word that a particle follows ends. A closing parenthetical such as "이메일 링크(a@b.kr)"
 * is skipped, as Korean chooses the particle by the word before it; closing punctuation too.
 */
function endingOf(word: string): Ending {
  // Catalogue texts pass numbers through as they are; a number is read as its digits.
  const bare = String(word)
    .replace(/\s*\([^()]*\)\s*$/u, '')
    .replace(/["'’”»)\]\s.,!?]+$/u, '');
  const numberMatch = /\d+$/.exec(bare);
  if (numberMatch) return endingOfNumber(numberMatch[0]);
  const last = bare.codePointAt(bare.length - 1);
  if (last !== undefined && last >= SYLLABLE_FIRST && last <= SYLLABLE_LAST) {
    return endingOfSyllable(last);
  }
  for (const [pattern, ending] of LATIN_ENDINGS) if (pattern.test(bare)) return ending;
  return 'vowel';
}

/** The form of `particle` that follows `word`: 책을, 사과를, 서울로, 집으로, 3(삼)이, 10(십)을. */
export function particleFor(word: string, particle: KoreanParticle): string {
  const [afterConsonant, afterVowel] = particle.split('/') as [string, string];
  const ending = endingOf(word);
  if (ending === 'vowel') return afterVowel;
  if (ending === 'rieul' && particle === '으로/로') return afterVowel;
  return afterConsonant;
}

/** `word` followed by the form of `particle` it takes. */
export function withParticle(word: string, particle: KoreanParticle): string {
  return `${word}${particleFor(word, particle)}`;
}
