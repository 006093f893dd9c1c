import type { ImageCache } from '../imageCache';

/**
 * Bytes of images kept at most: a few screens of thumbnails and a handful of full images. The
 * files carry caching headers that let the browser keep them for good, so one released here comes
 * back from the browser's own cache, not the network.
 */
const DEFAULT_BUDGET_BYTES = 24 * 2 ** 20;

interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** One address's file: its download, and its size once that has ended. */
class CachedFile {
  bytes = 0;
  /** The object URL once the download has ended. */
  path: string | undefined;
  readonly objectUrl: Promise<string>;

  constructor(download: (file: CachedFile) => Promise<string>) {
    this.objectUrl = download(this);
  }
}

/**
 * The browser's image cache: each address fetched once into a blob, handed out as an object URL.
 * The least recently used are revoked once the files together pass `budgetBytes` (an image already
 * drawn stays drawn), however many there are: a count would let a grid of thousands hold every
 * thumbnail it ever showed. Two requests for the same address share one download; a failed
 * download is forgotten.
 */
export class ObjectUrlImageCache implements ImageCache {
  readonly #fetch: typeof fetch;
  readonly #urls: ObjectUrls;
  readonly #budgetBytes: number;
  /** In order of last use, oldest first. */
  readonly #files = new Map<string, CachedFile>();
  #totalBytes = 0;

  constructor(
    fetcher: typeof fetch = (...args) => fetch(...args),
    urls: ObjectUrls = URL,
    budgetBytes = DEFAULT_BUDGET_BYTES,
  ) {
    this.#fetch = fetcher;
    this.#urls = urls;
    this.#budgetBytes = budgetBytes;
  }

  async getFile(url: string): Promise<{ readonly path: string }> {
    let file = this.#files.get(url);
    if (file) {
      this.#files.delete(url);
      this.#files.set(url, file);
    } else {
      file = this.#download(url);
      this.#files.set(url, file);
    }
    return { path: await file.objectUrl };
  }

  #download(url: string): CachedFile {
    const file = new CachedFile(async (self) => {
      const response = await this.#fetch(url);
      if (!response.ok) throw new Error(`Image download failed with HTTP ${response.status}`);
      const blob = await response.blob();
      const objectUrl = this.#urls.createObjectURL(blob);
      if (this.#files.get(url) === self) {
        self.bytes = blob.size;
        self.path = objectUrl;
        this.#totalBytes += blob.size;
        this.#evict(url);
      }
      return objectUrl;
    });
    file.objectUrl.catch(() => {
      if (this.#files.get(url) === file) this.#files.delete(url);
    });
    return file;
  }

  cachedFile(url: string): { readonly path: string } | undefined {
    const path = this.#files.get(url)?.path;
    return path === undefined ? undefined : { path };
  }

  /** Releases the oldest until the budget holds; the file just downloaded (`kept`) stays. */
  #evict(kept: string): void {
    for (const [url, file] of this.#files) {
      if (this.#totalBytes <= this.#budgetBytes) return;
      if (url === kept || file.bytes === 0) continue;
      this.#files.delete(url);
      this.#totalBytes -= file.bytes;
      file.objectUrl.then((objectUrl) => this.#urls.revokeObjectURL(objectUrl)).catch(() => {});
    }
  }
}
