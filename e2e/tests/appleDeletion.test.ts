/*
 * Links a fresh account to Apple through the local sign-in form, then tries to delete it twice:
 * once with Apple's confirmation cancelled and once with it given. After each attempt the page's
 * revocation journal, the user document and the auth user are compared, so a half-done deletion
 * shows up. The second attempt relies on the dialog the first one left open.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import {
  accountTraces,
  authUser,
  dialogBody,
  openAccountDialog,
  waitForDrawerWhere,
} from '../src/account';
import { openSignedInApp } from '../src/session';
import { expect, test } from '../src/test';

/** The Apple sign-ins the local identity provider revoked, as the page recorded them. */
async function appleRevocations(page: Page): Promise<{ uid: string; email: string }[]> {
  // A page without a journal reads as an empty list, so it is the exact match after the confirmed
  // deletion that proves the journal is really kept.
  return page.evaluate(() => {
    const journal = (globalThis as { __corvaleIdentity?: { appleRevocations: unknown[] } })
      .__corvaleIdentity;
    return JSON.parse(JSON.stringify(journal?.appleRevocations ?? []));
  });
}

test.describe('deleting an account linked to Apple', () => {
  test('asks Apple to confirm first; without the confirmation nothing is deleted, with it the sign-in is revoked and the account deleted', async ({
    browser,
  }) => {
    const email = `apple-${randomUUID().slice(0, 8)}@example.com`;
    const app = await openSignedInApp(browser);
    const { page, uid } = app;
    try {
      await openAccountDialog(page, 'drawer-keep-creations');
      await page.getByTestId('account-continue-apple').click();
      await page.getByTestId('local-sign-in-email').fill(email);
      await page.getByTestId('local-sign-in-submit').click();
      await page.getByTestId('account-notice-close').click();

      await openAccountDialog(page, 'drawer-delete-account');
      expect(await dialogBody(page)).toMatch(/Apple will ask you to confirm/);

      // Apple's confirmation closed: the deletion stops and says how to go on.
      await page.getByTestId('account-delete-confirm').click();
      await page.getByTestId('local-sign-in-cancel').click();
      await page.getByTestId('account-dialog-error').waitFor();
      expect(await page.getByTestId('account-dialog-error').innerText()).toMatch(
        /Your account was not deleted: the sign-in with Apple could not be ended/,
      );
      // The cancelled attempt must leave all three untouched: no revocation, the document still
      // there, the auth user still there.
      expect(await appleRevocations(page)).toStrictEqual([]);
      expect((await accountTraces(uid)).userDocument).toBe(true);
      expect(await authUser(uid)).not.toBe(null);

      // Confirmed: the Apple sign-in is revoked, then the account goes.
      await page.getByTestId('account-delete-confirm').click();
      await page.getByTestId('local-sign-in-email').fill(email);
      await page.getByTestId('local-sign-in-submit').click();
      await waitForDrawerWhere(
        page,
        'a new account',
        async () => (await page.getByTestId('drawer-keep-creations').count()) === 1,
      );
      // `uid` is the deleted account's id, though the page is on a new account by now. Exactly one
      // entry also shows that the cancelled attempt added none.
      expect(await appleRevocations(page)).toStrictEqual([{ uid, email }]);
      expect(await authUser(uid)).toBe(null);
      expect((await accountTraces(uid)).userDocument).toBe(false);
    } finally {
      await app.context.close();
    }
  });
});
