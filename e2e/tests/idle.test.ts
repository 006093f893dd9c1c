import type { Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';

import { adminFirestore } from '../src/admin';
import { screenshot } from '../src/browser';
import { openCreationsTab, waitForGrid } from '../src/creations';
import { openSignedInApp, type SignedInApp } from '../src/session';
import { expect, test } from '../src/test';

/** More than the grid's first page: older pages remain to be loaded. */
const IMAGES = 40;
const FIRST_PAGE = 30;
const WATCHED_MS = 2_000;
const QUIET_MS = 3_000;

/** React's commits so far, as the local build counts them. */
async function commits(page: Page): Promise<number> {
  const value = await page.evaluate(
    () => (window as { __corvaleCommits?: number }).__corvaleCommits,
  );
  expect(typeof value, 'the local build counts no commits').toBe('number');
  return value as number;
}

/**
 * The commits made while the page is left alone for `WATCHED_MS`, once what was under way has
 * ended (QUIET_MS without a commit, waited for up to fifteen seconds; a screen that keeps
 * redrawing never gets there and is watched all the same). The quiet is longer than a second:
 * work the start left behind it (the session update, the banner's first load) may end a second
 * or two after home shows, once.
 */
async function commitsWhileIdle(page: Page): Promise<number> {
  let last = await commits(page);
  let quietSince = Date.now();
  await expect
    .poll(
      async () => {
        const now = await commits(page);
        if (now !== last) quietSince = Date.now();
        last = now;
        return Date.now() - quietSince >= QUIET_MS;
      },
      { message: `${QUIET_MS} ms without a commit`, timeout: 15_000, intervals: [100] },
    )
    .toBe(true)
    .catch(() => undefined);
  const before = await commits(page);
  // Watched for a while: the commits that must not come.
  await page.waitForTimeout(WATCHED_MS);
  return (await commits(page)) - before;
}

/** Files fetched from the media store so far. */
async function mediaDownloads(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/us-central1/media/')).length,
  );
}

async function thumbnailsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const cells = [
        ...document.querySelectorAll('[data-testid^="creation-thumbnail-"][data-loaded]'),
      ];
      return cells.length > 0 && cells.every((cell) => cell.getAttribute('data-loaded') === 'true');
    },
    undefined,
    { timeout: 30_000 },
  );
}

test.describe('an idle screen commits nothing', () => {
  let app: SignedInApp;
  test.beforeAll(async ({ browser }) => {
    app = await openSignedInApp(browser);
    const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
    await seedImages(app.uid, IMAGES, { db });
    await app.page.reload();
    await app.page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    await app.page.getByTestId('appbar-balance').waitFor();
  });
  test.afterAll(async () => {
    await app?.context.close();
  });

  test('until the Creations tab is opened, no thumbnail is downloaded', async () => {
    expect(await app.page.getByTestId('creations').count()).toBe(0);
    expect(await mediaDownloads(app.page)).toBe(0);
  });

  // In order: each case starts where the one before left the screen.
  const cases: [string, (page: Page) => Promise<void>][] = [
    ['the Generate tab of a user with older pages, the Creations tab never opened', async () => {}],
    [
      'the Creations tab with older pages left to load and none loading',
      async (page) => {
        await openCreationsTab(page);
        expect(await waitForGrid(page, FIRST_PAGE)).toStrictEqual({
          entries: FIRST_PAGE,
          more: true,
          loading: false,
        });
        await thumbnailsDrawn(page);
      },
    ],
    [
      'the Generate tab with the opened Creations tab hidden behind it',
      async (page) => {
        await page.getByRole('tab', { name: 'Generate' }).click();
        await page.getByTestId('generate-page').waitFor();
      },
    ],
  ];
  for (const [name, arrange] of cases) {
    test(name, async () => {
      await arrange(app.page);
      expect(await commitsWhileIdle(app.page)).toBe(0);
    });
  }

  test('the grid with older pages left and none loading ends without a progress row', async () => {
    const { page } = app;
    await openCreationsTab(page);
    expect(await waitForGrid(page, FIRST_PAGE)).toStrictEqual({
      entries: FIRST_PAGE,
      more: true,
      loading: false,
    });
    expect(await page.getByTestId('creations-more').count()).toBe(0);
    expect(
      (await mediaDownloads(page)) >= FIRST_PAGE,
      'the thumbnails came from elsewhere',
    ).toBeTruthy();
    await screenshot(page, 'idle-creations-grid');
  });
});
