import * as logger from 'firebase-functions/logger';
import {
  FieldValue,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { userDocPath } from '@corvale/contract';
import { isAccountClosing } from '../accounts/deletionMark';
import { UserField } from '../accounts/userDocument';
import { RECORD_EXPIRY_FIELD } from '../recordExpiry';
import { CONTENDED } from '../transactions';
import type { MediaStore } from '../media/mediaStore';
import { GrpcStatus, grpcStatusOf } from '../grpcStatus';

/** Marks of handled deletion events, so a redelivered event lowers the counter only once. */
export const DELETION_EVENTS_COLLECTION = 'imageDeletionEvents';

/**
 * How long a mark is kept: an event is delivered at least once, and may come again while the
 * platform still holds it, seven days at the most (its longest retry window); after that nothing
 * reads the mark.
 */
export const DELETION_EVENT_MARK_DAYS = 7;

/** Expired images deleted per query of the expiry schedule. */
const EXPIRY_BATCH_SIZE = 200;

/**
 * What follows the deletion of an image document: the user's image counter goes down by one
 * (once per deletion event) and its files go. Neither waits on the other's success: a file that
 * cannot be removed is logged and left behind (its address stays unguessable) while the counter the
 * user sees stays right, and a failed counter update still lets the files go.
 */
export async function onImageRemoved(
  db: Firestore,
  media: MediaStore,
  uid: string,
  imageId: string,
  deleted: Record<string, unknown> | undefined,
  eventId: string,
): Promise<void> {
  const markRef = db.collection(DELETION_EVENTS_COLLECTION).doc(eventId);
  const userRef = db.doc(userDocPath(uid));
  try {
    await db.runTransaction(async (transaction) => {
      const [mark, user] = await Promise.all([transaction.get(markRef), transaction.get(userRef)]);
      // A deleted account has no counter to keep right, and its marks would outlive it.
      if (mark.exists || isAccountClosing(user)) return;
      const at = Timestamp.now();
      transaction.create(markRef, {
        uid,
        imageId,
        at,
        [RECORD_EXPIRY_FIELD]: Timestamp.fromMillis(
          at.toMillis() + DELETION_EVENT_MARK_DAYS * 86_400_000,
        ),
      });
      transaction.update(userRef, { [UserField.imageCounter]: FieldValue.increment(-1) });
    }, CONTENDED);
  } finally {
    await removeFiles(media, [deleted?.imagePath, deleted?.thumbnailPath, deleted?.displayPath]);
  }
}

async function removeFiles(media: MediaStore, candidates: unknown[]): Promise<void> {
  const paths = candidates.filter((value): value is string => typeof value === 'string');
  const outcomes = await Promise.allSettled(paths.map((path) => media.delete(path)));
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'rejected') {
      logger.error('Image file not removed', { path: paths[index], error: String(outcome.reason) });
    }
  });
}

/**
 * Deletes every image whose expiry has passed; the deletion trigger does the rest. Returns how
 * many were deleted. An image that cannot be deleted now is left for the next run.
 */
export async function deleteExpiredImages(db: Firestore, now = new Date()): Promise<number> {
  let deleted = 0;
  for (;;) {
    const batch = await db
      .collectionGroup('images')
      .where('expiresAt', '<=', Timestamp.fromDate(now))
      .limit(EXPIRY_BATCH_SIZE)
      .get();
    if (batch.empty) return deleted;
    const removed = await deleteUnchangedImages(db, batch.docs);
    deleted += removed;
    // Nothing of this batch could go (changed meanwhile or failing): querying again would only
    // find the same documents.
    if (removed === 0) return deleted;
  }
}

/**
 * Deletes each image only as it was read: one that changed since (extended by its owner a moment
 * ago, say) is kept, so credits just paid for a longer expiry never buy a deleted image. Returns
 * how many were deleted; failures are logged, never thrown.
 */
export async function deleteUnchangedImages(
  db: Firestore,
  images: readonly QueryDocumentSnapshot[],
): Promise<number> {
  const writer = db.bulkWriter();
  const results = images.map((image) =>
    writer.delete(image.ref, { lastUpdateTime: image.updateTime }).then(
      () => true,
      (error: unknown) => {
        // FAILED_PRECONDITION is the changed image, kept on purpose; anything else is a fault.
        if (grpcStatusOf(error) !== GrpcStatus.FAILED_PRECONDITION) {
          logger.error('Expired image not deleted', { path: image.ref.path, error: String(error) });
        }
        return false;
      },
    ),
  );
  await writer.close();
  return (await Promise.all(results)).filter(Boolean).length;
}
