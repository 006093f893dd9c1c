import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  accountTraces,
  authUser,
  dialogBody,
  openAccountDialog,
  waitForDrawerWhere,
} from '../src/account';
import { useBrowser } from '../src/browser';
import { openSignedInApp } from '../src/session';

/** The Apple sign-ins the local identity provider revoked, as the page recorded them. */
async function appleRevocations(page: Page): Promise<{ uid: string; email: string }[]> {
  return page.evaluate(() => {
    const journal = (globalThis as { __corvaleIdentity?: { appleRevocations: unknown[] } })
      .__corvaleIdentity;
    return JSON.parse(JSON.stringify(journal?.appleRevocations ?? []));
  });
}

describe('deleting an account linked to Apple', () => {
  const browser = useBrowser();

  test('asks Apple to confirm first; without the confirmation nothing is deleted, with it the sign-in is revoked and the account deleted', async () => {
    const email = `apple-${randomUUID().slice(0, 8)}@example.com`;
    const app = await openSignedInApp(browser());
    const { page, uid } = app;
    try {
      await openAccountDialog(page, 'drawer-keep-creations');
      await page.getByTestId('account-continue-apple').click();
      await page.getByTestId('local-sign-in-email').fill(email);
      await page.getByTestId('local-sign-in-submit').click();
      await page.getByTestId('account-notice-close').click();

      await openAccountDialog(page, 'drawer-delete-account');
      assert.match(await dialogBody(page), /Apple will ask you to confirm/);

      // Apple's confirmation closed: the deletion stops and says how to go on.
      await page.getByTestId('account-delete-confirm').click();
      await page.getByTestId('local-sign-in-cancel').click();
      await page.getByTestId('account-dialog-error').waitFor();
      assert.match(
        await page.getByTestId('account-dialog-error').innerText(),
        /Your account was not deleted: the sign-in with Apple could not be ended/,
      );
      assert.deepEqual(await appleRevocations(page), []);
      assert.equal((await accountTraces(uid)).userDocument, true);
      assert.notEqual(await authUser(uid), null);

      // Confirmed: the Apple sign-in is revoked, then the account goes.
      await page.getByTestId('account-delete-confirm').click();
      await page.getByTestId('local-sign-in-email').fill(email);
      await page.getByTestId('local-sign-in-submit').click();
      await waitForDrawerWhere(
        page,
        'a new account',
        async () => (await page.getByTestId('drawer-keep-creations').count()) === 1,
      );
      assert.deepEqual(await appleRevocations(page), [{ uid, email }]);
      assert.equal(await authUser(uid), null);
      assert.equal((await accountTraces(uid)).userDocument, false);
    } finally {
      await app.context.close();
    }
  });
});
