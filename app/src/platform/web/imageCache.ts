import type { ImageCache } from '../imageCache';

/** Object URLs kept at most; the oldest used are released first. */
const DEFAULT_CAPACITY = 500;

interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/**
 * The browser's image cache: each address fetched once into a blob, handed out as an object URL.
 * The least recently used are revoked beyond `capacity` (an image already drawn stays drawn). Two
 * requests for the same address share one download; a failed download is forgotten.
 */
export class ObjectUrlImageCache implements ImageCache {
  readonly #fetch: typeof fetch;
  readonly #urls: ObjectUrls;
  readonly #capacity: number;
  /** In order of last use, oldest first. */
  readonly #files = new Map<string, Promise<string>>();
  /** The object URLs of the finished downloads among `#files`. */
  readonly #done = new Map<string, string>();

  constructor(
    fetcher: typeof fetch = (...args) => fetch(...args),
    urls: ObjectUrls = URL,
    capacity = DEFAULT_CAPACITY,
  ) {
    this.#fetch = fetcher;
    this.#urls = urls;
    this.#capacity = capacity;
  }

  async getFile(url: string): Promise<{ readonly path: string }> {
    let file = this.#files.get(url);
    if (file) {
      this.#files.delete(url);
    } else {
      file = this.#download(url);
      file.catch(() => {
        if (this.#files.get(url) === file) this.#files.delete(url);
      });
    }
    this.#files.set(url, file);
    this.#evict();
    const path = await file;
    // Unless it was evicted (and so revoked) meanwhile.
    if (this.#files.get(url) === file) this.#done.set(url, path);
    return { path };
  }

  async #download(url: string): Promise<string> {
    const response = await this.#fetch(url);
    if (!response.ok) throw new Error(`Image download failed with HTTP ${response.status}`);
    return this.#urls.createObjectURL(await response.blob());
  }

  cachedFile(url: string): { readonly path: string } | undefined {
    const path = this.#done.get(url);
    return path === undefined ? undefined : { path };
  }

  #evict(): void {
    while (this.#files.size > this.#capacity) {
      const [oldestUrl, oldest] = this.#files.entries().next().value as [string, Promise<string>];
      this.#files.delete(oldestUrl);
      this.#done.delete(oldestUrl);
      oldest.then((objectUrl) => this.#urls.revokeObjectURL(objectUrl)).catch(() => {});
    }
  }
}
