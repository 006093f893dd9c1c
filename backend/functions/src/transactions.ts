import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Transaction,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { GrpcStatus, grpcStatusOf } from './grpcStatus';

/**
 * Options for transactions that touch a user document: they compete with every other charge and
 * refund of the same user (twenty generations started at once, say), so they get more attempts
 * than the default five.
 */
export const CONTENDED = { maxAttempts: 25 } as const;

/**
 * Reads the documents in one request, one snapshot for each reference in order. Separate reads
 * of a transaction cost a round trip each after the first, which has to begin the transaction.
 */
export async function readAll<const Refs extends readonly DocumentReference[]>(
  transaction: Transaction,
  ...refs: Refs
): Promise<{ [Index in keyof Refs]: DocumentSnapshot }> {
  const snapshots = await transaction.getAll(...refs);
  return snapshots as { [Index in keyof Refs]: DocumentSnapshot };
}

/** Writes that apply only to documents as they were read. */
export interface GuardedWrites {
  /** Writes `data` over the document of `snapshot`: fails the commit if it changed since. */
  replace(snapshot: DocumentSnapshot, data: DocumentData): void;
  /** Updates the existing document of `snapshot`: fails the commit if it changed since. */
  update(snapshot: DocumentSnapshot, data: DocumentData): void;
  /** Creates a document: fails the commit if it exists. */
  create(ref: DocumentReference, data: DocumentData): void;
  /**
   * Deletes a document whether or not it changed: for a document that only changes together with
   * one of the documents read, whose own guard then stands for it.
   */
  remove(ref: DocumentReference): void;
}

/** Attempts of `commitUnlessChanged` before it gives up, and the most it waits between them. */
const UNCHANGED_ATTEMPTS = 60;
const UNCHANGED_BACKOFF_CAP_MS = 100;

/**
 * Reads the documents in one snapshot, lets `decide` choose its result and its writes, and commits
 * the writes in one batch on the condition that every document they touch is as it was read;
 * when another write came first, it reads again and decides again. The result is the same as a
 * read-write transaction's but holds no lock between the read and the commit: in a transaction,
 * calls that each read a document and then write it wait on each other's read locks (on the
 * emulator until a lock time-out aborts them), while here a loser costs only one more read. For
 * a document many calls of one user touch at once. Throws `unavailable` after its attempts.
 */
export async function commitUnlessChanged<T>(
  db: Firestore,
  refs: readonly DocumentReference[],
  decide: (snapshots: DocumentSnapshot[], writes: GuardedWrites) => T,
): Promise<T> {
  for (let attempt = 0; attempt < UNCHANGED_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await jitteredBackoff(attempt);
    const snapshots = await db.getAll(...refs);
    const batch = db.batch();
    let writes = 0;
    const result = decide(snapshots, {
      replace(snapshot, data) {
        writes += 1;
        if (snapshot.exists)
          batch.update(snapshot.ref, data, { lastUpdateTime: snapshot.updateTime });
        else batch.create(snapshot.ref, data);
      },
      update(snapshot, data) {
        writes += 1;
        batch.update(snapshot.ref, data, { lastUpdateTime: snapshot.updateTime });
      },
      create(ref, data) {
        writes += 1;
        batch.create(ref, data);
      },
      remove(ref) {
        writes += 1;
        batch.delete(ref);
      },
    });
    if (writes === 0) return result;
    try {
      await batch.commit();
      return result;
    } catch (error) {
      const code = grpcStatusOf(error);
      if (code !== GrpcStatus.FAILED_PRECONDITION && code !== GrpcStatus.ALREADY_EXISTS) {
        throw error;
      }
    }
  }
  throw new HttpsError('unavailable', 'Too many changes at once: try again in a moment');
}

/** A random wait up to a bound that doubles with each attempt, so that losers spread out. */
function jitteredBackoff(attempt: number): Promise<void> {
  const boundMs = Math.min(UNCHANGED_BACKOFF_CAP_MS, 5 * 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * boundMs));
}
