import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { isFirestoreDocumentId } from './ids/documentId';
import { invalidArgument } from './validation';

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
