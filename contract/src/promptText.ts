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
