import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

import { baseUrl } from '../src/browser';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

async function bundlePath(): Promise<string> {
  const html = await (await fetch(baseUrl)).text();
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  assert.ok(src, 'index.html names its bundle');
  return src;
}

describe('the web server', () => {
  test('sends the bundle compressed and cacheable for good, the page revalidated', async () => {
    const page = await fetch(baseUrl, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(page.headers.get('content-encoding'), 'br');
    assert.equal(page.headers.get('cache-control'), 'no-cache');

    const src = await bundlePath();
    const plain = await fetch(new URL(src, baseUrl), {
      headers: { 'Accept-Encoding': 'identity' },
    });
    const zipped = await fetch(new URL(src, baseUrl), { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    assert.match(zipped.headers.get('cache-control') ?? '', /immutable/);
    // fetch decodes the body: both answers carry the same script.
    assert.equal(await zipped.text(), await plain.text());
  });

  test('answers a known version with 304 and a deep address with the app', async () => {
    const first = await fetch(baseUrl);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const again = await fetch(baseUrl, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    const deep = await fetch(new URL('/images/some-image', baseUrl));
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /<div id="root">/);
  });

  test('the build ships only icon fonts cut to the glyphs the app draws', () => {
    const fonts = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.ttf'),
    );
    assert.ok(fonts.length > 0, 'the build has icon fonts');
    for (const font of fonts) {
      assert.match(font, /\.subset\./, font);
      assert.ok(statSync(path.join(dist, font)).size < 100_000, font);
    }
  });
});
