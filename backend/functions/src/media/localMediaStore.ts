import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { projectId, REGION } from '../firebase';
import { requireMediaPath, mediaPathSegments, type MediaStore } from './mediaStore';

interface StoredFileMeta {
  contentType: string;
  token: string;
}

/**
 * The emulator's media store: files in a local folder, served by the "media" function only to a
 * request that carries the file's own random token.
 */
export class LocalMediaStore implements MediaStore {
  readonly #root: string;
  readonly #baseUrl: string;

  constructor(root: string, baseUrl: string) {
    this.#root = path.resolve(root);
    this.#baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async put(mediaPath: string, bytes: Buffer, contentType: string): Promise<string> {
    const segments = requireMediaPath(mediaPath);
    const token = randomBytes(32).toString('base64url');
    const file = this.#filePath(segments);
    const metaFile = this.#metaPath(segments);
    await mkdir(path.dirname(file), { recursive: true });
    await mkdir(path.dirname(metaFile), { recursive: true });
    await writeFile(file, bytes);
    const meta: StoredFileMeta = { contentType, token };
    await writeFile(metaFile, JSON.stringify(meta), { mode: 0o600 });
    return `${this.#baseUrl}/${segments.join('/')}?token=${token}`;
  }

  async delete(mediaPath: string): Promise<void> {
    const segments = requireMediaPath(mediaPath);
    await rm(this.#metaPath(segments), { force: true });
    await rm(this.#filePath(segments), { force: true });
  }

  async deleteFolder(mediaPath: string): Promise<void> {
    const segments = requireMediaPath(mediaPath);
    await rm(this.#inside(path.join(this.#root, 'meta', ...segments)), {
      recursive: true,
      force: true,
    });
    await rm(this.#inside(path.join(this.#root, 'files', ...segments)), {
      recursive: true,
      force: true,
    });
  }

  /** The file's bytes and type when the token is the file's own; undefined otherwise. */
  async read(
    mediaPath: string,
    token: string,
  ): Promise<{ bytes: Buffer; contentType: string } | undefined> {
    const segments = mediaPathSegments(mediaPath);
    if (!segments) return undefined;
    let meta: StoredFileMeta;
    try {
      meta = JSON.parse(await readFile(this.#metaPath(segments), 'utf8')) as StoredFileMeta;
    } catch {
      return undefined;
    }
    if (!tokensMatch(token, meta.token)) return undefined;
    try {
      return { bytes: await readFile(this.#filePath(segments)), contentType: meta.contentType };
    } catch {
      return undefined;
    }
  }

  /** Every stored file's media path and last change, for the orphan sweep. */
  async list(): Promise<{ path: string; modifiedAtMillis: number }[]> {
    const filesRoot = path.join(this.#root, 'files');
    let names: string[];
    try {
      names = await readdir(filesRoot, { recursive: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const found: { path: string; modifiedAtMillis: number }[] = [];
    for (const name of names) {
      const mediaPath = name.split(path.sep).join('/');
      if (!mediaPathSegments(mediaPath)) continue;
      const info = await stat(path.join(filesRoot, name)).catch(() => undefined);
      if (info?.isFile()) found.push({ path: mediaPath, modifiedAtMillis: info.mtimeMs });
    }
    return found;
  }

  /** Whether a file is stored at the path (for tests and tools). */
  has(mediaPath: string): boolean {
    const segments = mediaPathSegments(mediaPath);
    return segments !== undefined && existsSync(this.#filePath(segments));
  }

  /** The paths of the files stored under a folder path (for tests and tools). */
  async filesUnder(folder: string): Promise<string[]> {
    const segments = requireMediaPath(folder);
    const root = this.#inside(path.join(this.#root, 'files', ...segments));
    const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      },
    );
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(path.join(this.#root, 'files'), path.join(entry.parentPath, entry.name)),
      )
      .map((relative) => relative.split(path.sep).join('/'));
  }

  #filePath(segments: string[]): string {
    return this.#inside(path.join(this.#root, 'files', ...segments));
  }

  #metaPath(segments: string[]): string {
    return this.#inside(path.join(this.#root, 'meta', ...segments) + '.json');
  }

  #inside(candidate: string): string {
    if (!candidate.startsWith(this.#root + path.sep))
      throw new Error('Media path escapes the store');
    return candidate;
  }
}

function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length > 0;
}

/** The folder that holds firebase.json, found from this module's location. */
function backendDir(): string {
  let directory = __dirname;
  for (;;) {
    if (existsSync(path.join(directory, 'firebase.json'))) return directory;
    const parent = path.dirname(directory);
    if (parent === directory) return process.cwd();
    directory = parent;
  }
}

/**
 * The emulator's media store from the settings CORVALE_MEDIA_DIR (default backend/.emulator/media)
 * and CORVALE_MEDIA_BASE_URL (default the emulated "media" function's address).
 */
export function localMediaStore(): LocalMediaStore {
  const root = process.env.CORVALE_MEDIA_DIR || path.join(backendDir(), '.emulator', 'media');
  const baseUrl =
    process.env.CORVALE_MEDIA_BASE_URL || `http://127.0.0.1:5001/${projectId()}/${REGION}/media`;
  return new LocalMediaStore(root, baseUrl);
}
