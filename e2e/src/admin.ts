import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { poll } from './poll';

/**
 * The emulators' data seen with admin rights, for arranging and checking what a browser test
 * cannot do through the app. `firebase emulators:exec` sets the emulator hosts in the environment.
 */
export function adminFirestore(): Firestore {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error(
      'FIRESTORE_EMULATOR_HOST is not set: run the browser tests inside the emulators',
    );
  }
  const app = getApps()[0] ?? initializeApp({ projectId: 'demo-corvale' });
  return getFirestore(app);
}

export async function userDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await adminFirestore().doc(`users/${uid}`).get();
  return snapshot.data();
}

/** Waits until the backend has written the user's document and answers it. */
export async function waitForUserDocument(
  uid: string,
  timeoutMs = 20_000,
): Promise<Record<string, unknown>> {
  return poll(`users/${uid}`, () => userDocument(uid), {
    until: (data): data is Record<string, unknown> => data !== undefined,
    timeoutMs,
  });
}

export async function setCredits(uid: string, credits: number): Promise<void> {
  await adminFirestore().doc(`users/${uid}`).update({ 'inventory.credits': credits });
}

/** The user's credit balance as the backend holds it. */
export async function creditsInStore(uid: string): Promise<number> {
  const snapshot = await adminFirestore().doc(`users/${uid}`).get();
  return Number(snapshot.get('inventory.credits'));
}
