import { getAuth } from 'firebase-admin/auth';
import type { BrowserContext, Page } from 'playwright-core';

import { adminFirestore } from './admin';
import { baseUrl } from './browser';
import { openDrawer } from './earnCredits';

/** The drawer's account entries and dialogs, as a user reaches them. */
export async function openAccountDialog(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(entry).click();
  await page.getByTestId('account-dialog').waitFor();
}

/** Signs in on the local identity provider's page that a Google sign-in opened. */
export async function signInWithGoogle(page: Page, email: string): Promise<void> {
  await page.getByTestId('account-continue-google').click();
  await page.getByTestId('local-sign-in').waitFor();
  await page.getByTestId('local-sign-in-email').fill(email);
  await page.getByTestId('local-sign-in-submit').click();
}

export async function dialogBody(page: Page): Promise<string> {
  return (await page.getByTestId('account-dialog-body').innerText()).trim();
}

/**
 * Clears everything the browser keeps for the app's origin (IndexedDB with the sign-in,
 * localStorage with the agreement) and loads the app again, as after clearing site data.
 */
export async function clearSiteDataAndReload(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(baseUrl).origin,
    storageTypes: 'all',
  });
  await session.detach();
  await page.goto(baseUrl);
}

/** The sign-in of a uid as the Auth emulator holds it, or null when there is none. */
export async function authUser(uid: string) {
  adminFirestore(); // initialises the admin app
  return getAuth()
    .getUser(uid)
    .then(
      (user) => user,
      (error: { code?: string }) => {
        if (error.code === 'auth/user-not-found') return null;
        throw error;
      },
    );
}

/** What the backend keeps of an account, counted with admin rights. */
export async function accountTraces(uid: string) {
  const db = adminFirestore();
  return {
    userDocument: (await db.doc(`users/${uid}`).get()).exists,
    tasks: (await db.collection(`users/${uid}/tasks`).get()).size,
    images: (await db.collection(`users/${uid}/images`).get()).size,
    purchases: (await db.collection('purchases').where('uid', '==', uid).get()).size,
    signIn: (await authUser(uid)) !== null,
  };
}

/** The download addresses of every image file of the user. */
export async function imageAddresses(uid: string): Promise<string[]> {
  const images = await adminFirestore().collection(`users/${uid}/images`).get();
  return images.docs.flatMap((doc) => [
    doc.get('imageUrl') as string,
    doc.get('thumbnailUrl') as string,
  ]);
}
