/*
 * Takes one browser context through a first run, a Google link, a sign-out and an account
 * deletion, and checks the wording shown at each step. The two languages and two colour schemes
 * give four independent tests. Within a test the order is fixed, since each step works on the
 * account and the open drawer the one before left. The ids read along the way serve as baselines:
 * a new account is recognised only by its id differing from the last.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { signInWithGoogle } from '../src/account';
import { userDocument, waitForUserDocument } from '../src/admin';
import { baseUrl, newAppContext, screenshot, telemetry, watchPageErrors } from '../src/browser';
import { waitForSnackbar } from '../src/creations';
import { drawerBalance, drawerStandsOpen } from '../src/earnCredits';
import { signedInUserId } from '../src/session';
import { expect, test } from '../src/test';

/**
 * The texts are written out in full, so a change of wording in the app has to be made here too.
 * The entries that name the account are functions because the email is made anew in each test.
 */
const CASES = [
  {
    name: 'en',
    locale: 'en-US',
    welcome: 'You start with 100 credits. An image costs 10 credits, so that is 10 images',
    kept: (email: string) => `This account is now linked to Google (${email}).`,
    drawer: (email: string) => `Signed in with Google (${email})`,
    signedOut: 'Signed out. This device now uses a new account.',
    deleted: 'Your account and its data were deleted.',
  },
  {
    name: 'ko',
    locale: 'ko-KR',
    welcome:
      '지금 100 크레딧이 있습니다. 이미지 한 장에 10 크레딧이 들어, 처음에 10장을 만들 수 있습니다.',
    kept: (email: string) => `이 계정이 Google(${email})에 연결되었습니다.`,
    // The particle follows the sound of the name before the bracket: Google is read in Korean with
    // a final l, which takes 로 and not 으로.
    drawer: (email: string) => `Google(${email})로 로그인됨`,
    signedOut: '로그아웃했습니다. 이 기기는 이제 새 계정을 사용합니다.',
    deleted: '계정과 데이터를 삭제했습니다.',
  },
] as const;

/** Opens the drawer by its test id (its name is in the page's language) and waits for it. */
async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('open-drawer').click({ timeout: 30_000 });
  await page.getByTestId('drawer-credits').waitFor();
  // The credits row being in the page is not taken as proof that the drawer is open, so its state
  // is read every 100 ms for up to 10 s.
  await expect
    .poll(() => drawerStandsOpen(page), {
      message: 'the drawer to stand open',
      timeout: 10_000,
      intervals: [100],
    })
    .toBe(true);
}

/**
 * Works whether or not the drawer is open: with no drawer in the page the click is skipped and the
 * wait for its removal ends at once.
 */
async function closeDrawer(page: Page): Promise<void> {
  // The point is fixed, so it has to lie beside the drawer in the viewport in use. With the drawer
  // already closed, the click would land on the page itself.
  if (await drawerStandsOpen(page)) await page.mouse.click(390, 400);
  await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
}

/** Waits for the anonymous account that follows `previous`, and opens the drawer on it. */
async function waitForNewAccount(page: Page, previous: string): Promise<string> {
  let uid: string | null = null;
  await expect
    .poll(
      async () => {
        // The id is kept outside the callback so that the value that ended the poll can be used
        // below. The null check matters: between two accounts the id may be null, which also
        // differs from `previous` and would end the wait too early.
        uid = (await telemetry(page)).userId;
        return Boolean(uid) && uid !== previous;
      },
      { message: 'a new account', timeout: 60_000, intervals: [200] },
    )
    .toBe(true);
  await waitForUserDocument(String(uid));
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await openDrawer(page);
  await page.getByTestId('drawer-keep-creations').waitFor();
  return String(uid);
}

test.describe('account changes are told, and a device has its starting credits once', () => {
  // The cases stand alone: they run side by side.
  test.describe.configure({ mode: 'parallel' });
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const c of CASES) {
      test(`${c.name}, ${colorScheme}: a welcome after the agreement, then a link, a sign-out and a deletion each said in a snack bar`, async ({
        browser,
      }) => {
        // A random part in the email keeps the parallel cases, and repeated runs, from linking the
        // same Google account.
        const email = `notice-${randomUUID().slice(0, 8)}@example.com`;
        const context = await newAppContext(browser, { locale: c.locale, colorScheme });
        const page = await context.newPage();
        const problems = watchPageErrors(page);
        const shot = (name: string) =>
          screenshot(page, `account-notices-${c.name}-${colorScheme}-${name}`);
        try {
          await page.goto(baseUrl);
          await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
          await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
          const first = await signedInUserId(page);
          await waitForUserDocument(first);

          // The first-run welcome says what the starting balance buys, once.
          await page.getByTestId('welcome-credits').filter({ hasText: c.welcome }).waitFor();
          await shot('welcome');
          await page.getByTestId('welcome-start').click();
          await page.getByTestId('welcome-card').waitFor({ state: 'detached' });
          await page.reload();
          await page.getByTestId('generate-page').waitFor({ timeout: 60_000 });
          // count() does not wait, so a zero on a page not yet drawn would prove nothing. The
          // prompt starters are awaited first.
          await page.getByTestId('prompt-starters').waitFor();
          expect(await page.getByTestId('welcome-card').count(), 'welcomed once').toBe(0);

          // Linking names the sign-in with the particle its name takes.
          await openDrawer(page);
          await page.getByTestId('drawer-keep-creations').click();
          await signInWithGoogle(page, email);
          const body = page.getByTestId('account-dialog-body');
          await body.filter({ hasText: c.kept(email) }).waitFor();
          await page.getByTestId('account-notice-close').click();
          await openDrawer(page);
          expect(await page.getByTestId('drawer-signed-in').getAttribute('aria-label')).toBe(
            c.drawer(email),
          );
          await shot('linked-drawer');

          // Signing out is told, and the new account of this browser starts without credits.
          await page.getByTestId('drawer-signed-in').click();
          await page.getByTestId('account-sign-out-confirm').click();
          await waitForSnackbar(page, c.signedOut);
          // Taken before the wait for the new account, which may last a minute, longer than a
          // snack bar can be relied on to stay.
          await shot('signed-out');
          const second = await waitForNewAccount(page, first);
          // waitForNewAccount leaves the drawer open on the new account, so the balance can be
          // read without opening it again.
          expect(await drawerBalance(page)).toBe(0);
          // A missing document also yields undefined here, so this fails for an absent document as
          // well as for one without a device.
          expect((await userDocument(second))?.device !== undefined).toBe(true);

          // Deleting it is told as well, and the next account starts without credits too.
          await page.getByTestId('drawer-delete-account').click();
          await page.getByTestId('account-delete-confirm').click();
          await waitForSnackbar(page, c.deleted);
          await shot('deleted');
          await waitForNewAccount(page, second);
          expect(await drawerBalance(page)).toBe(0);
          expect(await userDocument(second)).toBe(undefined);
          await closeDrawer(page);
          // Only entries that start with 'pageerror' fail the test; other recorded problems are
          // let through.
          expect(problems.filter((problem) => problem.startsWith('pageerror'))).toStrictEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  }
});
