import type { Sharp } from 'sharp';

export const THUMBNAIL_SIZE = 256;

/**
 * Turns a pipeline of a full image into its thumbnail: at most 256 on each side, WebP. Effort 2
 * takes about three quarters of the default effort's time; quality 82 keeps the thumbnail as
 * close to its picture as quality 80 at the default effort did, for a file about a tenth larger
 * (6 to 9 KB).
 */
export function asThumbnail(image: Sharp): Sharp {
  return image
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside' })
    .webp({ quality: 82, effort: 2 });
}
