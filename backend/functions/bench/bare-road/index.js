// The bare road: what the generation road costs with nothing of its own in it. A callable writes a
// task document (under the id its caller chose, so the caller can listen first), a trigger on it writes a document the caller may read (an image document without
// an image), and the caller's listener sees it. Emulator only: `npm run bench -w @corvale/backend`
// adds this codebase to the emulators, nothing deploys it.
const { initializeApp } = require('firebase-admin/app');
const { getFirestore, FieldValue } = require('firebase-admin/firestore');
const { HttpsError, onCall } = require('firebase-functions/https');
const { onDocumentCreated } = require('firebase-functions/firestore');

initializeApp();

module.exports.benchBareCall = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first');
  const id = request.data?.id;
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{20}$/.test(id)) {
    throw new HttpsError('invalid-argument', 'id must be a document id');
  }
  await getFirestore()
    .doc(`benchTasks/${id}`)
    .create({ uid, createdAt: FieldValue.serverTimestamp() });
  return id;
});

module.exports.benchBareTrigger = onDocumentCreated('benchTasks/{taskId}', async (event) => {
  const uid = event.data?.get('uid');
  await getFirestore()
    .doc(`users/${uid}/images/${event.params.taskId}`)
    .create({ bare: true, taskId: event.params.taskId, createdAt: FieldValue.serverTimestamp() });
});
