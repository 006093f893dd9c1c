import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';

import { openPurchase } from '@corvale/testkit/purchases';
import {
  accountTraces,
  authUser,
  clearSiteDataAndReload,
  dialogBody,
  imageAddresses,
  mailedSignInAddress,
  openAccountDialog,
  requestSignInLink,
  signInWithGoogle,
  waitForDrawerWhere,
  waitForSignedInDrawer,
} from '../src/account';
import { adminFirestore, creditsInStore, setCredits, waitForUserDocument } from '../src/admin';
import { screenshot, telemetry } from '../src/browser';
import {
  openAppWithImages,
  openCreationsTab,
  waitForGrid,
  waitForSnackbar,
} from '../src/creations';
import { drawerBalance, openDrawer } from '../src/earnCredits';
import { openSignedInApp, signedInUserId } from '../src/session';
import { expect, test } from '../src/test';

// The contract is CommonJS, its index re-exporting other files: its names are taken through
// require, which follows them.
const require = createRequire(import.meta.url);
const { CREDIT_PURCHASE } = require('@corvale/contract') as typeof import('@corvale/contract');

const KEPT_BALANCE = 130;

test.describe('keeping creations with a sign-in', () => {
  // Each app below opens in a browser profile of its own (its own storage): two profiles are
  // two browsers as far as the app and the backend can tell.

  test('a linked account comes back after clearing the browser and in a second browser, and deletes without a trace', async ({
    browser,
  }) => {
    const email = `keeper-${randomUUID().slice(0, 8)}@example.com`;

    // An anonymous account with two creations and a balance of its own.
    const app = await openAppWithImages(browser, 2);
    const { page, uid } = app;
    await setCredits(uid, KEPT_BALANCE);
    await openPurchase(adminFirestore() as never, uid, { ...CREDIT_PURCHASE, amount: 10 });
    const addresses = await imageAddresses(uid);
    expect(addresses.length).toBe(4);

    // Link it to Google: same uid, and the drawer names the sign-in.
    await openAccountDialog(page, 'drawer-keep-creations');
    await signInWithGoogle(page, email);
    await page.getByTestId('account-notice-close').waitFor();
    expect(await dialogBody(page)).toMatch(new RegExp(`linked to Google \\(${email}\\)`));
    await page.getByTestId('account-notice-close').click();
    const linked = await authUser(uid);
    expect(linked?.providerData.map((info) => [info.providerId, info.email])).toStrictEqual([
      ['google.com', email],
    ]);
    await openDrawer(page);
    expect(await page.getByTestId('drawer-signed-in').getAttribute('aria-label')).toBe(
      `Signed in with Google (${email})`,
    );
    await screenshot(page, 'account-linked-drawer');

    // Clearing the browser's data starts a fresh anonymous account (the device marker went with
    // the data, so it has starting credits again); signing in brings the linked one back. The
    // fresh account holds nothing beyond the start: no question is asked.
    await clearSiteDataAndReload(app.context, page);
    await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    const fresh = await signedInUserId(page);
    expect(fresh).not.toBe(uid);
    await waitForUserDocument(fresh);
    await openAccountDialog(page, 'drawer-keep-creations');
    await signInWithGoogle(page, email);
    await waitForSnackbar(page, `Signed in as ${email}`);
    await waitForSignedInDrawer(page, `Signed in with Google (${email})`);
    expect(await drawerBalance(page)).toBe(KEPT_BALANCE);
    await page.mouse.click(390, 400);
    await openCreationsTab(page);
    expect((await waitForGrid(page, 2)).entries).toBe(2);

    // A second browser whose own account holds something: the switch names what is left behind.
    const other = await openSignedInApp(browser);
    await setCredits(other.uid, 150);
    // What the switch would leave behind is what the app has heard of: the top bar shows it.
    await other.page.getByTestId('appbar-balance').filter({ hasText: '150' }).waitFor();
    await openAccountDialog(other.page, 'drawer-keep-creations');
    await signInWithGoogle(other.page, email);
    await other.page.getByTestId('account-switch-confirm').waitFor();
    expect(await dialogBody(other.page)).toMatch(/with 0 creations and 150 credits, will be left/);
    await screenshot(other.page, 'account-switch-confirmation');
    await other.page.getByTestId('account-switch-confirm').click();
    await waitForSnackbar(other.page, `Signed in as ${email}`);
    await waitForSignedInDrawer(other.page, `Signed in with Google (${email})`);
    expect(await drawerBalance(other.page)).toBe(KEPT_BALANCE);
    await other.page.mouse.click(390, 400);
    await openCreationsTab(other.page);
    expect((await waitForGrid(other.page, 2)).entries).toBe(2);
    // The account it left is still there, untouched.
    expect((await accountTraces(other.uid)).userDocument).toBe(true);

    // Delete it from the second browser: the dialog says what goes, the app starts over.
    await openAccountDialog(other.page, 'drawer-delete-account');
    expect(await dialogBody(other.page)).toMatch(/2 creations and 130 credits/);
    await other.page.getByTestId('account-delete-confirm').click();
    await waitForSnackbar(other.page, 'Your account and its data were deleted.');
    // A new anonymous account: nothing linked, and no second starting balance on this browser.
    await waitForDrawerWhere(
      other.page,
      'a new account',
      async () => (await other.page.getByTestId('drawer-keep-creations').count()) === 1,
    );
    expect(await drawerBalance(other.page)).toBe(0);
    // Switching and deleting went without an error report or an uncaught error. (The browser
    // logs the Auth emulator's 400 answer to linking a sign-in of another account; that is the
    // expected answer.)
    expect((await telemetry(other.page)).crashReports).toStrictEqual([]);
    expect(other.problems.filter((problem) => problem.startsWith('pageerror'))).toStrictEqual([]);

    expect(await accountTraces(uid)).toStrictEqual({
      userDocument: false,
      tasks: 0,
      images: 0,
      purchases: 0,
      signIn: false,
    });
    for (const address of addresses) {
      const response = await fetch(address);
      expect(response.status >= 400, `${address} still answers ${response.status}`).toBeTruthy();
    }
    await other.context.close();
    await app.context.close();
  });

  test('an email sign-in link links the account, and a second browser switches to it with a new link', async ({
    browser,
  }) => {
    const email = `mailed-${randomUUID().slice(0, 8)}@example.com`;
    const app = await openSignedInApp(browser);
    await setCredits(app.uid, 120);

    await openAccountDialog(app.page, 'drawer-keep-creations');
    await requestSignInLink(app.page, email);
    expect(await dialogBody(app.page)).toMatch(new RegExp(`sent a sign-in link to ${email}`));
    await app.page.getByTestId('account-notice-close').click();
    const firstLink = await mailedSignInAddress(email);
    await app.page.goto(firstLink.address);
    await app.page.getByTestId('account-notice-close').waitFor({ timeout: 60_000 });
    expect(await dialogBody(app.page)).toMatch(
      new RegExp(`linked to ${email}\\. Sign in with an email link`),
    );
    expect(
      (await authUser(app.uid))?.providerData.map((info) => [info.providerId, info.email]),
    ).toStrictEqual([['password', email]]);

    // The same address from another browser belongs to the linked account: the mailed link is
    // used up by the attempt, so the switch asks for a new one and finishes when it is opened.
    const other = await openSignedInApp(browser);
    await setCredits(other.uid, 150);
    await openAccountDialog(other.page, 'drawer-keep-creations');
    await requestSignInLink(other.page, email);
    await other.page.getByTestId('account-notice-close').click();
    const secondLink = await mailedSignInAddress(email, new Set([firstLink.oobCode]));
    await other.page.goto(secondLink.address);
    await other.page.getByTestId('account-switch-confirm').waitFor({ timeout: 60_000 });
    expect(await dialogBody(other.page)).toMatch(/with 0 creations and 150 credits, will be left/);
    await other.page.getByTestId('account-switch-confirm').click();
    await other.page.getByTestId('account-notice-close').waitFor();
    await other.page.getByTestId('account-notice-close').click();
    const thirdLink = await mailedSignInAddress(
      email,
      new Set([firstLink.oobCode, secondLink.oobCode]),
    );
    await other.page.goto(thirdLink.address);
    await waitForSnackbar(other.page, `Signed in as ${email}`);
    await waitForSignedInDrawer(other.page, `Signed in as ${email}`);
    expect(await drawerBalance(other.page)).toBe(120);
    expect((await telemetry(other.page)).crashReports).toStrictEqual([]);

    // Signing out of the linked account starts this browser again with a new anonymous account;
    // the linked one keeps its balance.
    await other.page.getByTestId('drawer-signed-in').click();
    await other.page.getByTestId('account-sign-out-confirm').click();
    await waitForSnackbar(other.page, 'Signed out. This device now uses a new account.');
    await waitForDrawerWhere(
      other.page,
      'a new account',
      async () => (await other.page.getByTestId('drawer-keep-creations').count()) === 1,
    );
    // This browser had its starting credits with its first account: the new one starts without.
    expect(await drawerBalance(other.page)).toBe(0);
    expect(await creditsInStore(app.uid)).toBe(120);
    await other.context.close();
    await app.context.close();
  });

  test('Apple links the same way, and a closed sign-in page changes nothing', async ({
    browser,
  }) => {
    const email = `apple-${randomUUID().slice(0, 8)}@example.com`;
    const app = await openSignedInApp(browser);
    await openAccountDialog(app.page, 'drawer-keep-creations');
    await app.page.getByTestId('account-continue-apple').click();
    await app.page.getByTestId('local-sign-in-cancel').click();
    await app.page.getByTestId('local-sign-in').waitFor({ state: 'detached' });
    expect(await app.page.getByTestId('account-dialog-error').count()).toBe(0);
    expect((await authUser(app.uid))?.providerData).toStrictEqual([]);

    await app.page.getByTestId('account-continue-apple').click();
    await app.page.getByTestId('local-sign-in-email').fill(email);
    await app.page.getByTestId('local-sign-in-submit').click();
    await app.page.getByTestId('account-notice-close').waitFor();
    expect(await dialogBody(app.page)).toMatch(new RegExp(`linked to Apple \\(${email}\\)`));
    expect(
      (await authUser(app.uid))?.providerData.map((info) => [info.providerId, info.email]),
    ).toStrictEqual([['apple.com', email]]);
    await app.context.close();
  });
});
