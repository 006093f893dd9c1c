import {
  FieldValue,
  Timestamp,
  type CollectionReference,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import { imagesCollectionPath, tasksCollectionPath, userDocPath } from '@corvale/contract';
import { DELETION_EVENTS_COLLECTION } from '../library/imageRemoval';
import { userRateLimitsDocPath } from '../limits/rateLimit';
import { userMediaFolder, type MediaStore } from '../media/mediaStore';
import {
  pendingPurchasesDocPath,
  PURCHASES_COLLECTION,
  REWARD_CALLBACKS_COLLECTION,
} from '../purchase/purchaseStore';
import { DELETION_STARTED_FIELD } from '../accounts/deletionMark';
import { GrpcStatus, grpcStatusOf } from '../grpcStatus';

/** What the deletion needs of Firebase Authentication. */
export interface AccountAuth {
  /** Deletes the sign-in; a user that does not exist is not an error. */
  deleteUser(uid: string): Promise<void>;
}

export interface AccountDeletionDeps {
  db: Firestore;
  media: MediaStore;
  auth: AccountAuth;
  now?: () => Date;
}

/**
 * Deletes everything of one account: its user document with its tasks and images, its purchases
 * and reward records, its image deletion marks, media files and rate-limit buckets, and last its
 * sign-in, so that a failure part-way leaves an account that can still sign in and ask again.
 * Running it again after a failure finishes the work.
 *
 * Order matters for a generation in flight. The user document is marked first: from then on the
 * worker commits no image and refunds nothing, and the image deletion trigger keeps no marks (a
 * worker that read the document just before the mark may still commit, until the tasks are gone).
 * Tasks go before images, so no image is committed after the images are gone; the media folder
 * goes after both, and a worker storing files later finds its task gone and removes its own files.
 */
export async function deleteAccountData(deps: AccountDeletionDeps, uid: string): Promise<void> {
  const { db, media, auth } = deps;
  const now = deps.now ?? (() => new Date());
  const userRef = db.doc(userDocPath(uid));
  const marked = await markDeletionStarted(db, uid, now());
  try {
    await db.recursiveDelete(db.collection(tasksCollectionPath(uid)));
    await db.recursiveDelete(db.collection(imagesCollectionPath(uid)));
    await deleteMatching(db, db.collection(PURCHASES_COLLECTION).where('uid', '==', uid));
    await deleteMatching(db, db.collection(REWARD_CALLBACKS_COLLECTION).where('uid', '==', uid));
    await deleteMatching(db, db.collection(DELETION_EVENTS_COLLECTION).where('uid', '==', uid));
    await media.deleteFolder(userMediaFolder(uid));
    // The buckets go late: a call the user made a moment ago may still be counting in them. Only
    // their subcollection exists, and the recursive deletion finds it under the missing document.
    await db.recursiveDelete(db.doc(userRateLimitsDocPath(uid)));
    await db.doc(pendingPurchasesDocPath(uid)).delete();
    // Anything written under the user document meanwhile (a task started a moment ago) goes too.
    await db.recursiveDelete(userRef);
  } catch (error) {
    // The account stays usable: generations and refunds work again until the next attempt.
    if (marked) {
      await userRef.update({ [DELETION_STARTED_FIELD]: FieldValue.delete() }).catch(() => {});
    }
    throw error;
  }
  await auth.deleteUser(uid);
}

/** Marks the user document; false when there is none (a retry after the document went). */
async function markDeletionStarted(db: Firestore, uid: string, at: Date): Promise<boolean> {
  try {
    await db.doc(userDocPath(uid)).update({ [DELETION_STARTED_FIELD]: Timestamp.fromDate(at) });
    return true;
  } catch (error) {
    if (grpcStatusOf(error) === GrpcStatus.NOT_FOUND) return false;
    throw error;
  }
}

async function deleteMatching(db: Firestore, query: Query | CollectionReference): Promise<void> {
  const snapshot = await query.get();
  if (snapshot.empty) return;
  const writer = db.bulkWriter();
  const deletions = snapshot.docs.map((doc) => writer.delete(doc.ref));
  await writer.close();
  await Promise.all(deletions);
}
