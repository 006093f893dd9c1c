import type { PhotoAlbum } from '../photoAlbum';

import { imageExtension, safeFileName, startDownload } from './downloadLink';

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
    // The path is an object URL of the image cache: reading it again costs no download.
    const blob = await (await fetch(path)).blob();
    const extension = imageExtension(blob.type);
    startDownload(path, `${safeFileName(name)}.${extension}`);
  }
}
