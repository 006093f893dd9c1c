/** The longest document id Firestore stores, in UTF-8 bytes. */
export const MAX_DOCUMENT_ID_BYTES = 1500;

/** Ids Firestore keeps for itself (`__name__`, `__proto__`, any `__x__`). */
const RESERVED_ID = /^__.*__$/s;

/** A UTF-16 surrogate without its pair: text that has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether Firestore accepts the value as one document id: well-formed text of 1 to 1,500 UTF-8
 * bytes, no slash, not "." or "..", not reserved. Firestore refuses the others only after the
 * client library's retries, as an internal error seconds later; checking first answers at once.
 */
export function isFirestoreDocumentId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || LONE_SURROGATE.test(value)) return false;
  if (Buffer.byteLength(value, 'utf8') > MAX_DOCUMENT_ID_BYTES) return false;
  if (value.includes('/') || value === '.' || value === '..') return false;
  return !RESERVED_ID.test(value);
}
