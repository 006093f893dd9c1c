/** The network image cache that also shows images on screen. */
export interface ImageCache {
  /**
   * The local file (path or object URL) for the address: cached already, or downloaded now. Fails
   * when the download fails; a failed download is not cached.
   */
  getFile(url: string): Promise<{ readonly path: string }>;
}
