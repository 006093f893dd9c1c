import * as logger from 'firebase-functions/logger';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { isFirestoreDocumentId } from './ids/documentId';
import { invalidArgument } from './validation';
import { GrpcStatus } from './grpcStatus';

/** The caller's uid; an unauthenticated call fails with unauthenticated. */
export function requireUid(request: Pick<CallableRequest, 'auth'>): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The function must be called while signed in');
  // The uid names the user's document; an account whose uid Firestore cannot store has none.
  if (!isFirestoreDocumentId(uid)) {
    throw invalidArgument('uid', 'the signed-in user id cannot name a document');
  }
  return uid;
}

/** The ids this backend makes and hands out: Firestore auto ids and their like. */
const CLIENT_DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A Firestore document id given by a client: one of the backend's own id shapes that Firestore
 * also accepts as an id (the shape alone lets reserved names such as `__proto__` through).
 */
export function requireDocumentId(value: unknown, field: string): string {
  if (!isFirestoreDocumentId(value) || !CLIENT_DOCUMENT_ID.test(value)) {
    throw invalidArgument(field, 'expected a document id');
  }
  return value;
}

/**
 * Status codes of a Firestore call that failed for the moment only: an aborted transaction (its
 * locks timed out or it lost to another; 409 is the same answer over REST), a deadline passed, the
 * service unreachable.
 */
const TRANSIENT_STORE_CODES = new Set<number>([
  GrpcStatus.DEADLINE_EXCEEDED,
  GrpcStatus.ABORTED,
  GrpcStatus.UNAVAILABLE,
  409,
]);

/** Messages of the same failures where a client library gives no code. */
const TRANSIENT_STORE_MESSAGE =
  /exceeded maximum number of retries|transaction lock timeout|transaction has expired/i;

/**
 * The error a callable answers for `error`: a Firestore failure that a later call may not meet
 * becomes `unavailable`, which the app reads as "try again"; the functions SDK would answer any
 * error that is not an HttpsError as a bare `internal`. Other errors are answered as they are.
 */
export function callableErrorOf(error: unknown): unknown {
  if (error instanceof HttpsError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const transient =
    (typeof code === 'number' && TRANSIENT_STORE_CODES.has(code)) ||
    (typeof message === 'string' && TRANSIENT_STORE_MESSAGE.test(message));
  if (!transient) return error;
  logger.warn('A transient Firestore failure answered as unavailable', { error: String(error) });
  return new HttpsError('unavailable', 'The service is busy: try again in a moment');
}

/** Runs a callable's handler, answering its failures as `callableErrorOf` says. */
export async function answeringTransientAsUnavailable<T>(handler: () => Promise<T>): Promise<T> {
  try {
    return await handler();
  } catch (error) {
    throw callableErrorOf(error);
  }
}
