// The bare road: what the generation road costs with nothing of its own in it. A callable writes a
// task document (under the id its caller chose, so the caller can listen first) and queues it on
// a Cloud Tasks queue, as textToImage does; the queue's function writes a document the caller may
// read (an image document without an image), and the caller's listener sees it. Emulator only:
// `npm run bench -w @corvale/backend` adds this codebase to the emulators, nothing deploys it.
const { initializeApp } = require('firebase-admin/app');
const { getFirestore, FieldValue } = require('firebase-admin/firestore');
const { getFunctions } = require('firebase-admin/functions');
const { HttpsError, onCall } = require('firebase-functions/https');
const { onTaskDispatched } = require('firebase-functions/tasks');

// Named, so that enqueueing does not look for a service account on a metadata server (as the
// generation queue does in the emulator).
initializeApp({ serviceAccountId: 'emulated-enqueuer@demo-corvale.iam.gserviceaccount.com' });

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
  await getFunctions().taskQueue('benchBareTask').enqueue({ uid, id }, { id });
  return id;
});

// The generation queue's own limits would not bind here either: the bench stays far below them.
module.exports.benchBareTask = onTaskDispatched(
  { rateLimits: { maxDispatchesPerSecond: 200, maxConcurrentDispatches: 100 } },
  async (request) => {
    const { uid, id } = request.data;
    await getFirestore()
      .doc(`users/${uid}/images/${id}`)
      .create({ bare: true, taskId: id, createdAt: FieldValue.serverTimestamp() });
  },
);
