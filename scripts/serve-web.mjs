// Serves the exported web app on 127.0.0.1 with sirv. A single-page app: any path that is not a
// file answers with index.html, so deep addresses such as /images/abc load the app.
//
// The app is served from a copy of the export in a temporary folder, made when the server starts:
// each text file gets its brotli and gzip versions beside it there, compressed once, and sirv
// sends the one the browser accepts. Files whose name carries a content hash never change under
// that name and may be cached for good; everything else is revalidated by its ETag.
//
// With `settings`, the page carries them to the app (`window.__corvaleServedSettings`, read by
// app/src/config/settings.ts before its first script runs): `npm start` tells the app where its
// emulator suite listens. The copy keeps the export itself untouched, so two servers of one export
// may tell their pages different settings.
import { cp, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import sirv from 'sirv';

/** Types worth compressing: text and fonts that are not compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.map', '.svg', '.ttf', '.ico']);

const ENCODINGS = [
  // Quality 9 is within a few per cent of 11 at a fraction of its time for a multi-megabyte bundle.
  [
    '.br',
    (bytes) =>
      promisify(brotliCompress)(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
  ],
  ['.gz', (bytes) => promisify(gzip)(bytes, { level: 9 })],
];

/** Expo's export names its bundles and assets after their content (a 32-digit hex hash). */
function isHashed(urlPath) {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(urlPath);
}

/** The page with a script that hands `settings` to the app ahead of the app's own scripts. */
export function withServedSettings(html, settings) {
  // `<` escaped: no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>window.__corvaleServedSettings=${json};</script>`;
  return html.replace(/<head[^>]*>/i, (head) => `${head}${script}`);
}

/** A copy of the export at `root`, its page given `settings`, each text file also compressed. */
async function prepareServed(root, settings) {
  const served = await mkdtemp(join(tmpdir(), 'corvale-web-'));
  await cp(root, served, { recursive: true });
  if (settings) {
    const index = join(served, 'index.html');
    await writeFile(index, withServedSettings(await readFile(index, 'utf8'), settings));
  }
  const entries = await readdir(served, { recursive: true, withFileTypes: true });
  const texts = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    texts.map(async (file) => {
      const bytes = await readFile(file);
      for (const [suffix, encode] of ENCODINGS) await writeFile(file + suffix, await encode(bytes));
    }),
  );
  return served;
}

/** Starts the server; resolves with its address once it listens. */
export async function serveWeb({ root, port = 8081, host = '127.0.0.1', settings }) {
  const served = await prepareServed(root, settings);
  const removeServed = () => rmSync(served, { recursive: true, force: true });
  process.once('exit', removeServed);
  const handler = sirv(served, {
    single: true,
    // Every path that is not a file is the app's, dotted or not.
    ignores: false,
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders(response, urlPath) {
      response.setHeader(
        'Cache-Control',
        isHashed(urlPath) && !urlPath.endsWith('index.html')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  const server = createServer((request, response) => handler(request, response));
  server.once('close', () => {
    process.off('exit', removeServed);
    removeServed();
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error) => {
      removeServed();
      reject(error);
    });
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'app/dist';
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serveWeb({ root, port });
  console.log(`Corvale web app: ${url}`);
}
