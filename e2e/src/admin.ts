import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { expect } from '@playwright/test';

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
  let data: Record<string, unknown> | undefined;
  await expect
    .poll(async () => (data = await userDocument(uid)), {
      message: `users/${uid}`,
      timeout: timeoutMs,
    })
    .toBeDefined();
  return data as Record<string, unknown>;
}

export async function setCredits(uid: string, credits: number): Promise<void> {
  await adminFirestore().doc(`users/${uid}`).update({ 'inventory.credits': credits });
}

/** The user's credit balance as the backend holds it. */
export async function creditsInStore(uid: string): Promise<number> {
  const snapshot = await adminFirestore().doc(`users/${uid}`).get();
  return Number(snapshot.get('inventory.credits'));
}
