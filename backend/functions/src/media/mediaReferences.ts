import type { Firestore } from 'firebase-admin/firestore';
import { imageDocPath } from '@corvale/contract';
import { isFirestoreDocumentId } from '../ids/documentId';
import type { LocalMediaStore } from './localMediaStore';

/** The image a media path belongs to (users/{uid}/images/{imageId}/{file}), if any. */
export function imageOfMediaPath(mediaPath: string): { uid: string; imageId: string } | undefined {
  const segments = mediaPath.split('/');
  if (segments.length !== 5 || segments[0] !== 'users' || segments[2] !== 'images') {
    return undefined;
  }
  const [, uid, , imageId] = segments as [string, string, string, string, string];
  return isFirestoreDocumentId(uid) && isFirestoreDocumentId(imageId)
    ? { uid, imageId }
    : undefined;
}

/** Whether an image document names the file as its image, its thumbnail or its display image. */
export async function isMediaReferenced(db: Firestore, mediaPath: string): Promise<boolean> {
  const image = imageOfMediaPath(mediaPath);
  if (!image) return false;
  const snapshot = await db.doc(imageDocPath(image.uid, image.imageId)).get();
  return (
    snapshot.get('imagePath') === mediaPath ||
    snapshot.get('thumbnailPath') === mediaPath ||
    snapshot.get('displayPath') === mediaPath
  );
}

/**
 * A file is kept this long before the sweep may take it: the worker stores an image's files a
 * moment before it writes the image document that names them.
 */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

/**
 * Removes the local store's files that no image document names (the document was deleted, or the
 * emulator's data was lost while the files stayed). Returns how many went.
 */
export async function removeOrphanMediaFiles(
  db: Firestore,
  store: LocalMediaStore,
  now = new Date(),
): Promise<number> {
  let removed = 0;
  for (const file of await store.list()) {
    if (now.getTime() - file.modifiedAtMillis < ORPHAN_MIN_AGE_MS) continue;
    if (await isMediaReferenced(db, file.path)) continue;
    await store.delete(file.path);
    removed += 1;
  }
  return removed;
}
