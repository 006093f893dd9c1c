import type { Page } from 'playwright-core';

import { screenshot, telemetry } from '../src/browser';
import { adJournal, countOf, leaveAndReturn } from '../src/earnCredits';
import { expect, test } from '../src/test';

// The deployed remote configuration: a quiet period of 30 s after start and a cap of 30 s
// between two app-open ads.
const QUIET_PERIOD_MS = 30_000;
const FREQUENCY_CAP_MS = 30_000;
/** How long a return is watched for an ad that must not come. */
const NO_AD_WATCH_MS = 2_000;

async function appOpenShows(page: Page): Promise<number> {
  return countOf((await adJournal(page)).shows, 'appOpen');
}

/** Waits by the clock: the quiet period and the frequency cap are times under test. */
async function waitUntil(page: Page, moment: number): Promise<void> {
  await page.waitForTimeout(Math.max(0, moment - Date.now()));
}

async function expectNoAppOpenAd(page: Page, shownSoFar: number): Promise<void> {
  // Watched for a while: an ad that must not come.
  await page.waitForTimeout(NO_AD_WATCH_MS);
  expect(await page.getByTestId('sim-ad-app-open').count()).toBe(0);
  expect(await appOpenShows(page)).toBe(shownSoFar);
}

test.describe('app-open ads', () => {
  test('shown on a return after the quiet period, and not again within the frequency cap', async ({
    signedInApp,
  }) => {
    const { page, startedAt } = signedInApp;
    // The first ad has been loaded ahead of time.
    expect(countOf((await adJournal(page)).requests, 'appOpen')).toBe(1);

    // Within the quiet period: no ad.
    expect(Date.now() - startedAt < QUIET_PERIOD_MS - NO_AD_WATCH_MS - 2_000).toBeTruthy();
    await leaveAndReturn(page);
    await expectNoAppOpenAd(page, 0);

    // After it: the ad covers the page until it is closed.
    // The quiet period counts from the ad service's start, a moment after the page opened.
    await waitUntil(page, startedAt + QUIET_PERIOD_MS + 4_000);
    await leaveAndReturn(page);
    await page.getByTestId('sim-ad-app-open').waitFor({ timeout: 5_000 });
    const displayedAt = Date.now();
    expect(await appOpenShows(page)).toBe(1);
    await screenshot(page, 'app-open-ad');
    await page.getByTestId('sim-ad-close').click();
    await page.getByTestId('sim-ad-app-open').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();

    // The next ad is loaded at once, but a return within the cap shows nothing.
    await expect
      .poll(async () => countOf((await adJournal(page)).requests, 'appOpen'), { timeout: 5_000 })
      .toBe(2);
    await leaveAndReturn(page);
    await expectNoAppOpenAd(page, 1);
    expect(Date.now() - displayedAt < FREQUENCY_CAP_MS).toBeTruthy();

    // Once the cap has passed, a return shows the next ad.
    await waitUntil(page, displayedAt + FREQUENCY_CAP_MS + 1_500);
    await leaveAndReturn(page);
    await page.getByTestId('sim-ad-app-open').waitFor({ timeout: 5_000 });
    expect(await appOpenShows(page)).toBe(2);
    await page.getByTestId('sim-ad-close').click();

    expect(signedInApp.problems).toStrictEqual([]);
  });

  test.describe(() => {
    test.use({ localSettings: { simAdFill: false } });
    test('with no fill, returns to the foreground report no error to the crash reporter', async ({
      signedInApp,
    }) => {
      const { page } = signedInApp;
      // The start's unfilled load is left to end, and the returns come at a user's pace: each a
      // moment for a load or an error to follow before the next.
      await page.waitForTimeout(1_500);
      for (let i = 0; i < 4; i += 1) {
        await leaveAndReturn(page);
        await page.waitForTimeout(300);
      }
      const { crashReports } = await telemetry(page);
      expect(
        crashReports.filter((report) => report.fatal || report.message.includes('AppOpen')),
      ).toStrictEqual([]);
      expect(countOf((await adJournal(page)).requests, 'appOpen') <= 1).toBeTruthy();
      expect(signedInApp.problems).toStrictEqual([]);
    });
  });
});
