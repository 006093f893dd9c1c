// Serves the exported web app on 127.0.0.1. A single-page app: any path that is not a file answers
// with index.html, so deep addresses such as /images/abc load the app.
//
// Text files go out compressed (brotli, else gzip, as the browser accepts), compressed once per
// file version and kept in memory. Files whose name carries a content hash never change under
// that name and may be cached for good; everything else is revalidated by its ETag.
//
// With `settings`, the page carries them to the app (`window.__corvaleServedSettings`, read by
// app/src/config/settings.ts before its first script runs): `npm start` tells the app where its
// emulator suite listens.
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Types worth compressing: text and fonts that are not compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.map', '.svg', '.ttf', '.ico']);

const ENCODERS = {
  // Quality 9 is within a few per cent of 11 at a fraction of its time for a multi-megabyte bundle.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Expo's export names its bundles and assets after their content (a 32-digit hex hash). */
function isHashed(urlPath) {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(urlPath);
}

function preferredEncoding(acceptEncoding) {
  const accepted = new Set();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const refused = params.some((param) => /^q=0(\.0*)?$/.test(param));
    if (name && !refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const candidate = resolve(root, normalize(`.${sep}${decoded}`));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(candidate);
    return info.isFile() ? { file: candidate, info } : undefined;
  } catch {
    return undefined;
  }
}

function versionOf(info, salt = '') {
  return `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${salt}`;
}

/** The page with a script that hands `settings` to the app ahead of the app's own scripts. */
export function withServedSettings(html, settings) {
  // `<` escaped: no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>window.__corvaleServedSettings=${json};</script>`;
  return html.replace(/<head[^>]*>/i, (head) => `${head}${script}`);
}

/** Starts the server; resolves with its address once it listens. */
export function serveWeb({ root, port = 8081, host = '127.0.0.1', settings }) {
  const absoluteRoot = resolve(root);
  /** Encoded bodies by file, encoding and version, so each is compressed once. */
  const bodies = new Map();
  const indexFile = join(absoluteRoot, 'index.html');
  // The page's version names the settings too: a browser must not keep a page of other ports.
  const settingsSalt = settings
    ? `-${createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 8)}`
    : '';
  const fileVersion = (file, info) => versionOf(info, file === indexFile ? settingsSalt : '');

  async function contentOf(file) {
    const bytes = await readFile(file);
    if (!settings || file !== indexFile) return bytes;
    return Buffer.from(withServedSettings(bytes.toString('utf8'), settings), 'utf8');
  }

  async function body(file, version, encoding) {
    const key = `${file}\0${encoding ?? 'identity'}`;
    const cached = bodies.get(key);
    if (cached?.version === version) return cached.bytes;
    const pending = contentOf(file).then((bytes) => (encoding ? ENCODERS[encoding](bytes) : bytes));
    bodies.set(key, { version, bytes: pending });
    pending.catch(() => bodies.delete(key));
    return pending;
  }

  const server = createServer(async (request, response) => {
    try {
      const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
      const found =
        (await fileFor(absoluteRoot, urlPath)) ?? (await fileFor(absoluteRoot, `${sep}index.html`));
      if (!found) {
        response.writeHead(404).end();
        return;
      }
      const { file, info } = found;
      const extension = extname(file);
      const version = fileVersion(file, info);
      const encoding = COMPRESSIBLE.has(extension)
        ? preferredEncoding(request.headers['accept-encoding'])
        : undefined;
      const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
      const headers = {
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        'Cache-Control':
          isHashed(urlPath) && !file.endsWith('index.html')
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
      };
      if (request.headers['if-none-match'] === etag) {
        response.writeHead(304, headers).end();
        return;
      }
      const bytes = await body(file, version, encoding);
      if (encoding) headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = bytes.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : bytes);
    } catch (error) {
      if (!response.headersSent) response.writeHead(500);
      response.end();
      console.error(`serve-web: ${request.url}: ${String(error)}`);
    }
  });
  // Compress the bundles ahead of the first visit, which would otherwise wait for it.
  async function warmUp() {
    const entries = await readdir(absoluteRoot, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      const file = join(entry.parentPath, entry.name);
      if (!entry.isFile() || !COMPRESSIBLE.has(extname(file))) continue;
      const info = await stat(file);
      await body(file, fileVersion(file, info), 'br');
    }
  }

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      warmUp().catch((error) => console.error(`serve-web: warming up: ${String(error)}`));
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
