/** The photo-album saver with its permission. */
export interface PhotoAlbum {
  hasAddPermission(): Promise<boolean>;
  requestAddPermission(): Promise<boolean>;
  /** Adds the image file to the device's photo library (no named album). */
  saveImage(path: string): Promise<void>;
}
