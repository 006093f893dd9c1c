import type { BrowserContext, Route } from 'playwright-core';

import {
  baseUrl,
  changeLocalSettings,
  newAppContext,
  screenshot,
  telemetry,
  testIdsSeen,
  watchPageErrors,
} from '../src/browser';
import { expect, test } from '../src/test';

test.describe('start-up', () => {
  test('shows the splash, then the main shell', async ({ browser }) => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.goto(baseUrl);
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 30_000 });
    await screenshot(page, 'startup-main-shell');
    const seen = await testIdsSeen(page);
    expect(seen.includes('splash'), `the splash was never shown: ${seen.join(', ')}`).toBeTruthy();
    expect(!seen.includes('splash-error')).toBeTruthy();
    expect(seen.indexOf('splash') < seen.length - 1, 'something replaced the splash').toBeTruthy();
    expect(problems).toStrictEqual([]);
    await context.close();
  });

  test('an offline first start says what failed; "Try again" goes on once the network is back', async ({
    browser,
  }) => {
    const context = await newAppContext(browser, { settings: { simOffline: true } });
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.goto(baseUrl);
    await page.getByTestId('splash-error').waitFor({ timeout: 30_000 });
    await page.getByText('The app could not start.', { exact: true }).waitFor();
    const message = await page.getByTestId('splash-error-message').innerText();
    expect(message).toMatch(
      /could not be loaded\. Check your internet connection and try again\.$/,
    );
    await screenshot(page, 'startup-offline');

    // Still offline: the same screen again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('splash-error').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    const launches = (await telemetry(page)).crashReports.filter((report) =>
      report.message.startsWith('[App] Failed to launch the app: '),
    );
    expect(launches.length, JSON.stringify(launches)).toBe(2);

    // Back online: the start goes on, through the gates of a first run.
    await changeLocalSettings(page, { simOffline: false });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    await screenshot(page, 'startup-offline-then-home');
    expect(problems).toStrictEqual([]);
    await context.close();
  });

  test("the sign-in screen draws while the Firebase clients' code is held back; once it comes, the agreement, then home", async ({
    browser,
  }) => {
    for (const look of [
      { locale: 'en-US', colorScheme: 'light', accept: 'Accept & continue' },
      { locale: 'ko-KR', colorScheme: 'dark', accept: '동의 및 계속' },
    ] as const) {
      const context = await newAppContext(browser, look);
      const firebase = holdFirebaseClients(context);
      const page = await context.newPage();
      const problems = watchPageErrors(page);
      await page.goto(baseUrl);
      await page.getByTestId('auth-progress').waitFor({ timeout: 30_000 });
      // The sign-in screen is up and its sign-in has asked for the clients' code, held back.
      await firebase.requested;
      await screenshot(page, `startup-signing-in-while-loading-${look.locale}-${look.colorScheme}`);
      expect(new URL(page.url()).pathname).toBe('/auth');
      expect(await page.getByTestId('eula-page').count()).toBe(0);
      expect(await page.getByTestId('auth-error').count()).toBe(0);

      firebase.release();
      await page.getByRole('button', { name: look.accept }).waitFor({ timeout: 60_000 });
      await page.getByTestId('eula-agreement').waitFor();
      await screenshot(page, `startup-agreement-${look.locale}-${look.colorScheme}`);
      await page.getByRole('button', { name: look.accept }).click();
      await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
      const seen = await testIdsSeen(page);
      expect(!seen.includes('splash-error'), seen.join(', ')).toBeTruthy();
      const order = ['auth-page', 'eula-page', 'home-page'].map((id) => seen.indexOf(id));
      expect(
        order[0]! >= 0 && order[0]! < order[1]! && order[1]! < order[2]!,
        seen.join(', '),
      ).toBeTruthy();
      expect(problems).toStrictEqual([]);
      await context.close();
    }
  });

  test('offline, the Firebase clients\' code does not load: the sign-in says so, and "Try again" goes on once it is back', async ({
    browser,
  }) => {
    const context = await newAppContext(browser);
    let offline = true;
    let refused = 0;
    await context.route(FIREBASE_CLIENTS, (route) => {
      if (!offline) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.goto(baseUrl);
    await page.getByTestId('auth-error').waitFor({ timeout: 30_000 });
    await screenshot(page, 'startup-firebase-offline');
    expect(refused >= 1).toBeTruthy();
    // Not signed in: the agreement has not come.
    expect(!(await testIdsSeen(page)).includes('eula-page')).toBeTruthy();

    offline = false;
    await page.getByTestId('auth-retry').click();
    await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    expect(problems.filter(notRefusedChunk)).toStrictEqual([]);
    await context.close();
  });

  test('a returning start whose first screens cannot load ends on the start-up error; "Try again" loads them and goes home', async ({
    browser,
  }) => {
    const context = await newAppContext(browser);
    const first = await context.newPage();
    await first.goto(baseUrl);
    await first.getByTestId('eula-page-continue').click({ timeout: 30_000 });
    await first.getByTestId('home-page').waitFor({ timeout: 60_000 });
    await first.close();

    // Home's code cannot be fetched, as without network.
    let offline = true;
    await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.goto(baseUrl);
    await page.getByTestId('splash-error').waitFor({ timeout: 30_000 });
    await page.getByText('The app could not start.', { exact: true }).waitFor();
    await screenshot(page, 'startup-first-screen-offline');

    offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    expect(problems.filter(notRefusedChunk)).toStrictEqual([]);
    await context.close();
  });

  test('in Korean the start-up error speaks Korean', async ({ browser }) => {
    const context = await newAppContext(browser, {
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

  test('a component that keeps failing to start keeps the error screen, and each retry runs it again', async ({
    browser,
  }) => {
    const context = await newAppContext(browser, {
      settings: { simFailInit: 'MessagingService' },
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('splash-error').waitFor({ timeout: 30_000 });
    await screenshot(page, 'startup-error-splash');
    expect(await page.getByTestId('splash-error').count()).toBe(1);
    // One control: the retry. No link leads anywhere.
    expect(await page.getByRole('button').count()).toBe(1);
    expect(await page.getByRole('link').count()).toBe(0);
    await page
      .getByText('Check your internet connection and try again.', { exact: true })
      .waitFor();

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('splash-error').waitFor();
    const launches = async () =>
      (await telemetry(page)).crashReports.filter((report) =>
        report.message.startsWith(
          '[App] Failed to launch the app: Error: Simulated start-up failure of MessagingService',
        ),
      ).length;
    await expect.poll(launches, { message: 'the failed launches reported' }).toBe(2);
    await context.close();
  });
});

/** The chunk of the Firebase clients' code, which the sign-in screen draws without. */
const FIREBASE_CLIENTS = /\/_expo\/static\/js\/web\/firebaseClients-[^/]*\.js$/;

/** Holds the Firebase clients' chunk back until `release`; `requested` settles once it is asked for. */
function holdFirebaseClients(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  void context.route(FIREBASE_CLIENTS, async (route: Route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

/** Anything but the browser's own line about a script it could not fetch. */
const notRefusedChunk = (problem: string) =>
  !/^console\.error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(\S+\.js\)$/.test(
    problem,
  );
