/** The photo-album saver with its permission. */
export interface PhotoAlbum {
  hasAddPermission(): Promise<boolean>;
  requestAddPermission(): Promise<boolean>;
  /**
   * Adds the image file (a path from the image cache, or in the browser the address it loaded) to
   * the device's photo library (no named album). `name` is the file's name without extension, where the album keeps names.
   */
  saveImage(path: string, name: string): Promise<void>;
}
