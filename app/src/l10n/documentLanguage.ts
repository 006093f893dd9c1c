import type { AppLocale } from './locale';

const STYLE_ID = 'corvale-typography';

// Korean breaks lines between words, not between syllables. Text the page marks as Korean
// (the document in the Korean catalogue, or a Korean prompt in an English one) follows that rule.
const TYPOGRAPHY_CSS = ':lang(ko) { word-break: keep-all; }';

/**
 * Tells the browser the page's language, so that screen readers speak it with the right voice and
 * line breaking follows the language's rules.
 */
export function applyDocumentLanguage(locale: AppLocale): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.documentElement) return;
  doc.documentElement.lang = locale;
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = TYPOGRAPHY_CSS;
  doc.head.appendChild(style);
}
