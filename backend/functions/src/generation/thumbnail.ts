import type { Sharp } from 'sharp';

export const THUMBNAIL_SIZE = 256;

/** Turns a pipeline of a full image into its thumbnail: at most 256 on each side, WebP. */
export function asThumbnail(image: Sharp): Sharp {
  return image.resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside' }).webp({ quality: 80 });
}
