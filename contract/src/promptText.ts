/**
 * A code point that shows nothing on its own: white space, control and format characters (the
 * zero-width space, joiners and direction marks among them), the other default-ignorable code
 * points (variation selectors, Hangul fillers) and combining marks, which show only on the
 * character before them. Anything else is something to see.
 */
const VISIBLE_CHARACTER = /[^\s\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Whether a prompt holds at least one character a reader would see. A prompt without one is as
 * good as empty: the app does not send it and "textToImage" refuses it.
 */
export function hasVisibleText(text: string): boolean {
  return VISIBLE_CHARACTER.test(text);
}

/** The longest prompt, in characters as a reader counts them (`promptCharacters`). */
export const PROMPT_MAX_CHARACTERS = 2000;

type Segment = { segment: string };
type GraphemeSegmenter = { segment(text: string): Iterable<Segment> };
const SegmenterClass = (
  Intl as unknown as {
    Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => GraphemeSegmenter;
  }
).Segmenter;
const segmenter = SegmenterClass
  ? new SegmenterClass(undefined, { granularity: 'grapheme' })
  : null;

const MARK = /^\p{M}$/u;

/** Whether a code point belongs to the character before it (marks, selectors, joiners, skin tones). */
function extendsPrevious(codePoint: string): boolean {
  const code = codePoint.codePointAt(0) ?? 0;
  return (
    MARK.test(codePoint) ||
    code === 0x200d ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0xe0020 && code <= 0xe007f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff)
  );
}

function isRegionalIndicator(codePoint: string): boolean {
  const code = codePoint.codePointAt(0) ?? 0;
  return code >= 0x1f1e6 && code <= 0x1f1ff;
}

/**
 * The characters a reader sees (grapheme clusters): "🐱🚀✨" is 3, a family emoji joined from
 * five code points is 1. Where the engine has no `Intl.Segmenter` (Hermes), code points are
 * grouped by `clustersOfCodePoints`.
 */
export function promptCharacters(text: string): string[] {
  return segmenter
    ? Array.from(segmenter.segment(text), (part) => part.segment)
    : clustersOfCodePoints(text);
}

/**
 * Code points grouped by the rules that matter for prompts: marks, variation selectors, skin
 * tones, tag characters and zero-width joins stay with the character before them, and flags are
 * pairs. Hangul syllables are precomposed as typed, so they need no rule of their own.
 */
export function clustersOfCodePoints(text: string): string[] {
  const clusters: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const codePoint of text) {
    const last = clusters.length - 1;
    const flagHalf = isRegionalIndicator(codePoint);
    if (last >= 0 && (joinNext || extendsPrevious(codePoint) || (flagHalf && openFlag))) {
      clusters[last] += codePoint;
      openFlag = false;
    } else {
      clusters.push(codePoint);
      openFlag = flagHalf;
    }
    joinNext = codePoint === '\u200d';
  }
  return clusters;
}

/** The prompt's length as a reader counts it. */
export function promptLength(text: string): number {
  return promptCharacters(text).length;
}

/** The prompt cut to at most `max` characters as a reader counts them, never inside one. */
export function cutPrompt(text: string, max = PROMPT_MAX_CHARACTERS): string {
  const characters = promptCharacters(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}
