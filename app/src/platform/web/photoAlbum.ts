import type { PhotoAlbum } from '../photoAlbum';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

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
    const extension = EXTENSIONS[blob.type] ?? 'png';
    const link = document.createElement('a');
    link.href = path;
    link.download = `${safeFileName(name)}.${extension}`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}

/** Keeps letters, digits, '-' and '_' of the name: an image id never needs more. */
function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '_');
  return safe === '' ? 'image' : safe;
}
