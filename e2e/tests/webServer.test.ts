import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { baseUrl } from '../src/browser';
import { expect, test } from '../src/test';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function bundlePath(): Promise<string> {
  const html = await (await fetch(baseUrl)).text();
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  expect(src, 'index.html names its bundle').toBeTruthy();
  return String(src);
}

test.describe('the web server', () => {
  test('sends the bundle compressed and cacheable for good, the page revalidated', async () => {
    const page = await fetch(baseUrl, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('cache-control')).toBe('no-cache');

    const src = await bundlePath();
    const plain = await fetch(new URL(src, baseUrl), {
      headers: { 'Accept-Encoding': 'identity' },
    });
    const zipped = await fetch(new URL(src, baseUrl), { headers: { 'Accept-Encoding': 'gzip' } });
    expect(plain.headers.get('content-encoding')).toBe(null);
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(zipped.headers.get('cache-control') ?? '').toMatch(/immutable/);
    // fetch decodes the body: both answers carry the same script.
    expect(await zipped.text()).toBe(await plain.text());
  });

  test('answers a known version with 304 and a deep address with the app', async () => {
    const first = await fetch(baseUrl);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(baseUrl, { headers: { 'If-None-Match': String(etag) } });
    expect(again.status).toBe(304);
    const deep = await fetch(new URL('/images/some-image', baseUrl));
    expect(deep.status).toBe(200);
    expect(await deep.text()).toMatch(/<div id="root">/);
  });

  test('the build ships only icon fonts cut to the glyphs the app draws', () => {
    const fonts = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.ttf'),
    );
    expect(fonts.length > 0, 'the build has icon fonts').toBeTruthy();
    for (const font of fonts) {
      expect(font, font).toMatch(/\.subset\./);
      expect(statSync(path.join(dist, font)).size < 100_000, font).toBeTruthy();
    }
  });
});
