import type { PhotoAlbum } from '../photoAlbum';

import { imageExtension, safeFileName, startDownload } from './downloadLink';

/** How long a download's blob stays after its link is clicked: the browser reads it meanwhile. */
const DOWNLOAD_HOLD_MS = 60_000;

/**
 * The browser's "photo album": a download of the file, named after the image. A page may always
 * start a download, so the permission is always granted.
 */
export class DownloadPhotoAlbum implements PhotoAlbum {
  async hasAddPermission(): Promise<boolean> {
    return true;
  }

  async requestAddPermission(): Promise<boolean> {
    return true;
  }

  async saveImage(path: string, name: string): Promise<void> {
    // The path is the image's address, loaded already: the browser's HTTP cache answers. A link to
    // another origin cannot name the file, so the download is of a blob of it, released once the
    // browser has taken it.
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Image download failed with HTTP ${response.status}`);
    const blob = await response.blob();
    const extension = imageExtension(blob.type);
    const objectUrl = URL.createObjectURL(blob);
    try {
      startDownload(objectUrl, `${safeFileName(name)}.${extension}`);
    } finally {
      setTimeout(() => URL.revokeObjectURL(objectUrl), DOWNLOAD_HOLD_MS);
    }
  }
}
