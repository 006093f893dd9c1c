/** Where generated images and thumbnails are kept. */
export interface MediaStore {
  /** Stores the bytes at path and returns an unguessable download address a browser can load. */
  put(path: string, bytes: Buffer, contentType: string): Promise<string>;
  /** Removes the file at path; removing a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Removes every file under the folder path; an empty or missing folder is not an error. */
  deleteFolder(path: string): Promise<void>;
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Splits a media path into its segments, refusing anything that could leave the store's root:
 * empty segments, dot segments, separators, encoded or unusual characters.
 */
export function mediaPathSegments(path: string): string[] | undefined {
  if (path.length === 0 || path.length > 512) return undefined;
  const segments = path.split('/');
  if (segments.length > 8 || !segments.every((segment) => SEGMENT.test(segment))) return undefined;
  return segments;
}

export function requireMediaPath(path: string): string[] {
  const segments = mediaPathSegments(path);
  if (!segments) throw new Error(`Invalid media path: ${JSON.stringify(path)}`);
  return segments;
}

/** Storage paths of one image's files. A run id keeps a repeated worker run from overwriting. */
export function imageMediaPaths(uid: string, imageId: string, runId: string) {
  return {
    image: `users/${uid}/images/${imageId}/${runId}.png`,
    thumbnail: `users/${uid}/images/${imageId}/${runId}-thumbnail.webp`,
    display: `users/${uid}/images/${imageId}/${runId}-display.webp`,
  };
}

/** The media folder that holds every file of one user. */
export function userMediaFolder(uid: string): string {
  return `users/${uid}`;
}
