/** The photo-album saver with its permission. */
export interface PhotoAlbum {
  hasAddPermission(): Promise<boolean>;
  requestAddPermission(): Promise<boolean>;
  /**
   * Adds the image file (a path or object URL from the image cache) to the device's photo library
   * (no named album). `name` is the file's name without extension, where the album keeps names.
   */
  saveImage(path: string, name: string): Promise<void>;
}
