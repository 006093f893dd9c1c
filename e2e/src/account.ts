import { getAuth } from 'firebase-admin/auth';
import { expect } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';

import { adminFirestore } from './admin';
import { baseUrl } from './browser';
import { drawerStandsOpen, openDrawer } from './earnCredits';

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

/** The Auth emulator's REST address, from the host `emulators:exec` sets. */
function authEmulatorOrigin(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run inside the emulators');
  return `http://${host}`;
}

/**
 * The app's address as a mailed sign-in link opens it: the newest link the Auth emulator mailed
 * to the address, its sign-in parameters on the app's own page (as the hosted link handler
 * forwards them). Waits until such a link exists beyond `seen`.
 */
export async function mailedSignInAddress(
  email: string,
  seen: ReadonlySet<string> = new Set(),
  timeoutMs = 15_000,
): Promise<{ address: string; oobCode: string }> {
  type MailedCode = { email: string; oobCode: string; oobLink: string; requestType: string };
  let newest: MailedCode | undefined;
  await expect
    .poll(
      async () => {
        const response = await fetch(
          `${authEmulatorOrigin()}/emulator/v1/projects/demo-corvale/oobCodes`,
        );
        const { oobCodes = [] } = (await response.json()) as {
          oobCodes?: MailedCode[];
        };
        const mailed = oobCodes.filter(
          (code) =>
            code.requestType === 'EMAIL_SIGNIN' &&
            code.email === email.toLowerCase() &&
            !seen.has(code.oobCode),
        );
        return (newest = mailed.at(-1));
      },
      { message: `a sign-in link mailed to ${email}`, timeout: timeoutMs },
    )
    .toBeDefined();
  if (!newest) throw new Error(`No sign-in link mailed to ${email}`);
  const link = new URL(newest.oobLink);
  const address = new URL(baseUrl);
  for (const key of ['apiKey', 'oobCode', 'mode', 'lang']) {
    const value = link.searchParams.get(key);
    if (value !== null) address.searchParams.set(key, value);
  }
  return { address: address.toString(), oobCode: newest.oobCode };
}

/** Asks for a sign-in link to the address from the open "Keep my creations" dialog. */
export async function requestSignInLink(page: Page, email: string): Promise<void> {
  await page.getByTestId('account-continue-emailLink').click();
  await page.getByTestId('account-email-input').fill(email);
  await page.getByTestId('account-email-submit').click();
  await page.getByTestId('account-notice-close').waitFor();
}

/**
 * Opens the home screen's drawer again and again until `ready` holds with it open (the app may
 * first show the account it is about to leave), and leaves it open.
 */
export async function waitForDrawerWhere(
  page: Page,
  what: string,
  ready: () => Promise<boolean>,
  timeoutMs = 60_000,
): Promise<void> {
  await expect
    .poll(
      async (): Promise<true | string> => {
        await page.getByTestId('home-page').waitFor({ timeout: timeoutMs });
        let shown: true | string;
        try {
          await openDrawer(page, 5_000);
          shown = (await ready().catch(() => false)) || 'the drawer without it';
        } catch (error) {
          // The home screen of the account being left gave way while its drawer opened; the next
          // look is at the screen that took its place.
          shown = `no drawer opened: ${String(error).split('\n')[0]}`;
        }
        // The scrim to the right of the drawer closes it, for the next look.
        if (shown !== true && (await drawerStandsOpen(page))) await page.mouse.click(390, 400);
        return shown;
      },
      { message: `the drawer showing ${what}`, timeout: timeoutMs, intervals: [500] },
    )
    .toBe(true);
}

/** Waits until the drawer names the linked sign-in, and leaves it open. */
export async function waitForSignedInDrawer(page: Page, label: string): Promise<void> {
  await waitForDrawerWhere(
    page,
    `"${label}"`,
    async () =>
      (await page
        .getByTestId('drawer-signed-in')
        .getAttribute('aria-label', { timeout: 1_000 })) === label,
  );
}
