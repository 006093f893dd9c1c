import * as logger from 'firebase-functions/logger';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { CONSUMED_APP_CHECK_TOKENS_COLLECTION } from '../appCheck/appCallable';
import { DELETION_EVENTS_COLLECTION } from '../library/imageRemoval';
import { RECORD_EXPIRY_FIELD } from './recordExpiry';

/** The collections whose records carry an expiry; each has a TTL policy on it in production. */
export const EXPIRING_COLLECTIONS = [
  CONSUMED_APP_CHECK_TOKENS_COLLECTION,
  DELETION_EVENTS_COLLECTION,
] as const;

/** Expired records deleted per query. */
const BATCH_SIZE = 300;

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

async function removeExpiredIn(db: Firestore, collection: string, now: Timestamp): Promise<number> {
  let removed = 0;
  for (;;) {
    const batch = await db
      .collection(collection)
      .where(RECORD_EXPIRY_FIELD, '<=', now)
      .select()
      .limit(BATCH_SIZE)
      .get();
    if (batch.empty) return removed;
    const writer = db.bulkWriter();
    const results = batch.docs.map((record) =>
      writer.delete(record.ref).then(
        () => true,
        (error: unknown) => {
          logger.error('Expired record not removed', {
            path: record.ref.path,
            error: String(error),
          });
          return false;
        },
      ),
    );
    await writer.close();
    const done = (await Promise.all(results)).filter(Boolean).length;
    removed += done;
    // Nothing of this batch could go: querying again would only find the same records.
    if (done === 0) return removed;
  }
}
