import * as logger from 'firebase-functions/logger';
import { setLogFunction } from 'firebase-admin/firestore';

/** What one request to the document store is billed as: documents read, written and deleted. */
export interface FirestoreOpCount {
  reads: number;
  writes: number;
  deletes: number;
}

/** The line the Firestore client logs for each request it sends and each answer it receives. */
const LINE =
  /\[Firestore\.(?:request|requestStream|_initializeStream)\]: (Sending request|Received response): ([\s\S]*)$/;

/**
 * The billed operations of one logged message: a commit's writes and deletes, and one read for
 * each document a lookup or query returns (a lookup of a missing document counts one too; a query
 * that finds nothing, which is billed one read, is not seen here). Undefined for messages that
 * bill nothing.
 */
export function billedOperations(message: string): FirestoreOpCount | undefined {
  const match = LINE.exec(message);
  if (!match) return undefined;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(match[2]!) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (match[1] === 'Sending request') {
    if (!Array.isArray(body.writes) || body.writes.length === 0) return undefined;
    const writes = body.writes as Record<string, unknown>[];
    const deletes = writes.filter((write) => 'delete' in write).length;
    return { reads: 0, writes: writes.length - deletes, deletes };
  }
  // A lookup's answers, one per document asked for, found or not; a query's, one per document.
  if ('found' in body || 'missing' in body || body.document) {
    return { reads: 1, writes: 0, deletes: 0 };
  }
  return undefined;
}

/**
 * Logs one "Firestore op" line per billed request of this process, for measuring what each road
 * costs in the emulators (docs/capacity.md). Only when CORVALE_FIRESTORE_OP_LOG=1: the client
 * then formats every request, which a deployment has no use for.
 */
export function logFirestoreOpsWhenAsked(): void {
  if (process.env.CORVALE_FIRESTORE_OP_LOG !== '1') return;
  setLogFunction((message) => {
    const billed = billedOperations(message);
    if (billed) logger.info('Firestore op', billed);
  });
}
