/** The subject of every support mail; the same in every language. */
export const SUPPORT_MAIL_SUBJECT = '[Corvale] Support request';

/**
 * Full-URI percent-encoding: every UTF-8 byte as "%" and two upper-case hex digits, except letters,
 * digits and RFC 3986's unreserved and reserved characters, of which the square brackets are
 * encoded too. A lone surrogate is written as U+FFFD (`encodeURI` alone would throw on it).
 */
export function encodeFullUri(text: string): string {
  return encodeURI(text.toWellFormed());
}

/** The body of a support mail: the user's id between two rules, then room for the inquiry. */
export function supportMailBody(uid: string): string {
  return `---\nUser ID: ${uid}\n---\n(enter your inquiry below)\n\n`;
}

/** The "mailto:" link of a support mail from the signed-in user to the support address. */
export function supportMailLink(supportAddress: string, uid: string): string {
  return (
    `mailto:${supportAddress}?subject=${encodeFullUri(SUPPORT_MAIL_SUBJECT)}` +
    `&body=${encodeFullUri(supportMailBody(uid))}`
  );
}
