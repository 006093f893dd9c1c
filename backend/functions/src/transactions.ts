import type { DocumentReference, DocumentSnapshot, Transaction } from 'firebase-admin/firestore';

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
