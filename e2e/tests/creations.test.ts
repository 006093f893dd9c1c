import { readFile } from 'node:fs/promises';

import { FieldValue } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';

import { adminFirestore, setCredits } from '../src/admin';
import { baseUrl, screenshot, telemetry, testIdsSeen, waitForStillness } from '../src/browser';
import {
  confirmDialog,
  gridState,
  imageDocument,
  localDateText,
  openAppWithImages,
  openCreation,
  openCreationsTab,
  scrollGridUntil,
  waitForGrid,
  waitForSnackbar,
  type AppWithImages,
} from '../src/creations';
import { expect, test } from '../src/test';

const IMAGES = 75;

async function backToGrid(page: Page): Promise<void> {
  await page.getByTestId('creation-back').click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('creations').waitFor();
}

/** From now on: every test id that appears, and every start of a load of the grid. */
async function watchGridLoads(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const seen = window.__testIdsSeen;
    seen.splice(0, seen.length);
    window.__gridLoads = 0;
    const grid = document.querySelector('[data-testid="creations"]');
    window.__gridLoadWatch?.disconnect();
    window.__gridLoadWatch = new MutationObserver(() => {
      if (grid.getAttribute('data-loading') === 'true') window.__gridLoads += 1;
    });
    window.__gridLoadWatch.observe(grid, { attributes: true, attributeFilter: ['data-loading'] });
  })()`);
}

async function expiresText(page: Page): Promise<string> {
  return page.getByTestId('creation-expires').innerText();
}

test.describe('the creations grid and the creation view', () => {
  let app: AppWithImages;
  test.beforeAll(async ({ browser }) => {
    app = await openAppWithImages(browser, IMAGES);
  });
  test.afterAll(async () => {
    await app?.context.close();
  });

  test('75 images scroll in three pages, the bottom row shown only while a page loads', async () => {
    const { page, imageIds } = app;
    expect(await waitForGrid(page, 30)).toStrictEqual({ entries: 30, more: true, loading: false });
    // Older pages remain, but none loads: nothing stands at the end.
    expect(await page.getByTestId('creations-more').count()).toBe(0);
    expect(!(await testIdsSeen(page)).includes('creations-more')).toBeTruthy();
    await page
      .locator(`[data-testid="creation-thumbnail-${imageIds[0]}"][data-loaded="true"]`)
      .waitFor();
    await screenshot(page, 'creations-grid');

    expect((await scrollGridUntil(page, 60)).entries).toBe(60);
    expect(
      (await testIdsSeen(page)).includes('creations-more'),
      'no progress row while the second page loaded',
    ).toBeTruthy();
    expect((await gridState(page)).more).toBe(true);
    const last = await scrollGridUntil(page, 75);
    expect(last).toStrictEqual({ entries: 75, more: false, loading: false });
    // Nothing more arrives however far the user scrolls; the progress row is gone.
    await page.mouse.wheel(0, 5_000);
    // Watched for a while: a page that must not arrive.
    await page.waitForTimeout(1_000);
    expect(await gridState(page)).toStrictEqual(last);
    expect(await page.getByTestId('creations-more').count()).toBe(0);
    await page.getByTestId(`creation-cell-${imageIds[IMAGES - 1]}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'creations-grid-end');
  });

  test("a thumbnail is decoded at its cell's own pixel size, with no image element holding the file's", async () => {
    const { page, uid, imageIds } = app;
    const id = imageIds[0];
    await openCreationsTab(page);
    await page.locator(`[data-testid="creation-thumbnail-${id}"][data-loaded="true"]`).waitFor();
    const thumbnailUrl = String((await imageDocument(uid, id))?.thumbnailUrl);
    const drawn = (await page.evaluate(`(async () => {
      const cell = document.querySelector('[data-testid="creation-thumbnail-${id}"]');
      const canvas = document.querySelector('[data-testid="creation-thumbnail-${id}-image"]');
      const file = await createImageBitmap(await (await fetch(${JSON.stringify(thumbnailUrl)})).blob());
      // The drawn pixels, read back: a picture, not a blank canvas.
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d');
      copy.drawImage(canvas, 0, 0);
      const { data } = copy.getImageData(0, 0, canvas.width, canvas.height);
      const shades = new Set();
      for (let i = 0; i < data.length; i += 4 * 97) shades.add(data[i] + ',' + data[i + 1] + ',' + data[i + 2] + ',' + data[i + 3]);
      return {
        cellPixels: Math.round(cell.getBoundingClientRect().width * devicePixelRatio),
        canvasPixels: [canvas.width, canvas.height],
        filePixels: file.width,
        shades: shades.size,
        gridImages: document.querySelectorAll('[data-testid="creations-grid"] img').length,
      };
    })()`)) as {
      cellPixels: number;
      canvasPixels: number[];
      filePixels: number;
      shades: number;
      gridImages: number;
    };
    expect(drawn.canvasPixels).toStrictEqual([drawn.cellPixels, drawn.cellPixels]);
    expect(drawn.filePixels > drawn.cellPixels, JSON.stringify(drawn)).toBeTruthy();
    expect(drawn.shades > 10, `${drawn.shades} shades drawn`).toBeTruthy();
    expect(drawn.gridImages).toBe(0);
  });

  test('the grid keeps its scroll position while the generate tab shows', async () => {
    const { page, imageIds } = app;
    const grid = page.getByTestId('creations-grid');
    await page.getByTestId(`creation-cell-${imageIds[45]}`).scrollIntoViewIfNeeded();
    await waitForStillness(page);
    const before = await grid.evaluate((element) => element.scrollTop);
    expect(before > 1_000, `scrolled to ${before}`).toBeTruthy();
    await page.getByRole('tab', { name: 'Generate' }).click();
    await page.getByTestId('prompt-input').waitFor();
    await waitForStillness(page);
    await openCreationsTab(page);
    await expect
      .poll(() => grid.evaluate((element) => element.scrollTop), { timeout: 5_000 })
      .toBe(before);
    await page.getByTestId(`creation-cell-${imageIds[45]}`).waitFor();
  });

  test('a creation shows its prompt, its dates and its frame before the pixels', async () => {
    const { page, uid, imageIds } = app;
    const id = imageIds[1];
    await openCreation(page, id);
    const document = await imageDocument(uid, id);
    expect(document).toBeTruthy();
    await page.getByText('"Seeded creation 2"', { exact: true }).waitFor();
    const created = await page.getByTestId('creation-created').innerText();
    expect(created).toMatch(/Created/);
    expect(created.includes(localDateText(document!.createdAt.toDate())), created).toBeTruthy();
    expect(
      (await expiresText(page)).includes(localDateText(document!.expiresAt.toDate())),
    ).toBeTruthy();
    const box = await page.getByTestId('creation-image-box').boundingBox();
    expect(box && Math.abs(box.width / box.height - 1) < 0.01, JSON.stringify(box)).toBeTruthy();
    await page.locator('[data-testid="creation-image"][data-loaded="true"]').waitFor();
    await screenshot(page, 'creation-view');
    await backToGrid(page);
  });

  test('extending with enough credits moves the expiry date on screen', async () => {
    const { page, uid, imageIds } = app;
    const id = imageIds[2];
    await setCredits(uid, 100);
    await openCreation(page, id);
    const before = await expiresText(page);
    await page.getByRole('button', { name: 'Extend expiry' }).click();
    await page
      .getByText('Would you like to extend the expiry by a month for', { exact: false })
      .waitFor();
    await screenshot(page, 'creation-extend-dialog');
    await confirmDialog(page);
    await waitForSnackbar(page, 'Successfully extended the expiry.');
    const document = await imageDocument(uid, id);
    const expected = localDateText(document?.expiresAt.toDate());
    await page.getByTestId('creation-expires').getByText(expected, { exact: false }).waitFor();
    expect(await expiresText(page)).not.toBe(before);
    await backToGrid(page);
  });

  test('extending with too few credits sets the price against the balance and offers "Earn credits", which opens the earn-credits screen over the creation view', async () => {
    const { page, uid, imageIds } = app;
    await setCredits(uid, 0);
    await openCreation(page, imageIds[3]);
    await page.getByRole('button', { name: 'Extend expiry' }).click();
    await page
      .getByTestId('dialog-detail')
      .getByText('Price: 20 credits. Your balance: 0 credits.', { exact: true })
      .waitFor();
    expect(await page.getByTestId('dialog-yes').count()).toBe(0);
    await screenshot(page, 'creation-extend-short');
    await page.getByTestId('dialog-instead').click();
    await page.waitForURL((url) => url.pathname === '/earn-credits');
    await page.getByText('Earn Credits', { exact: true }).waitFor();
    // The earn-credits screen stands over the creation view: back from here finds the image.
    await page.getByTestId('earn-credits-close').click();
    await page.waitForURL((url) => url.pathname === `/images/${imageIds[3]}`);
    await page.getByTestId('creation-extend').waitFor();
    await backToGrid(page);
  });

  test('reporting says the report was taken, and a reported image cannot be reported again', async () => {
    const { page, imageIds } = app;
    await openCreation(page, imageIds[4]);
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Do you want to report the content as inappropriate?').waitFor();
    await confirmDialog(page);
    await waitForSnackbar(page, 'Successfully reported the content.');
    const reported = page.getByRole('button', { name: 'Reported' });
    await reported.waitFor();
    expect(await reported.isDisabled()).toBe(true);
    await screenshot(page, 'creation-reported');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'creation-reported-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // It still says so when the creation is opened again.
    await backToGrid(page);
    await openCreation(page, imageIds[4]);
    expect(await page.getByRole('button', { name: 'Reported' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Report', exact: true }).count()).toBe(0);
    await backToGrid(page);
  });

  test('saving in the browser downloads the full image, named from its prompt', async () => {
    const { page, uid, imageIds } = app;
    const id = imageIds[5];
    await openCreation(page, id);
    const downloadStarted = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to album' }).click();
    const download = await downloadStarted;
    await waitForSnackbar(page, 'Saved to album.');
    expect(download.suggestedFilename()).toBe('seeded-creation-6.png');
    const saved = await readFile(await download.path());
    const document = await imageDocument(uid, id);
    const original = Buffer.from(await (await fetch(document?.imageUrl)).arrayBuffer());
    expect(saved.length > 10_000, `only ${saved.length} bytes`).toBeTruthy();
    expect(saved.equals(original), 'the download is not the full image').toBeTruthy();
    await backToGrid(page);
  });

  test('deleting returns to the grid without that cell, under the snack bar', async () => {
    const { page, uid, imageIds } = app;
    const id = imageIds[0];
    await openCreation(page, id);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Delete this image?').waitFor();
    await confirmDialog(page);
    await page.waitForURL((url) => url.pathname === '/');
    await waitForSnackbar(page, 'Successfully deleted the image.');
    expect(await page.getByTestId(`creation-cell-${id}`).count()).toBe(0);
    await page.getByTestId(`creation-cell-${imageIds[1]}`).waitFor();
    await screenshot(page, 'creations-after-delete');
    // The app's snack bar stands above the navigation bar, not over it.
    const bar = await page.getByTestId('app-snackbar').boundingBox();
    const tabs = await page.getByTestId('home-tabs').boundingBox();
    expect(bar && tabs).toBeTruthy();
    const [barBox, tabsBox] = [bar!, tabs!];
    expect(
      barBox.y + barBox.height <= tabsBox.y,
      `the bar ends at ${barBox.y + barBox.height}, the tabs start at ${tabsBox.y}`,
    ).toBeTruthy();
    expect(await imageDocument(uid, id)).toBe(undefined);
    // The refused extension's HTTP 400 is the one resource error the browser reports.
    const unexpected = app.problems.filter(
      (problem) => !problem.includes('the server responded with a status of 400'),
    );
    expect(unexpected).toStrictEqual([]);
  });
});

test.describe('creations that fail: a broken document, a reload, an image that does not arrive', () => {
  let app: AppWithImages;
  const BROKEN = 10;
  test.beforeAll(async ({ browser }) => {
    app = await openAppWithImages(browser, 31);
    // One of the 30 newest documents loses its image address: it no longer parses.
    await adminFirestore()
      .doc(`users/${app.uid}/images/${app.imageIds[BROKEN]}`)
      .update({ imageUrl: FieldValue.delete() });
    await app.page.reload();
    await app.page
      .getByRole('button', { name: 'Open navigation menu' })
      .waitFor({ timeout: 60_000 });
    await openCreationsTab(app.page);
  });
  test.afterAll(async () => {
    await app?.context.close();
  });

  test('31 images, one broken among the first 30: it is skipped, and the 31st is still reached', async () => {
    const { page, imageIds } = app;
    // The first page read 30 documents and kept 29: the list goes on all the same.
    expect(await waitForGrid(page, 29)).toStrictEqual({ entries: 29, more: true, loading: false });
    expect(await page.getByTestId(`creation-cell-${imageIds[BROKEN]}`).count()).toBe(0);
    expect(await scrollGridUntil(page, 30)).toStrictEqual({
      entries: 30,
      more: false,
      loading: false,
    });
    await page.getByTestId(`creation-cell-${imageIds[30]}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`creation-cell-${imageIds[30]}`).waitFor();
    await screenshot(page, 'creations-broken-document');
    const skipped = (await telemetry(page)).crashReports.filter((report) =>
      report.message.startsWith(`[ImageService] Skipped the image document ${imageIds[BROKEN]}`),
    );
    expect(skipped.length >= 1, 'the skipped document was not reported').toBeTruthy();
  });

  test('a change of the user document (new credits) reads nothing: the cells and the scroll position stay', async () => {
    const { page, uid, imageIds } = app;
    const grid = page.getByTestId('creations-grid');
    await page.getByTestId(`creation-cell-${imageIds[24]}`).scrollIntoViewIfNeeded();
    await waitForStillness(page);
    const before = await grid.evaluate((element) => element.scrollTop);
    expect(before > 300, `scrolled to ${before}`).toBeTruthy();
    await watchGridLoads(page);

    await setCredits(uid, 55);
    // The new balance in the app bar: the changed user document has reached the app.
    await page.getByTestId('appbar-balance').filter({ hasText: '55' }).waitFor({ timeout: 10_000 });
    // Watched for a moment: a reload of the grid that must not come.
    await page.waitForTimeout(500);
    expect(await page.evaluate('window.__gridLoads')).toBe(0);
    expect(await gridState(page)).toStrictEqual({ entries: 30, more: false, loading: false });
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(before);
    const seen = await testIdsSeen(page);
    for (const flash of ['creations-empty', 'creations-loading', 'creations-error']) {
      expect(
        !seen.includes(flash),
        `${flash} showed after the change: ${seen.join(', ')}`,
      ).toBeTruthy();
    }
  });

  test('a new image comes in at the top in one load; the cells shown stay', async () => {
    const { page, uid, imageIds } = app;
    await page.getByTestId('creations-grid').evaluate((element) => element.scrollTo(0, 0));
    await watchGridLoads(page);
    const [newId] = await seedImages(uid, 1, {
      db: adminFirestore() as unknown as NonNullable<SeedOptions['db']>,
      newestAt: new Date(Date.now() + 60_000),
    });
    expect(await waitForGrid(page, 31)).toStrictEqual({ entries: 31, more: false, loading: false });
    expect(await page.evaluate('window.__gridLoads')).toBe(1);
    const order = await page
      .locator('[data-testid^="creation-cell-"]')
      .evaluateAll((cells) => cells.slice(0, 2).map((cell) => cell.getAttribute('data-testid')));
    expect(order).toStrictEqual([`creation-cell-${newId}`, `creation-cell-${imageIds[0]}`]);
    const seen = await testIdsSeen(page);
    for (const flash of ['creations-empty', 'creations-loading', 'creations-error']) {
      expect(
        !seen.includes(flash),
        `${flash} showed after the new image: ${seen.join(', ')}`,
      ).toBeTruthy();
    }
  });

  test('a thumbnail whose download fails shows a retry instead of a spinner for ever', async () => {
    const { page, uid, imageIds } = app;
    const id = imageIds[2];
    const document = await imageDocument(uid, id);
    const thumbnail = String(document?.thumbnailUrl);
    // A fresh page, so that nothing is cached yet; the network refuses this one thumbnail.
    const refused = (url: URL) => url.toString() === thumbnail;
    await page.route(refused, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await page.reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 60_000 });
    await openCreationsTab(page);
    const cell = page.locator(`[data-testid="creation-thumbnail-${id}"]`);
    await page.locator(`[data-testid="creation-thumbnail-${id}"][data-failed="true"]`).waitFor();
    await page.getByTestId(`creation-thumbnail-${id}-retry`).waitFor();
    await screenshot(page, 'creations-thumbnail-failed');

    await page.unroute(refused);
    await page.getByTestId(`creation-thumbnail-${id}-retry`).click();
    await page.locator(`[data-testid="creation-thumbnail-${id}"][data-loaded="true"]`).waitFor();
    expect(await cell.getAttribute('data-failed')).toBe('false');
  });
});

test.describe('a reported creation in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('says 신고됨, in both themes, and cannot be reported again', async ({ signedInApp }) => {
    const { page, uid } = signedInApp;
    const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
    const [id] = await seedImages(uid, 1, { db });
    await page.goto(`${baseUrl}/images/${id}`);
    await page.getByTestId('creation-report').click({ timeout: 60_000 });
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('app-snackbar').getByText('신고가 접수되었습니다.').waitFor();
    const reported = page.getByRole('button', { name: '신고됨' });
    await reported.waitFor();
    expect(await reported.isDisabled()).toBe(true);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await screenshot(page, `creation-reported-ko-KR-${colorScheme}`);
    }
  });
});
