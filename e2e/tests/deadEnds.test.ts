/*
 * Takes the app into situations where a user could get stuck and checks that each one says what
 * happened and offers a way on: an image or task that is gone, a blank prompt, too few credits, an
 * ad reward that comes late or not at all. All but one of the tests are generated per language
 * from a shared table of expected texts. Each gets its own signed-in app, prepares the backend or
 * holds back a request, and then compares the screen, and for rewards the stored credits too.
 */
import type { Page, Request } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';
import { adminFirestore, creditsInStore, setCredits } from '../src/admin';
import { baseUrl, screenshot } from '../src/browser';
import { generateButtonLabel, waitForGenerateButton } from '../src/generation';
import { expect, test } from '../src/test';
import { textOf } from '../src/text';

/**
 * Each entry yields five tests, two on dead ends and three on rewards, so a new language needs
 * every key filled in. The texts are compared with the screen exactly or as a part of it, so a
 * change of wording in the app has to be made here as well.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    imageGone: 'This image isn’t here any more',
    taskMissing: 'This generation wasn’t found',
    goHome: 'Go to home',
    enterPrompt: 'Enter the prompt',
    generate: 'Generate · 10 credits',
    earned: 'You have earned 10 credits!',
    confirming: 'Confirming your reward…',
    stillConfirming:
      'Your reward is still being confirmed. The credits will show on your balance when it arrives.',
    arrived: 'Your reward arrived: 10 credits added to your balance.',
    failed: 'Failed to earn credits.',
  },
  {
    locale: 'ko-KR',
    imageGone: '이 이미지는 더 이상 없습니다',
    taskMissing: '이 생성 작업을 찾을 수 없습니다',
    goHome: '홈으로 가기',
    enterPrompt: '프롬프트를 입력하세요',
    generate: '만들기 · 10 크레딧',
    earned: '10 크레딧을 받았습니다!',
    confirming: '보상을 확인하는 중…',
    stillConfirming:
      '보상을 아직 확인하고 있습니다. 확인이 끝나면 크레딧이 보유 크레딧에 더해집니다.',
    arrived: '보상이 확인되어 10 크레딧이 더해졌습니다.',
    failed: '크레딧을 받지 못했습니다.',
  },
] as const;

/**
 * The double cast passes the admin client off as the type that `seedImages` declares; the compiler
 * no longer checks that the two fit.
 */
const seedDb = () => adminFirestore() as unknown as NonNullable<SeedOptions['db']>;

/** Counts the page's calls of a callable function from now on. */
function countCalls(page: Page, callable: string): () => number {
  // Counting POST alone leaves out the OPTIONS requests a browser may send ahead of a cross-origin
  // call. Only the end of the path is compared, so host and query do not matter. The listener
  // stays on the page, and the returned function reads the current total whenever it is called.
  let calls = 0;
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${callable}`)) {
      calls += 1;
    }
  });
  return () => calls;
}

test.describe('no dead ends', () => {
  for (const language of LANGUAGES) {
    // The unnamed group exists for `test.use`, which applies to a whole group and cannot be called
    // inside a test.
    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: a deleted image's and an unknown task's addresses say what is missing, with the way home`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        const [imageId] = await seedImages(uid, 1, { db: seedDb() });
        // Seeded and then deleted, so the address is that of an image that really existed.
        await adminFirestore().doc(`users/${uid}/images/${imageId}`).delete();

        for (const [address, view, title] of [
          [`/images/${imageId}`, 'creation-not-found', language.imageGone],
          ['/tasks/no-such-task', 'status-not-found', language.taskMissing],
        ] as const) {
          await page.goto(`${baseUrl}${address}`);
          await page.getByTestId(view).waitFor({ timeout: 60_000 });
          // Anchored only at the start, because the view may say more after its title. The title
          // is used as a pattern, so characters such as ? or ( in a new text would need escaping.
          expect(await textOf(page, view)).toMatch(new RegExp(`^${title}`));
          expect(await textOf(page, 'not-found-home')).toBe(language.goHome);
          for (const colorScheme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme });
            await screenshot(page, `${view}-${language.locale}-${colorScheme}`);
          }
          // Puts the scheme back, so the second address also starts in light.
          await page.emulateMedia({ colorScheme: 'light' });
          await page.getByTestId('not-found-home').click();
          await page.waitForURL((url) => url.pathname === '/');
          await page.getByTestId('home-page').waitFor();
        }
      });
    });

    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: a prompt of spaces keeps the button disabled on "Enter the prompt" and sends nothing`, async ({
        signedInApp,
      }) => {
        const { page } = signedInApp;
        // Has to start before the first input, since calls made earlier are not counted.
        const generations = countCalls(page, 'textToImage');
        await page.getByTestId('prompt-input').fill('a cat');
        // A real prompt first, so the return to the disabled label is a change that can be seen
        // and not just the initial state.
        await waitForGenerateButton(page, language.generate);

        // The second value mixes a zero-width space, an ideographic space and a plain one.
        // JavaScript's `trim` removes the last two but not the zero-width space, so trimming alone
        // would leave this prompt non-empty.
        for (const blank of ['   ', '\u200b\u3000 ']) {
          await page.getByTestId('prompt-input').fill(blank);
          await waitForGenerateButton(page, language.enterPrompt);
          expect(await page.getByTestId('generate-button').isDisabled()).toBe(true);
          // Without `force`, Playwright would wait for the button to become enabled and time out.
          await page.getByTestId('generate-button').click({ force: true });
        }
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `blank-prompt-${language.locale}-${colorScheme}`);
        }
        // Watched for a moment: a generation that must not start.
        await page.waitForTimeout(500);
        expect(generations()).toBe(0);
        expect(await generateButtonLabel(page)).toBe(language.enterPrompt);
      });
    });
  }

  test('"Earn credits" from the extend dialog comes back to the creation view', async ({
    signedInApp,
  }) => {
    const { page, uid } = signedInApp;
    const [imageId] = await seedImages(uid, 1, { db: seedDb() });
    // Set before the page opens; with no credits the dialog offers the way to earn some instead of
    // the confirmation.
    await setCredits(uid, 0);
    await page.goto(`${baseUrl}/images/${imageId}`);
    await page.getByTestId('creation-extend').click({ timeout: 60_000 });
    await page.getByTestId('dialog-instead').click();
    await page.getByTestId('earn-credits-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/earn-credits');

    await page.getByTestId('earn-credits-close').click();
    // The view was opened straight from its address, so the way back cannot lean on an earlier
    // visit to the grid.
    await page.waitForURL((url) => url.pathname === `/images/${imageId}`);
    await page.getByTestId('creation-extend').waitFor();
  });
});

test.describe('the reward outcome', () => {
  for (const language of LANGUAGES) {
    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: an ad closed while its reward is being confirmed ends on the reward the backend granted`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        const before = await creditsInStore(uid);
        // The network's confirmation waits until the ad has been closed.
        let closed!: () => void;
        // The promise runs its function at once, so `closed` is assigned before anything can call
        // it; this is what the `!` in the declaration relies on.
        const adClosed = new Promise<void>((resolve) => (closed = resolve));
        await page.route('**/simulateAdReward**', async (route) => {
          await adClosed;
          await route.continue();
        });

        await page.goto(`${baseUrl}/earn-credits/ad`);
        // This text marks the stage the test needs: the ad is waiting for its confirmation.
        // Closing sooner would be the case of a reward not earned.
        await page.getByTestId('sim-ad-countdown').getByText(language.confirming).waitFor({
          timeout: 60_000,
        });
        await page.getByTestId('sim-ad-close').click();
        // Lets the held request go on only after the click, so the confirmation cannot overtake
        // the closing of the ad.
        closed();

        await page.getByTestId('earn-credits-ad-complete').waitFor({ timeout: 30_000 });
        expect(await textOf(page, 'earn-credits-ad-message')).toBe(language.earned);
        expect(await page.getByTestId('earn-credits-ad-cancelled').count()).toBe(0);
        // The balance is polled, as the store may change a little later than the screen. A start
        // of 30 must end at exactly 40, so a reward granted twice would fail as well.
        await expect
          .poll(() => creditsInStore(uid), { message: 'the granted credits', timeout: 10_000 })
          .toBe(before + 10);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `reward-closed-confirming-${language.locale}-${colorScheme}`);
        }
      });
    });

    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: a reward confirmed after the wait is still being confirmed, not failed, and its arrival is told`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        const before = await creditsInStore(uid);
        // The network's confirmation is held back past the app's wait for it.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/simulateAdReward**', async (route) => {
          await released;
          await route.continue();
        });

        await page.goto(`${baseUrl}/earn-credits/ad`);
        await page.getByTestId('sim-ad-countdown').getByText(language.confirming).waitFor({
          timeout: 60_000,
        });
        await page.getByTestId('sim-ad-close').click();
        // The request is still held here, so this view can only come from the app's own wait
        // running out; the timeout has to be longer than that wait.
        await page.getByTestId('earn-credits-ad-awaiting').waitFor({ timeout: 40_000 });
        expect(await textOf(page, 'earn-credits-ad-message')).toBe(language.stillConfirming);
        // A late reward must be shown neither as an error nor as a cancelled ad, since it can
        // still arrive.
        expect(await page.getByTestId('earn-credits-ad-error').count()).toBe(0);
        expect(await page.getByTestId('earn-credits-ad-cancelled').count()).toBe(0);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `reward-still-confirming-${language.locale}-${colorScheme}`);
        }

        // Left for home meanwhile: the arrival is told there.
        await page.getByTestId('earn-credits-ad-again').click();
        await page.getByTestId('earn-credits-page').waitFor();
        // Released only once the ad's page has been left, so the message has to reach the user on
        // another screen.
        release();
        await page.getByTestId('app-snackbar').getByText(language.arrived).waitFor({
          timeout: 30_000,
        });
        await expect
          .poll(() => creditsInStore(uid), { message: 'the granted credits', timeout: 10_000 })
          .toBe(before + 10);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `reward-arrived-late-${language.locale}-${colorScheme}`);
        }
      });
    });

    test.describe(() => {
      test.use({ locale: language.locale });
      test(`${language.locale}: an ad closed before its reward was earned fails to earn`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        const before = await creditsInStore(uid);
        await page.goto(`${baseUrl}/earn-credits/ad`);
        // Clicks as soon as the button can be pressed, without waiting for the confirming text. No
        // request is held back here, since no reward is due.
        await page.getByTestId('sim-ad-close').click({ timeout: 60_000 });
        await page.getByTestId('earn-credits-ad-cancelled').waitFor({ timeout: 40_000 });
        expect(await textOf(page, 'earn-credits-ad-message')).toBe(language.failed);
        // Read once and not polled: the balance has to be unchanged, and a poll would pass at its
        // first look anyway.
        expect(await creditsInStore(uid)).toBe(before);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `reward-not-earned-${language.locale}-${colorScheme}`);
        }
      });
    });
  }
});
