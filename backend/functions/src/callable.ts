import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

/** The caller's uid; an unauthenticated call fails with unauthenticated. */
export function requireUid(request: Pick<CallableRequest, 'auth'>): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The function must be called while signed in');
  return uid;
}

/** A Firestore document id given by a client: non-empty text without slashes. */
export function requireDocumentId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value)) {
    throw new HttpsError('invalid-argument', `Invalid ${field}: expected a document id`);
  }
  return value;
}
