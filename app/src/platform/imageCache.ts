/** The network image cache that also shows images on screen. */
export interface ImageCache {
  /**
   * The local file (path or object URL) for the address: cached already, or downloaded now. Fails
   * when the download fails; a failed download is not cached.
   */
  getFile(url: string): Promise<{ readonly path: string }>;
  /**
   * The local file for the address when it is downloaded already, at once; undefined when it is
   * not (or the cache cannot tell without waiting). A view opened on it can draw it in its first
   * frame.
   */
  cachedFile(url: string): { readonly path: string } | undefined;
}
