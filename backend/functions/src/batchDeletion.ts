import * as logger from 'firebase-functions/logger';
import type { Firestore, Query, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { GrpcStatus, grpcStatusOf } from './grpcStatus';

/** Documents deleted per query. */
const BATCH_SIZE = 300;

export interface BatchDeletion {
  /** Logged with the document's path when a delete fails. */
  readonly failureMessage: string;
  /**
   * Binds each delete to the version that was read: a document changed since is kept, silently
   * (it no longer matches what the query meant to remove).
   */
  readonly keepChanged?: boolean;
}

/**
 * Deletes what the query finds, a batch at a time, until it finds nothing; returns how many went.
 * A document that cannot be deleted now is logged and left for the next run; a batch of which
 * nothing could go ends the run, since querying again would only find the same documents.
 */
export async function deleteInBatches(
  db: Firestore,
  query: Query,
  { failureMessage, keepChanged = false }: BatchDeletion,
): Promise<number> {
  let removed = 0;
  for (;;) {
    const batch = await query.limit(BATCH_SIZE).get();
    if (batch.empty) return removed;
    const writer = db.bulkWriter();
    const results = batch.docs.map((doc: QueryDocumentSnapshot) =>
      writer.delete(doc.ref, keepChanged ? { lastUpdateTime: doc.updateTime } : {}).then(
        () => true,
        (error: unknown) => {
          const changed = keepChanged && grpcStatusOf(error) === GrpcStatus.FAILED_PRECONDITION;
          if (!changed) logger.error(failureMessage, { path: doc.ref.path, error: String(error) });
          return false;
        },
      ),
    );
    await writer.close();
    const done = (await Promise.all(results)).filter(Boolean).length;
    removed += done;
    if (done === 0) return removed;
  }
}
