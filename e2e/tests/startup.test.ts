import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  baseUrl,
  changeLocalSettings,
  useBrowser,
  newAppContext,
  screenshot,
  telemetry,
  testIdsSeen,
  watchPageErrors,
} from '../src/browser';

describe('start-up', () => {
  const browser = useBrowser();

  test('shows the splash, then the main shell', async () => {
    const context = await newAppContext(browser());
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

  test('an offline first start says what failed; "Try again" goes on once the network is back', async () => {
    const context = await newAppContext(browser(), { settings: { simOffline: true } });
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.goto(baseUrl);
    await page.getByTestId('splash-error').waitFor({ timeout: 30_000 });
    await page.getByText('The app could not start.', { exact: true }).waitFor();
    const message = await page.getByTestId('splash-error-message').innerText();
    assert.match(message, /could not be loaded\. Check your internet connection and try again\.$/);
    await screenshot(page, 'startup-offline');

    // Still offline: the same screen again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('splash-error').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    const launches = (await telemetry(page)).crashReports.filter((report) =>
      report.message.startsWith('[App] Failed to launch the app: '),
    );
    assert.equal(launches.length, 2, JSON.stringify(launches));

    // Back online: the start goes on, through the gates of a first run.
    await changeLocalSettings(page, { simOffline: false });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    await screenshot(page, 'startup-offline-then-home');
    assert.deepEqual(problems, []);
    await context.close();
  });

  test('in Korean the start-up error speaks Korean', async () => {
    const context = await newAppContext(browser(), {
      locale: 'ko-KR',
      settings: { simOffline: true },
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByText('앱을 시작하지 못했습니다.', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '재시도' }).waitFor();
    await screenshot(page, 'startup-offline-ko');
    await context.close();
  });

  test('a component that keeps failing to start keeps the error screen, and each retry runs it again', async () => {
    const context = await newAppContext(browser(), {
      settings: { simFailInit: 'MessagingService' },
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('splash-error').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'startup-error-splash');
    assert.equal(await page.getByTestId('splash-error').count(), 1);
    // One control: the retry. No link leads anywhere.
    assert.equal(await page.getByRole('button').count(), 1);
    assert.equal(await page.getByRole('link').count(), 0);
    await page
      .getByText('Check your internet connection and try again.', { exact: true })
      .waitFor();

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('splash-error').waitFor();
    await page.waitForTimeout(500);
    const launches = (await telemetry(page)).crashReports.filter((report) =>
      report.message.startsWith(
        '[App] Failed to launch the app: Error: Simulated start-up failure of MessagingService',
      ),
    );
    assert.equal(launches.length, 2, JSON.stringify(launches));
    await context.close();
  });
});
