import { Image } from 'expo-image';

import type { ImageCache } from '../imageCache';

/**
 * expo-image's disk cache, the one its image views draw from (keyed by the address), so an image
 * already shown is not downloaded again.
 */
export class ExpoImageCache implements ImageCache {
  async getFile(url: string): Promise<{ readonly path: string }> {
    let path = await Image.getCachePathAsync(url);
    if (!path) {
      const fetched = await Image.prefetch(url, { cachePolicy: 'disk' });
      if (!fetched) throw new Error('Image download failed');
      path = await Image.getCachePathAsync(url);
    }
    if (!path) throw new Error('The downloaded image is not in the disk cache');
    return { path: path.startsWith('file://') ? path : `file://${path}` };
  }

  /** expo-image answers only asynchronously; its views draw from its memory cache at once anyway. */
  cachedFile(): undefined {
    return undefined;
  }
}
