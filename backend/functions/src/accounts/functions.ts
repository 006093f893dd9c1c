import * as logger from 'firebase-functions/logger';
import * as functionsV1 from 'firebase-functions/v1';
import { HttpsError } from 'firebase-functions/v2/https';
import { onUserCreated } from 'firebase-functions/v2/identity';
import { appCallable } from '../appCheck/appCallable';
import { firestore, isEmulator, REGION } from '../firebase';
import { requireUid } from '../callable';
import { isFirestoreDocumentId } from '../ids/documentId';
import { requireDeviceMarker } from './deviceMarker';
import { createUserDocument, refreshUserSession, registerAccountDevice } from './userDocument';
import { requestFields } from '../validation';

/** A new account gets its user document (a delivery twice over finds it made). */
async function onSignUp(uid: string): Promise<void> {
  // An id Firestore refuses would only fail here again at every retry.
  if (!isFirestoreDocumentId(uid)) {
    logger.error('No user document: the uid is not a document id', { uid });
    return;
  }
  await createUserDocument(firestore(), uid);
}

/**
 * A new account (anonymous sign-in included) gets its user document; the app waits for it after
 * signing in. Deployed, Firebase Authentication's user-created event reaches it through Eventarc,
 * delivered again after a failure. The Auth emulator of the local stack sends only the older
 * user-created event, so there the same work hangs on that one (nothing deploys it).
 */
export const createUserOnSignUp = isEmulator()
  ? functionsV1
      .region(REGION)
      .auth.user()
      .onCreate((user) => onSignUp(user.uid))
  : onUserCreated({ retry: true }, async (event) => {
      if (event.data) await onSignUp(event.data.uid);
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
