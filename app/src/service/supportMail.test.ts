import { encodeFullUri, supportMailLink } from './supportMail';

describe('encodeFullUri', () => {
  test.each([
    ['plain letters and digits', 'Abc019', 'Abc019'],
    ['space, line break and square brackets', '[a b]\n', '%5Ba%20b%5D%0A'],
    ['reserved and unreserved characters stay', "-._~:/?#@!$&'()*+,;=", "-._~:/?#@!$&'()*+,;="],
    ['percent sign, quotes, braces and others', '%"<>\\^`{|}', '%25%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['two-byte and three-byte UTF-8 in upper-case hex', 'é한', '%C3%A9%ED%95%9C'],
    ['four-byte UTF-8', '🎨', '%F0%9F%8E%A8'],
    ['tab and carriage return', '\t\r', '%09%0D'],
    ['a lone surrogate as U+FFFD', 'a\uD800b\uDC00', 'a%EF%BF%BDb%EF%BF%BD'],
  ])('%s', (_case, text, expected) => {
    expect(encodeFullUri(text)).toBe(expected);
  });
});

describe('supportMailLink', () => {
  test('carries the subject and the user id in the body, both fully encoded', () => {
    expect(supportMailLink('help@example.com', 'Ab3xY9')).toBe(
      'mailto:help@example.com' +
        '?subject=%5BCorvale%5D%20Support%20request' +
        '&body=---%0AUser%20ID:%20Ab3xY9%0A---%0A(enter%20your%20inquiry%20below)%0A%0A',
    );
  });

  test('decodes back to the exact body', () => {
    const link = supportMailLink('help@example.com', 'uid-7');
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + '&body='.length));
    expect(body).toBe('---\nUser ID: uid-7\n---\n(enter your inquiry below)\n\n');
  });
});
