import type { Page } from 'playwright-core';

import { baseUrl, changeLocalSettings, screenshot } from '../src/browser';
import {
  adJournal,
  chooseDrawerCredits,
  countOf,
  creditsInStore,
  drawerBalance,
  openEarnCreditsFromDrawer,
  openDrawer,
  purchasesOf,
  waitForDrawerBalance,
} from '../src/earnCredits';
import { expect, test } from '../src/test';

// The reward travels through three functions that may each start a process first on a busy machine.
const REWARD_WAIT_MS = 40_000;
/** The simulated ad's line once the reward is earned, in Korean. */
const KO_REWARD_EARNED = '보상을 받았습니다';

async function watchAnAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Watch an ad' }).click();
  await page.getByTestId('earn-credits-ad-page').waitFor();
}

/** Waits until the count shown under `testID` (a balance) reads `expected`. */
async function waitForCount(page: Page, testID: string, expected: number): Promise<void> {
  await expect(page.getByTestId(testID), `${testID} reading ${expected}`).toHaveText(
    String(expected),
    { timeout: 15_000, useInnerText: true },
  );
}

test.describe('earning credits with a rewarded ad', () => {
  test.describe(() => {
    test.use({ localSettings: { simAdLoadDelayMs: 1_500 } });
    test('an ad watched to the end earns 10 credits, granted by the backend', async ({
      signedInApp,
    }) => {
      // A slower load leaves time to see the waiting screen.
      const { page, uid } = signedInApp;

      await openDrawer(page);
      const before = await drawerBalance(page);
      expect(before).toBe(await creditsInStore(uid));
      await screenshot(page, 'earn-credits-drawer-before');
      await chooseDrawerCredits(page);
      expect(new URL(page.url()).pathname).toBe('/earn-credits');
      for (const text of ['Earn Credits', 'Free daily credits', 'Coming soon', 'Watch an ad']) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await page.getByText('10 credits', { exact: true }).waitFor();
      await waitForCount(page, 'earn-credits-balance-count', before);
      await screenshot(page, 'earn-credits-menu');

      await watchAnAd(page);
      expect(new URL(page.url()).pathname).toBe('/earn-credits/ad');
      await page.getByText('Please wait…', { exact: true }).waitFor();
      await screenshot(page, 'earn-credits-ad-pending');

      const rewardAnswer = page.waitForResponse(
        (response) =>
          response.url().includes('/simulateAdReward') && response.request().method() === 'POST',
        { timeout: REWARD_WAIT_MS },
      );
      await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 10_000 });
      await screenshot(page, 'earn-credits-ad-rewarded-overlay');
      // The network's server side delivers the signed callback; our endpoint answers 200.
      const answer = await rewardAnswer;
      expect(await answer.json()).toStrictEqual({ status: 200 });
      await page.getByTestId('sim-ad-countdown').getByText('Reward earned').waitFor();

      // The network's server side has confirmed the reward and the backend has granted it while
      // the ad is still on screen: the app has done nothing yet.
      expect(await creditsInStore(uid)).toBe(before + 10);
      const purchases = await purchasesOf(uid);
      expect(
        purchases.map(({ status, amount, paymentMethod }) => ({ status, amount, paymentMethod })),
      ).toStrictEqual([{ status: 'COMPLETED', amount: 10, paymentMethod: 'IAA' }]);
      expect((await adJournal(page)).rewardConfirmations.map((c) => c.confirmed)).toStrictEqual([
        true,
      ]);

      await page.getByTestId('sim-ad-close').click();
      await page.getByText('You have earned 10 credits!', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Watch an ad again and get 10 credits' }).waitFor();
      await page
        .getByTestId('earn-credits-ad-balance-now')
        .getByText(`Your balance is now ${before + 10} credits.`, { exact: true })
        .waitFor();
      await waitForCount(page, 'earn-credits-ad-balance-count', before + 10);
      await screenshot(page, 'earn-credits-ad-complete');

      // Back through the menu to the home screen, whose top bar and drawer show the new balance.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('earn-credits-page').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('earn-credits-page').waitFor({ state: 'detached' });
      // The address follows the screen change a moment later on a loaded machine.
      await page.waitForURL((url) => url.pathname === '/');
      await waitForCount(page, 'appbar-balance-count', before + 10);
      await openDrawer(page);
      expect(await waitForDrawerBalance(page, before + 10)).toBe(before + 10);
      await screenshot(page, 'earn-credits-drawer-after-reward');

      expect(signedInApp.problems).toStrictEqual([]);
    });
  });

  test.describe(() => {
    test.use({ locale: 'ko-KR' });
    test('in Korean the balance shows on both screens, after the reward and in the top bar', async ({
      signedInApp,
    }) => {
      const { page, uid } = signedInApp;
      const before = await creditsInStore(uid);
      await waitForCount(page, 'appbar-balance-count', before);
      await page.getByTestId('appbar-balance').click();
      await page.getByTestId('earn-credits-page').waitFor();
      await waitForCount(page, 'earn-credits-balance-count', before);
      await screenshot(page, 'earn-credits-ko-menu-balance');
      await page.getByTestId('earn-credits-watch-ad').click();
      await page.getByTestId('sim-ad-countdown').getByText(KO_REWARD_EARNED).waitFor({
        timeout: REWARD_WAIT_MS,
      });
      await expect
        .poll(() => creditsInStore(uid), {
          message: `a balance of ${before + 10} in the store`,
          timeout: 15_000,
        })
        .toBe(before + 10);
      await page.getByTestId('sim-ad-close').click();
      await page
        .getByTestId('earn-credits-ad-balance-now')
        .getByText(`이제 보유 크레딧은 ${before + 10} 크레딧입니다.`, { exact: true })
        .waitFor();
      await screenshot(page, 'earn-credits-ko-ad-complete-balance');
      await page.getByTestId('earn-credits-ad-close').click();
      await page.getByTestId('earn-credits-close').click();
      await page.waitForURL((url) => url.pathname === '/');
      await waitForCount(page, 'appbar-balance-count', before + 10);
      await screenshot(page, 'earn-credits-ko-home-balance');
      expect(signedInApp.problems).toStrictEqual([]);
    });
  });

  test('an ad closed before the reward earns nothing', async ({ signedInApp }) => {
    const { page, uid } = signedInApp;
    await openEarnCreditsFromDrawer(page);
    const before = await creditsInStore(uid);
    await watchAnAd(page);
    await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 10_000 });
    await page.getByTestId('sim-ad-close').click();

    await page.getByText('Failed to earn credits.', { exact: true }).waitFor();
    await page.getByTestId('earn-credits-ad-cancelled').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await screenshot(page, 'earn-credits-ad-cancelled');

    // The opened purchase stays pending and nothing was granted, also a little later (watched
    // for a while: a grant that must not come).
    await page.waitForTimeout(1_500);
    expect(await creditsInStore(uid)).toBe(before);
    expect((await purchasesOf(uid)).map((p) => p.status)).toStrictEqual(['PENDING']);
    expect((await adJournal(page)).rewardConfirmations).toStrictEqual([]);
    expect(signedInApp.problems).toStrictEqual([]);
  });

  test.describe(() => {
    test.use({ localSettings: { simAdFill: false } });
    test('with no fill, no ads are available and no purchase is opened; "Try again" asks the network again, and a fill earns', async ({
      signedInApp,
    }) => {
      const { page, uid } = signedInApp;
      await openEarnCreditsFromDrawer(page);
      const before = await creditsInStore(uid);
      await watchAnAd(page);

      await page.getByText('No ads are available for now.', { exact: true }).waitFor();
      await page.getByTestId('earn-credits-ad-not-available').waitFor();
      await screenshot(page, 'earn-credits-ad-not-available');
      expect(countOf((await adJournal(page)).requests, 'rewarded')).toBe(1);
      expect(await purchasesOf(uid)).toStrictEqual([]);

      // Still no fill: "Try again" makes a new request (after a short backoff) and says so again.
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Please wait…', { exact: true }).waitFor();
      await page.getByText('No ads are available for now.', { exact: true }).waitFor();
      expect(countOf((await adJournal(page)).requests, 'rewarded')).toBe(2);
      expect(await purchasesOf(uid)).toStrictEqual([]);

      // The network fills again: the next try loads, opens one purchase and shows the ad.
      await changeLocalSettings(page, { simAdFill: true });
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 15_000 });
      expect(countOf((await adJournal(page)).requests, 'rewarded')).toBe(3);
      await page
        .getByTestId('sim-ad-countdown')
        .getByText('Reward earned')
        .waitFor({ timeout: REWARD_WAIT_MS });
      await page.getByTestId('sim-ad-close').click();
      await page.getByText('You have earned 10 credits!', { exact: true }).waitFor();
      expect(await creditsInStore(uid)).toBe(before + 10);
      expect((await purchasesOf(uid)).map((p) => p.status)).toStrictEqual(['COMPLETED']);
      expect(signedInApp.problems).toStrictEqual([]);
    });
  });

  test.describe(() => {
    test.use({ localSettings: { simAdLoadDelayMs: 3_000 } });
    test('leaving the ad screen during the load and coming back runs one flow: one purchase, one ad', async ({
      signedInApp,
    }) => {
      const { page, uid } = signedInApp;
      await openEarnCreditsFromDrawer(page);
      await watchAnAd(page);
      await page.getByText('Please wait…', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('earn-credits-page').waitFor();
      await watchAnAd(page);
      await page.getByText('Please wait…', { exact: true }).waitFor();

      await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 15_000 });
      // Watched for a while: a second request or show that must not come.
      await page.waitForTimeout(1_000);
      const journal = await adJournal(page);
      expect(countOf(journal.requests, 'rewarded')).toBe(1);
      expect(countOf(journal.shows, 'rewarded')).toBe(1);
      expect(await page.getByTestId('sim-ad-rewarded').count()).toBe(1);
      let purchases: Awaited<ReturnType<typeof purchasesOf>> = [];
      await expect
        .poll(async () => (purchases = await purchasesOf(uid)).length, {
          message: 'a purchase',
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      expect(purchases.length).toBe(1);
      await page.getByTestId('sim-ad-close').click();
      await page.getByText('Failed to earn credits.', { exact: true }).waitFor();
      expect((await purchasesOf(uid)).length).toBe(1);
      expect(signedInApp.problems).toStrictEqual([]);
    });
  });

  test('with MAX as the network a returning browser starts, and a watched ad is verified for the signed-in user', async ({
    signedInApp,
  }) => {
    const { page, uid } = signedInApp;
    // The server now names MAX; this run fetched it, the next run uses it.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'corvale.remoteConfigServer',
        JSON.stringify({ ad_mediation_platform: 'max' }),
      ),
    );
    await page.evaluate(() => window.localStorage.removeItem('corvale.remoteConfig'));
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    // A returning browser restores its sign-in only after the start: MAX must not need it then.
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('splash-error').count()).toBe(0);
    expect((await adJournal(page)).requests.every((r) => r.network === 'max')).toBeTruthy();

    const before = await creditsInStore(uid);
    await openEarnCreditsFromDrawer(page);
    await watchAnAd(page);
    await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('sim-ad-countdown')
      .getByText('Reward earned')
      .waitFor({ timeout: REWARD_WAIT_MS });
    await page.getByTestId('sim-ad-close').click();
    await page.getByText('You have earned 10 credits!', { exact: true }).waitFor();
    expect(await creditsInStore(uid)).toBe(before + 10);
    const journal = await page.evaluate(
      () => (globalThis as unknown as { __corvaleAds: { userId: string | null } }).__corvaleAds,
    );
    expect(journal.userId).toBe(uid);
    expect(signedInApp.problems).toStrictEqual([]);
  });

  test.describe(() => {
    test.use({ localSettings: { simAdFill: false } });
    test('the ad screen opened from its address closes to the earn-credits menu', async ({
      signedInApp,
    }) => {
      const { page } = signedInApp;
      await page.goto(new URL('/earn-credits/ad', baseUrl).toString());
      await page.getByTestId('earn-credits-ad-page').waitFor({ timeout: 60_000 });
      await page.getByText('No ads are available for now.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('earn-credits-page').waitFor();
      expect(new URL(page.url()).pathname).toBe('/earn-credits');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('home-page').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });

  test.describe(() => {
    test.use({ localSettings: { simAdLoadDelayMs: 12_000 } });
    test('a 12-second load: not available after 10 seconds, then a retry uses that load', async ({
      signedInApp,
    }) => {
      const { page, uid } = signedInApp;
      await openEarnCreditsFromDrawer(page);
      const opened = Date.now();
      await watchAnAd(page);

      await page.getByText('Please wait…', { exact: true }).waitFor();
      // Until 9 s after the press, by the clock: the message that must not come before 10 s.
      await page.waitForTimeout(Math.max(0, opened + 9_000 - Date.now()));
      expect(await page.getByText('Please wait…', { exact: true }).count()).toBe(1);
      await page
        .getByText('No ads are available for now.', { exact: true })
        .waitFor({ timeout: 3_000 });
      const shownAfter = Date.now() - opened;
      expect(
        shownAfter >= 9_900 && shownAfter < 11_900,
        `shown after ${shownAfter} ms`,
      ).toBeTruthy();
      expect(await purchasesOf(uid)).toStrictEqual([]);
      await screenshot(page, 'earn-credits-ad-slow-load');

      // Once the load has finished, "Try again" goes straight on to the purchase and the ad.
      // Until the simulated slow load has ended, by the clock (12 s after the press).
      await page.waitForTimeout(Math.max(0, opened + 12_500 - Date.now()));
      const retried = Date.now();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 5_000 });
      expect(Date.now() - retried < 5_000).toBeTruthy();
      const journal = await adJournal(page);
      expect(countOf(journal.requests, 'rewarded')).toBe(1);
      expect(countOf(journal.shows, 'rewarded')).toBe(1);
      let purchases: Awaited<ReturnType<typeof purchasesOf>> = [];
      await expect
        .poll(async () => (purchases = await purchasesOf(uid)).length, {
          message: 'a purchase',
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      expect(purchases.map((p) => p.status)).toStrictEqual(['PENDING']);
      await page.getByTestId('sim-ad-close').click();
      await page.getByText('Failed to earn credits.', { exact: true }).waitFor();
      expect(signedInApp.problems).toStrictEqual([]);
    });
  });
});
