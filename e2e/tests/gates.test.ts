import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';
import { adminFirestore, userDocument, waitForUserDocument } from '../src/admin';
import {
  baseUrl,
  newAppContext,
  screenshot,
  telemetry,
  testIdsSeen,
  watchPageErrors,
  type LocalSettings,
} from '../src/browser';
import { expect, test } from '../src/test';

const GATE_TIMEOUT_MS = 60_000;

/**
 * Every path the page has shown, in order, collected in the page from the first script on (the
 * router changes the address through the history API, which fires no navigation of its own).
 */
const recordPaths = `
(() => {
  const paths = (window.__paths = window.__paths || []);
  const note = () => {
    const path = window.location.pathname;
    if (paths[paths.length - 1] !== path) paths.push(path);
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      const result = original(...args);
      note();
      return result;
    };
  }
  window.addEventListener('popstate', note);
  note();
})();
`;

async function pathsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
}

interface AppRun {
  readonly page: Page;
  readonly problems: string[];
  /** Calls of the callable "updateLatestUserSession" made by this page. */
  readonly sessionUpdates: () => number;
}

async function openContext(
  browser: Browser,
  options: { locale?: string; settings?: LocalSettings } = {},
): Promise<BrowserContext> {
  const context = await newAppContext(browser, {
    locale: options.locale,
    settings: options.settings,
  });
  await context.addInitScript({ content: recordPaths });
  // The documents the two links lead to are not on this network; answer them locally.
  await context.route('https://corvale.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>document</title>' }),
  );
  return context;
}

async function openApp(context: BrowserContext, path = '/'): Promise<AppRun> {
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  let sessionUpdates = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/updateLatestUserSession')) sessionUpdates += 1;
  });
  await page.goto(new URL(path, baseUrl).toString());
  return { page, problems, sessionUpdates: () => sessionUpdates };
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, path, {
    timeout: GATE_TIMEOUT_MS,
  });
}

/** The uid the app signed in with during this page's life (the crash reporter's user id). */
async function signedInUid(page: Page): Promise<string> {
  await page.waitForFunction(
    () =>
      Boolean(
        (globalThis as { __corvaleTelemetry?: { userId?: string } }).__corvaleTelemetry?.userId,
      ),
    undefined,
    { timeout: GATE_TIMEOUT_MS },
  );
  const { userId } = await telemetry(page);
  expect(userId).toBeTruthy();
  return String(userId);
}

/** The home screen, whether it is the finished one or the placeholder. */
async function waitForHome(page: Page): Promise<void> {
  await waitForPath(page, '/');
  await page
    .locator('[data-testid="home-page"], [data-testid="home-placeholder"]')
    .first()
    .waitFor({ timeout: GATE_TIMEOUT_MS });
}

const accept = (page: Page) => page.getByRole('button', { name: 'Accept & continue' });

test.describe('the gates before home', () => {
  test('a first run: sign-in with progress until the user document exists, the agreement, then home; a returning browser goes straight home', async ({
    browser,
  }) => {
    const context = await openContext(browser);
    const first = await openApp(context);

    await waitForPath(first.page, '/auth');
    const uid = await signedInUid(first.page);
    // A quick user-document trigger may end the progress before a look at it: the ids seen on the
    // page tell that it was shown.
    if (await first.page.getByTestId('auth-progress').isVisible()) {
      await screenshot(first.page, 'gates-auth-progress');
    }

    await waitForPath(first.page, '/eula');
    expect(await userDocument(uid), 'the agreement came before the user document').toBeTruthy();
    await accept(first.page).waitFor();
    await screenshot(first.page, 'gates-eula');
    await accept(first.page).click();
    await waitForHome(first.page);

    expect(await pathsSeen(first.page)).toStrictEqual(['/', '/auth', '/eula', '/']);
    const seen = await testIdsSeen(first.page);
    expect(seen.includes('auth-progress'), seen.join(', ')).toBeTruthy();
    expect(seen.indexOf('auth-progress') < seen.indexOf('eula-page'), seen.join(', ')).toBeTruthy();
    expect(
      !seen.includes('tracking-consent-page'),
      'browsers have no tracking consent',
    ).toBeTruthy();
    expect(!seen.includes('auth-error')).toBeTruthy();
    expect(first.sessionUpdates(), 'a new account has no session to update').toBe(0);
    expect(first.problems).toStrictEqual([]);
    await first.page.close();

    const second = await openApp(context);
    await waitForHome(second.page);
    expect(await pathsSeen(second.page)).toStrictEqual(['/', '/auth', '/']);
    // Home does not wait for the session update: it goes out behind the screen, once.
    await expect
      .poll(async () => second.sessionUpdates(), { message: 'the session update', timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    // Watched for a while: a second update that must not go out.
    await second.page.waitForTimeout(1_000);
    expect(second.sessionUpdates()).toBe(1);
    const journal = await telemetry(second.page);
    expect(journal.userId, 'a restored sign-in sets no crash-report user id').toBe(null);
    expect(second.problems).toStrictEqual([]);
    await context.close();
  });

  test('where GDPR applies the consent form shows on accepting, and the agreement stays until it is dismissed', async ({
    browser,
  }) => {
    const context = await openContext(browser, { settings: { simGdprApplies: true } });
    const { page, problems } = await openApp(context);
    await accept(page).click({ timeout: GATE_TIMEOUT_MS });

    const form = page.getByRole('dialog');
    await form.waitFor();
    await screenshot(page, 'gates-gdpr-form');
    expect(new URL(page.url()).pathname).toBe('/eula');
    expect(await page.getByTestId('eula-page').isVisible()).toBeTruthy();

    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await waitForHome(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(problems).toStrictEqual([]);
    await context.close();
  });

  test('a user whose document was deleted gets a new account', async ({ browser }) => {
    const context = await openContext(browser);
    const first = await openApp(context);
    await accept(first.page).click({ timeout: GATE_TIMEOUT_MS });
    await waitForHome(first.page);
    const oldUid = await signedInUid(first.page);
    await first.page.close();

    await adminFirestore().doc(`users/${oldUid}`).delete();

    const second = await openApp(context);
    const newUid = await signedInUid(second.page);
    expect(newUid).not.toBe(oldUid);
    await waitForUserDocument(newUid);
    // The agreement was accepted on this device already.
    await waitForHome(second.page);
    expect(await pathsSeen(second.page)).toStrictEqual(['/', '/auth', '/']);
    expect(second.sessionUpdates()).toBe(0);
    expect(await userDocument(oldUid)).toBe(undefined);
    expect(second.problems).toStrictEqual([]);
    await context.close();
  });

  test('a deep link opened by a newcomer on a cold start lands there after the gates, with home beneath', async ({
    browser,
  }) => {
    const context = await openContext(browser);
    const { page, problems } = await openApp(context, '/images/x');
    await waitForPath(page, '/eula');
    expect(!(await testIdsSeen(page)).includes('creation-view')).toBeTruthy();
    await accept(page).click();
    await waitForPath(page, '/images/x');
    // No such image: the creation view says it is not there; back leads home.
    await page.getByTestId('creation-not-found').waitFor({ timeout: GATE_TIMEOUT_MS });
    const paths = await pathsSeen(page);
    expect(paths.slice(0, 3)).toStrictEqual(['/images/x', '/auth', '/eula']);
    expect(paths.at(-1)).toBe('/images/x');
    await page.getByTestId('creation-back').click();
    await waitForHome(page);
    expect(problems).toStrictEqual([]);
    await context.close();
  });

  test('a returning user opening the link of one of their images lands on that image', async ({
    browser,
  }) => {
    const context = await openContext(browser);
    const first = await openApp(context);
    await accept(first.page).click({ timeout: GATE_TIMEOUT_MS });
    await waitForHome(first.page);
    const uid = await signedInUid(first.page);
    await first.page.close();
    const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
    const [imageId] = await seedImages(uid, 1, { db });

    const second = await openApp(context, `/images/${imageId}`);
    await waitForPath(second.page, `/images/${imageId}`);
    await second.page.getByTestId('creation-prompt').waitFor({ timeout: GATE_TIMEOUT_MS });
    await screenshot(second.page, 'gates-deep-link-image');
    const paths = await pathsSeen(second.page);
    expect(paths.slice(0, 2)).toStrictEqual([`/images/${imageId}`, '/auth']);
    expect(paths.at(-1)).toBe(`/images/${imageId}`);
    await second.page.getByTestId('creation-back').click();
    await waitForHome(second.page);
    expect(second.problems).toStrictEqual([]);
    await context.close();
  });

  test('an unknown address shows the not-found page in Korean, with the way home and no sitemap', async ({
    browser,
  }) => {
    const context = await openContext(browser, { locale: 'ko-KR' });
    const { page, problems } = await openApp(context, '/no/such/page');
    await page.getByRole('button', { name: '동의 및 계속' }).click({ timeout: GATE_TIMEOUT_MS });
    await waitForPath(page, '/no/such/page');
    await page.getByTestId('not-found-page').waitFor({ timeout: GATE_TIMEOUT_MS });
    await page.getByText('페이지를 찾을 수 없습니다', { exact: true }).waitFor();
    await screenshot(page, 'gates-not-found-ko');
    expect(await page.getByText(/sitemap/i).count()).toBe(0);
    expect(await page.getByRole('link').count()).toBe(0);

    // The router's own sitemap is not there either.
    await page.goto(new URL('/_sitemap', baseUrl).toString());
    await page.getByTestId('not-found-page').waitFor({ timeout: GATE_TIMEOUT_MS });
    expect(await page.getByText('index.tsx', { exact: false }).count()).toBe(0);

    await page.getByRole('button', { name: '홈으로 가기' }).click();
    await waitForHome(page);
    expect(problems).toStrictEqual([]);
    await context.close();
  });

  test('in Korean the agreement reads as one sentence with two links that open outside the app', async ({
    browser,
  }) => {
    const context = await openContext(browser, { locale: 'ko-KR' });
    const { page, problems } = await openApp(context);
    const sentence = page.getByTestId('eula-agreement');
    await sentence.waitFor({ timeout: GATE_TIMEOUT_MS });
    await screenshot(page, 'gates-eula-ko');

    expect(await sentence.textContent()).toBe(
      '이 애플리케이션을 사용하면 서비스 약관 및 개인정보처리방침에 동의하는 것으로 간주합니다.',
    );
    expect(await page.getByRole('heading').textContent()).toBe('코르발');
    await page.getByRole('button', { name: '동의 및 계속' }).waitFor();

    for (const [name, address] of [
      ['서비스 약관', 'https://corvale.app/terms'],
      ['개인정보처리방침', 'https://corvale.app/privacy'],
    ]) {
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name }).click(),
      ]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(address);
      await opened.close();
    }
    // Reading the documents neither accepts the agreement nor leaves the screen (watched for a
    // moment after the last one closed).
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/eula');
    expect(
      await page.evaluate(() => window.localStorage.getItem('corvale.prefs.eula_accepted')),
    ).toBe(null);
    expect(problems).toStrictEqual([]);
    await context.close();
  });
});
