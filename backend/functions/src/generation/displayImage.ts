import type { Sharp } from 'sharp';

/**
 * The display image's bounds: a phone screen's width at twice its density for the creation
 * view's frame (at most 450 points wide), and a tall screen's height. Smaller images stay as
 * they are.
 */
export const DISPLAY_MAX_WIDTH = 900;
export const DISPLAY_MAX_HEIGHT = 1600;

/**
 * Turns a pipeline of a full image into the image the creation view draws: within the display
 * bounds, WebP. The PNG stays for saving and sharing; this one is a tenth of its bytes or less,
 * so it arrives and decodes while the PNG would still be on the wire.
 */
export function asDisplayImage(image: Sharp): Sharp {
  return image
    .resize(DISPLAY_MAX_WIDTH, DISPLAY_MAX_HEIGHT, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80, effort: 2 });
}
