// The unminified build: the package's main entry names a minified file for React Native that it
// does not ship.
import { LRUCache } from 'lru-cache/raw';

import type { ImageCache } from '../imageCache';

/**
 * Addresses remembered as loaded: strings only, so many thousands cost little; enough for a long
 * scroll through the grid to draw every cell it comes back to without a progress indicator.
 */
const REMEMBERED_ADDRESSES = 5_000;

/**
 * Decoded images held for the view about to draw them (a finished generation's image, the
 * thumbnail standing in for it): a handful, since each holds its pixels.
 */
const HELD_DECODED = 4;

/** What the cache needs to load an image: `HTMLImageElement`'s part, so a test can stand in. */
export interface ImageLoader {
  /** Loads and decodes the address; fails when it cannot be loaded or decoded. */
  load(url: string): Promise<unknown>;
}

const browserLoader: ImageLoader = {
  load(url) {
    const image = new window.Image();
    image.decoding = 'async';
    image.src = url;
    return image.decode().then(() => image);
  },
};

/**
 * The browser's image cache: images are drawn straight from their addresses, whose responses
 * carry immutable caching headers, so the browser's own HTTP cache serves every repeat and its
 * memory holds only the pixels of images on screen. The cache loads and decodes an address once
 * (two requests share it; a failure is forgotten), remembers that it did, so a view opened on it
 * draws in its first frame, and holds the last few decoded images for the views about to draw
 * them.
 */
export class AddressImageCache implements ImageCache {
  readonly #loader: ImageLoader;
  readonly #loading = new Map<string, Promise<{ readonly path: string }>>();
  readonly #loaded = new LRUCache<string, true>({ max: REMEMBERED_ADDRESSES });
  readonly #decoded = new LRUCache<string, object>({ max: HELD_DECODED });

  constructor(loader: ImageLoader = browserLoader) {
    this.#loader = loader;
  }

  getFile(url: string): Promise<{ readonly path: string }> {
    if (this.#loaded.get(url)) return Promise.resolve({ path: url });
    let loading = this.#loading.get(url);
    if (loading === undefined) {
      loading = this.#loader.load(url).then(
        (decoded) => {
          this.#loading.delete(url);
          this.#loaded.set(url, true);
          if (typeof decoded === 'object' && decoded !== null) this.#decoded.set(url, decoded);
          return { path: url };
        },
        (error: unknown) => {
          this.#loading.delete(url);
          throw error;
        },
      );
      this.#loading.set(url, loading);
    }
    return loading;
  }

  cachedFile(url: string): { readonly path: string } | undefined {
    return this.#loaded.get(url) ? { path: url } : undefined;
  }
}
