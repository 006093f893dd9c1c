import * as logger from 'firebase-functions/logger';
import * as functionsV1 from 'firebase-functions/v1';
import { HttpsError } from 'firebase-functions/v2/https';
import { appCallable } from '../appCheck/appCallable';
import { firestore, REGION } from '../firebase';
import { requireUid } from '../callable';
import { isFirestoreDocumentId } from '../ids/documentId';
import { requireDeviceMarker } from './deviceMarker';
import { createUserDocument, refreshUserSession, registerAccountDevice } from './userDocument';
import { requestFields } from '../validation';

/** A new account (anonymous sign-in) gets its user document. */
export const createUserOnSignUp = functionsV1
  .region(REGION)
  .auth.user()
  .onCreate(async (user) => {
    // An id Firestore refuses would only fail here again at every retry.
    if (!isFirestoreDocumentId(user.uid)) {
      logger.error('No user document: the uid is not a document id', { uid: user.uid });
      return;
    }
    await createUserDocument(firestore(), user.uid);
  });

export const updateLatestUserSession = appCallable(async (request) => {
  const uid = requireUid(request);
  if (!(await refreshUserSession(firestore(), uid))) {
    throw new HttpsError('not-found', 'The user document does not exist');
  }
  return null;
});

/**
 * The app's first call on a new account: names the device, so that only the device's first
 * account keeps the starting credits.
 */
export const registerDevice = appCallable(async (request) => {
  const uid = requireUid(request);
  const deviceMarker = requireDeviceMarker(requestFields(request.data).deviceMarker);
  await registerAccountDevice(firestore(), uid, deviceMarker);
  return null;
});
