/*
 * Checks, from the journals the page keeps, that the ad network is asked for nothing until the
 * consent form is answered, and that the analytics consent follows the answer. The first test runs
 * in each language and reads the journals before the agreement, with the form up and after
 * consenting. The second refuses in one page and opens another in the same context, to see the
 * stored answer used without a new form.
 */
import type { Page } from 'playwright-core';

import { baseUrl, newAppContext, screenshot, telemetry, watchPageErrors } from '../src/browser';
import { adJournal } from '../src/earnCredits';
import { expect, test } from '../src/test';

const GATE_TIMEOUT_MS = 60_000;
/** How long the page is watched for a request that must not come. */
const NO_REQUEST_WATCH_MS = 2_000;

/**
 * `consent` is the accessible name of the form's accepting button in that language.
 */
const LOCALES = [
  { name: 'English', locale: 'en-US', consent: 'Consent' },
  { name: 'Korean', locale: 'ko-KR', consent: '동의' },
] as const;

/** What the simulated networks were asked, in order: `network:kind`. */
async function adRequests(page: Page): Promise<string[]> {
  // Joins both parts into one string, such as 'admob:banner', so that order and content can be
  // compared as plain lists.
  return (await adJournal(page)).requests.map((r) => `${r.network}:${r.kind}`);
}

interface ConsentModeState {
  analyticsStorage: boolean;
  adStorage: boolean;
  adUserData: boolean;
  adPersonalization: boolean;
}

/**
 * The list holds each recorded state in order, so the last entry is the one in force. A page that
 * recorded nothing gives an empty list, which fails the checks below instead of passing as denied.
 */
async function analyticsConsent(page: Page): Promise<ConsentModeState[]> {
  const journal = (await telemetry(page)) as { analyticsConsent?: ConsentModeState[] };
  return journal.analyticsConsent ?? [];
}

const DENIED: ConsentModeState = {
  analyticsStorage: false,
  adStorage: false,
  adUserData: false,
  adPersonalization: false,
};
const GRANTED: ConsentModeState = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
};

test.describe('consent before ads', () => {
  for (const texts of LOCALES) {
    test(`${texts.name}: where GDPR applies nothing is asked of the ad network before the consent form is answered, and ads come after`, async ({
      browser,
    }) => {
      const context = await newAppContext(browser, {
        locale: texts.locale,
        settings: { simGdprApplies: true, simAdLoadDelayMs: 200 },
      });
      try {
        const page = await context.newPage();
        const problems = watchPageErrors(page);
        await page.goto(baseUrl);

        // The agreement stands: the start-up is over, and the network has not been asked.
        const proceed = page.getByTestId('eula-page-continue');
        // The watch starts only once the agreement is on screen; begun earlier, the two seconds
        // could pass while the app is still loading.
        await proceed.waitFor({ timeout: GATE_TIMEOUT_MS });
        // Watched for a while: a request that must not come.
        await page.waitForTimeout(NO_REQUEST_WATCH_MS);
        expect(await adRequests(page)).toStrictEqual([]);
        // A list of exactly one entry shows that the denied state was set before any answer, and
        // that nothing changed it since.
        expect(await analyticsConsent(page)).toStrictEqual([DENIED]);

        // The consent form is up: still nothing.
        await proceed.click();
        const form = page.getByTestId('consent-form');
        await form.waitFor();
        // Watched for a while: a request that must not come.
        await page.waitForTimeout(NO_REQUEST_WATCH_MS);
        await screenshot(page, `consent-${texts.name}-form`);
        expect(await adRequests(page)).toStrictEqual([]);

        // The exact match is needed because names are otherwise matched as substrings without
        // regard to case, and 'Do not consent' contains 'Consent'.
        await form.getByRole('button', { name: texts.consent, exact: true }).click();
        await page.getByTestId('home-page').waitFor({ timeout: GATE_TIMEOUT_MS });

        // Then the network starts first, the app-open ad is loaded ahead, the banner comes.
        await page.getByTestId('sim-banner').waitFor({ timeout: 20_000 });
        // Kept outside the poll so that the checks below use the very list that satisfied it.
        // arrayContaining ignores order and extra entries, so the place of the SDK start is
        // checked separately.
        let requests: string[] = [];
        await expect
          .poll(async () => (requests = await adRequests(page)), {
            message: 'the ad requests after consent',
            intervals: [200],
          })
          .toEqual(expect.arrayContaining(['admob:appOpen', 'admob:banner']));
        expect(requests[0]).toBe('admob:sdkStart');
        expect(requests.filter((r) => r === 'admob:sdkStart').length).toBe(1);
        // The denied entry from the start remains in the list, so only the last one is compared.
        expect((await analyticsConsent(page)).at(-1)).toStrictEqual(GRANTED);
        await screenshot(page, `consent-${texts.name}-home-with-ads`);
        expect(problems).toStrictEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  test('a user who answered the form in an earlier run gets ads from the start', async ({
    browser,
  }) => {
    // No locale is given, yet the button below is sought by its English name, so this relies on
    // the context's default language being English.
    const context = await newAppContext(browser, {
      settings: { simGdprApplies: true, simAdLoadDelayMs: 200 },
    });
    try {
      const first = await context.newPage();
      await first.goto(baseUrl);
      await first.getByTestId('eula-page-continue').click({ timeout: GATE_TIMEOUT_MS });
      await first
        .getByTestId('consent-form')
        .getByRole('button', { name: 'Do not consent', exact: true })
        .click();
      await first.getByTestId('home-page').waitFor({ timeout: GATE_TIMEOUT_MS });
      await first.close();

      // A new page in the same context shares its storage, which is what carries the agreement and
      // the answer over to the second run.
      const second = await context.newPage();
      const problems = watchPageErrors(second);
      await second.goto(baseUrl);
      // Nothing is clicked in this run: the home page has to appear by itself, which it could not
      // do behind the agreement or the form.
      await second.getByTestId('home-page').waitFor({ timeout: GATE_TIMEOUT_MS });
      let requests: string[] = [];
      await expect
        .poll(async () => (requests = await adRequests(second)), {
          message: 'the ad requests of the second run',
          intervals: [200],
        })
        .toContain('admob:appOpen');
      expect(requests[0]).toBe('admob:sdkStart');
      // No consent: ads may be requested (limited ones), analytics stays denied.
      expect((await analyticsConsent(second)).at(-1)).toStrictEqual(DENIED);
      expect(problems).toStrictEqual([]);
    } finally {
      await context.close();
    }
  });
});
