import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { CONSUMED_APP_CHECK_TOKENS_COLLECTION } from '../appCheck/appCallable';
import { DELETION_EVENTS_COLLECTION } from '../library/imageRemoval';
import { deleteInBatches } from '../batchDeletion';
import { RECORD_EXPIRY_FIELD } from '../recordExpiry';

/** The collections whose records carry an expiry; each has a TTL policy on it in production. */
export const EXPIRING_COLLECTIONS = [
  CONSUMED_APP_CHECK_TOKENS_COLLECTION,
  DELETION_EVENTS_COLLECTION,
] as const;

/**
 * Deletes every record of the expiring collections whose expiry has passed, as the TTL policies
 * would; returns how many went. A record that cannot be deleted now is logged and left for the
 * next run.
 */
export async function removeExpiredRecords(db: Firestore, now = new Date()): Promise<number> {
  let removed = 0;
  for (const collection of EXPIRING_COLLECTIONS) {
    removed += await removeExpiredIn(db, collection, Timestamp.fromDate(now));
  }
  return removed;
}

function removeExpiredIn(db: Firestore, collection: string, now: Timestamp): Promise<number> {
  return deleteInBatches(
    db,
    db.collection(collection).where(RECORD_EXPIRY_FIELD, '<=', now).select(),
    { failureMessage: 'Expired record not removed' },
  );
}
