import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { userDocPath } from '@corvale/contract';
import { CONTENDED } from '../transactions';
import type { MediaStore } from '../media/mediaStore';

/** Marks of handled deletion events, so a redelivered event lowers the counter only once. */
export const DELETION_EVENTS_COLLECTION = 'imageDeletionEvents';

/**
 * What follows the deletion of an image document: its files go and the user's image counter
 * goes down by one (once per deletion event).
 */
export async function onImageRemoved(
  db: Firestore,
  media: MediaStore,
  uid: string,
  imageId: string,
  deleted: Record<string, unknown> | undefined,
  eventId: string,
): Promise<void> {
  const paths = [deleted?.imagePath, deleted?.thumbnailPath].filter(
    (value): value is string => typeof value === 'string',
  );
  await Promise.all(paths.map((path) => media.delete(path)));

  const markRef = db.collection(DELETION_EVENTS_COLLECTION).doc(eventId);
  const userRef = db.doc(userDocPath(uid));
  await db.runTransaction(async (transaction) => {
    const [mark, user] = await Promise.all([transaction.get(markRef), transaction.get(userRef)]);
    if (mark.exists) return;
    transaction.create(markRef, { uid, imageId, at: Timestamp.now() });
    if (user.exists) transaction.update(userRef, { 'counter.images': FieldValue.increment(-1) });
  }, CONTENDED);
}

/** Deletes every image whose expiry has passed; the deletion trigger does the rest. */
export async function deleteExpiredImages(db: Firestore, now = new Date()): Promise<number> {
  let deleted = 0;
  for (;;) {
    const batch = await db
      .collectionGroup('images')
      .where('expiresAt', '<=', Timestamp.fromDate(now))
      .limit(200)
      .get();
    if (batch.empty) return deleted;
    const writer = db.bulkWriter();
    for (const doc of batch.docs) void writer.delete(doc.ref);
    await writer.close();
    deleted += batch.size;
  }
}
