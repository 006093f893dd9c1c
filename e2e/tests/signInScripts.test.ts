import { baseUrl, newAppContext } from '../src/browser';
import { expect, test } from '../src/test';

// A phone's browser: the sign-in SDK readies its popup machinery at once on phones, not desktops.
const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** Google's script loader and sign-in pages, which a start with no sign-in has no use for. */
const GOOGLE_SIGN_IN = /^https:\/\/(apis\.google\.com|accounts\.google\.com)\//;

test.describe("Google's sign-in scripts", () => {
  test('are not asked for as the app starts and shows the home screen', async ({ browser }) => {
    const context = await newAppContext(browser, {
      userAgent: PHONE_BROWSER,
      settings: { simGdprApplies: false },
    });
    const asked: string[] = [];
    // Nothing leaves the machine: a request is noted and refused.
    await context.route(GOOGLE_SIGN_IN, async (route) => {
      asked.push(route.request().url());
      await route.abort();
    });
    const page = await context.newPage();
    try {
      await page.goto(baseUrl);
      await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
      await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
      // The sign-in client readies itself as the account loads; watched for the time it would
      // take to ask, for a request that must not come.
      await page.waitForTimeout(2_000);
      expect(asked).toStrictEqual([]);
    } finally {
      await context.close();
    }
  });
});
