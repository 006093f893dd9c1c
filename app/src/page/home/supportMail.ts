/** The subject of every support mail; the same in every language. */
const SUPPORT_MAIL_SUBJECT = '[Corvale] Support request';

// RFC 3986 unreserved and reserved characters, less the square brackets, stay as they are.
const KEPT = /[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/;

function percentByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * Full-URI percent-encoding: every UTF-8 byte as "%" and two upper-case hex digits, except letters,
 * digits and RFC 3986's unreserved and reserved characters, of which the square brackets are
 * encoded too. A lone surrogate is written as U+FFFD.
 */
export function encodeFullUri(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (KEPT.test(character)) {
      encoded += character;
      continue;
    }
    let codePoint = character.codePointAt(0) ?? 0xfffd;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    encoded += utf8Bytes(codePoint).map(percentByte).join('');
  }
  return encoded;
}

/** The body of a support mail: the user's id between two rules, then room for the inquiry. */
function supportMailBody(uid: string): string {
  return `---\nUser ID: ${uid}\n---\n(enter your inquiry below)\n\n`;
}

/** The "mailto:" link of a support mail from the signed-in user to the support address. */
export function supportMailLink(supportAddress: string, uid: string): string {
  return (
    `mailto:${supportAddress}?subject=${encodeFullUri(SUPPORT_MAIL_SUBJECT)}` +
    `&body=${encodeFullUri(supportMailBody(uid))}`
  );
}
