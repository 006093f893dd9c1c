/*
 * Drives the signed-in app in a real browser while code or the network is out of reach, and checks
 * what the user is told in English and Korean. The loops over LANGUAGES generate the tests, and
 * the strings there are compared exactly with what the page shows. Tests that need an image seed
 * it through the admin Firestore under the uid the fixture hands over. They open the image's page
 * while still online and only then cut the connection, because the page has to be loaded before
 * the network goes.
 */
import { seedImages, type SeedOptions } from '@corvale/testkit/seed';
import { adminFirestore } from '../src/admin';
import { baseUrl, screenshot } from '../src/browser';
import { expect, test } from '../src/test';
import { textOf } from '../src/text';

/** The status screen's own chunk: the code of the route /tasks/[taskId]. */
const STATUS_SCREEN_CHUNK = /\/_expo\/static\/js\/web\/(\[|%5B)taskId(\]|%5D)-[^/]*\.js$/;

/**
 * These are the app's own words, matched exactly, so a reworded translation has to be changed here
 * too. The English apostrophes are typographic ones; a plain ' would not match.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    notLoaded: 'This screen didn’t load',
    tryAgain: 'Try again',
    banner: 'You’re offline',
    offlineFailure: 'You’re offline. Check your connection and try again.',
    slowOffline: 'You’re offline: this will finish once you’re back online.',
    closeLater: 'Close and tell me later',
    deleted: 'Successfully deleted the image.',
  },
  {
    locale: 'ko-KR',
    notLoaded: '화면을 불러오지 못했습니다',
    tryAgain: '재시도',
    banner: '오프라인 상태입니다',
    offlineFailure: '오프라인 상태입니다. 연결을 확인한 후 다시 시도하세요.',
    slowOffline: '오프라인 상태입니다. 다시 연결되면 마저 진행됩니다.',
    closeLater: '닫고 나중에 알림 받기',
    deleted: '항목을 삭제했습니다.',
  },
] as const;

test.describe('code that fails to load', () => {
  for (const language of LANGUAGES) {
    // Two languages times two colour schemes give four tests. Without `as const` the values would
    // widen to string, which emulateMedia does not accept.
    for (const colorScheme of ['light', 'dark'] as const) {
      // The untitled group confines test.use to this one language; at the level above, the
      // settings of the loop's rounds would all land in the same scope.
      test.describe(() => {
        test.use({ locale: language.locale });
        test(`${language.locale} ${colorScheme}: a screen whose chunk is held back says so, and "Try again" loads it once it gets through`, async ({
          signedInApp,
        }) => {
          const { context, page } = signedInApp;
          await page.emulateMedia({ colorScheme });
          // The route handler reads this flag anew for each request, so flipping it later lets the
          // chunk through without removing the route.
          let heldBack = true;
          const held: string[] = [];
          // Registered before the page is opened, so the first request for the chunk is caught as
          // well. The pattern takes the brackets of the route's name raw or percent-encoded, as in
          // %5BtaskId%5D-abc.js.
          await context.route(STATUS_SCREEN_CHUNK, (route) => {
            if (!heldBack) return route.continue();
            held.push(route.request().url());
            // The browser sees the same error as without a network, but just for this script; the
            // rest of the app keeps loading.
            return route.abort('internetdisconnected');
          });

          await page.goto(`${baseUrl}/tasks/no-such-task`);
          await page.getByTestId('screen-failure').waitFor({ timeout: 60_000 });
          // Shows that the failure screen came from the refused chunk and that the pattern still
          // fits the build's file names. More than one request is fine.
          expect(held.length > 0, 'the status screen’s chunk was asked for').toBeTruthy();
          expect(await textOf(page, 'screen-failure-title')).toBe(language.notLoaded);
          expect(await textOf(page, 'screen-failure-retry')).toBe(language.tryAgain);
          await screenshot(page, `chunk-failed-${language.locale}-${colorScheme}`);

          // Has to come before the click, or the retry's own request would be refused too.
          heldBack = false;
          await page.getByTestId('screen-failure-retry').click();
          // Loaded now: the screen itself answers (this task does not exist).
          await page.getByTestId('status-not-found').waitFor({ timeout: 60_000 });
          // The retry recovers in place: the user is still at the address first asked for.
          expect(new URL(page.url()).pathname).toBe('/tasks/no-such-task');
        });
      });
    }
  }
});

test.describe('offline', () => {
  for (const language of LANGUAGES) {
    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: a banner says so while offline, and a call made offline says it was offline`, async ({
        signedInApp,
      }) => {
        const { context, page } = signedInApp;
        // count() reads at once without waiting, which gives the state before the connection is
        // cut.
        expect(await page.getByTestId('offline-banner').count()).toBe(0);

        await context.setOffline(true);
        await page.getByTestId('offline-banner').waitFor();
        expect(await textOf(page, 'offline-banner')).toBe(language.banner);
        await screenshot(page, `offline-banner-${language.locale}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, `offline-banner-${language.locale}-dark`);
        // Light again, so that the next screenshot named "light" really is one.
        await page.emulateMedia({ colorScheme: 'light' });

        // The first character asks for the cost, which cannot reach the backend.
        await page.getByTestId('prompt-input').fill('a lighthouse at dusk');
        await page.getByText(language.offlineFailure, { exact: true }).waitFor({ timeout: 30_000 });
        await screenshot(page, `offline-call-${language.locale}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, `offline-call-${language.locale}-dark`);

        await context.setOffline(false);
        // "detached" asks for the banner to leave the DOM, not merely to be hidden.
        await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
      });
    });

    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: a delete made offline offers a way out of its progress dialog, and tells its outcome on reconnecting`, async ({
        signedInApp,
      }) => {
        const { context, page, uid } = signedInApp;
        // The cast goes through unknown because the two Firestore types are not taken as
        // compatible; it converts nothing at run time. NonNullable drops the undefined of an
        // optional setting.
        const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
        const [imageId] = await seedImages(uid, 1, { db });
        await page.goto(`${baseUrl}/images/${imageId}`);
        await page.getByTestId('creation-delete').waitFor({ timeout: 60_000 });

        await context.setOffline(true);
        await page.getByTestId('offline-banner').waitFor();
        await page.getByTestId('creation-delete').click();
        await page.getByTestId('dialog-yes').click();
        await page.getByTestId('progress-dialog').waitFor();
        // The dialog says it waits for the connection, and lets the user go.
        await page.getByTestId('progress-slow').waitFor({ timeout: 15_000 });
        expect(await textOf(page, 'progress-slow')).toBe(language.slowOffline);
        expect(await textOf(page, 'progress-close')).toBe(language.closeLater);
        await screenshot(page, `offline-progress-${language.locale}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, `offline-progress-${language.locale}-dark`);
        await page.emulateMedia({ colorScheme: 'light' });
        // Closing the dialog must not cancel the delete: the steps below still expect it to go
        // through after reconnecting.
        await page.getByTestId('progress-close').click();
        await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });

        await context.setOffline(false);
        // Waiting for the message comes before the read below, which looks once and could
        // otherwise find the document not yet deleted.
        await page.getByText(language.deleted, { exact: true }).waitFor({ timeout: 30_000 });
        // Read from the test's own process, past the app, so the check rests on what is stored and
        // not on what the page claims.
        const image = await adminFirestore().doc(`users/${uid}/images/${imageId}`).get();
        expect(image.exists).toBe(false);
      });
    });

    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: a report made offline says it was offline, and is not taken as reported`, async ({
        signedInApp,
      }) => {
        const { context, page, uid } = signedInApp;
        const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
        const [imageId] = await seedImages(uid, 1, { db });
        await page.goto(`${baseUrl}/images/${imageId}`);
        await page.getByTestId('creation-report').waitFor({ timeout: 60_000 });

        await context.setOffline(true);
        await page.getByTestId('offline-banner').waitFor();
        await page.getByTestId('creation-report').click();
        await page.getByTestId('dialog-yes').click();
        // Looked for inside the snackbar, so the same sentence elsewhere on the page would not
        // count.
        await page
          .getByTestId('app-snackbar')
          .getByText(language.offlineFailure, { exact: true })
          .waitFor({ timeout: 30_000 });
        await screenshot(page, `offline-report-${language.locale}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, `offline-report-${language.locale}-dark`);
        // Still enabled after the failure has been shown: the user can send the report again.
        expect(await page.getByTestId('creation-report').isEnabled()).toBe(true);
      });
    });
  }
});
