import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  baseUrl,
  launchBrowser,
  newAppContext,
  screenshot,
  testIdsSeen,
  watchPageErrors,
} from '../src/browser';

describe('start-up', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('shows the splash, then the main shell', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.goto(baseUrl);
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'startup-main-shell');
    const seen = await testIdsSeen(page);
    assert.ok(seen.includes('splash'), `the splash was never shown: ${seen.join(', ')}`);
    assert.ok(!seen.includes('splash-error'));
    assert.ok(seen.indexOf('splash') < seen.length - 1, 'something replaced the splash');
    assert.deepEqual(problems, []);
    await context.close();
  });

  test('a component that fails to start leaves the app on the error splash for good', async () => {
    const context = await newAppContext(browser, { settings: { simFailInit: 'MessagingService' } });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('splash-error').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'startup-error-splash');
    assert.equal(await page.getByTestId('splash-error').count(), 1);
    // No control at all: nothing to press, nothing to read but the icon.
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(await page.getByRole('link').count(), 0);
    const journal = await page.evaluate(
      () =>
        (globalThis as unknown as { __corvaleTelemetry: { crashReports: { message: string }[] } })
          .__corvaleTelemetry.crashReports,
    );
    assert.ok(
      journal.some((report) =>
        report.message.startsWith(
          '[App] Failed to launch the app: Error: Simulated start-up failure',
        ),
      ),
      JSON.stringify(journal),
    );
    await context.close();
  });
});
