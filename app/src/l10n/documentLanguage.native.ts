import type { AppLocale } from './locale';

/** Phones take the language from the system; each text sets its own line-break strategy. */
export function applyDocumentLanguage(_locale: AppLocale): void {}
