import type { ImageCache } from '@/platform/imageCache';

/**
 * The network image cache as the image views use it. Views and the image service share one cache,
 * so an image on screen is saved to the album without a second download.
 */
export class ImageCacheService {
  readonly #cache: ImageCache;

  constructor(cache: ImageCache) {
    this.#cache = cache;
  }

  /** The local file (path or object URL) to draw the image at the address from. */
  getFile(url: string): Promise<{ readonly path: string }> {
    return this.#cache.getFile(url);
  }

  /** The local file of an image downloaded already, without waiting; undefined otherwise. */
  cachedFile(url: string): { readonly path: string } | undefined {
    return this.#cache.cachedFile(url);
  }
}
