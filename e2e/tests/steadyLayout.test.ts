/*
 * Drives the app in a browser and checks measured geometry, requests and colours. The layout cases
 * run once per locale: they read element boxes, compare them, then end in screenshots under both
 * colour schemes. The prompt case records requests on a signed-in page before and after typing.
 * The theme cases open their own context with scripts blocked, so they need no signed-in user.
 */
import type { Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';

import { adminFirestore } from '../src/admin';
import { baseUrl, newAppContext, screenshot } from '../src/browser';
import { expect, test } from '../src/test';

type Box = { x: number; width: number };

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  // Playwright gives null for an element that is not visible; failing here names the test id and
  // makes the assertions below valid.
  expect(found, `${testId} is on screen`).toBeTruthy();
  // Whole pixels keep tiny rendering differences out of the strict comparison: 100.2 and 100.4
  // both become 100.
  return { x: Math.round(found!.x), width: Math.round(found!.width) };
}

const RATIOS = ['aspect-ratio-square', 'aspect-ratio-portrait', 'aspect-ratio-landscape'];
const LOCALES = ['en-US', 'ko-KR'] as const;

/**
 * Screenshots of the page as it stands, light and then dark; each once the change of theme has
 * settled (the menu's highlight fades to its new colour).
 */
async function screenshotInThemes(page: Page, name: string): Promise<void> {
  // The page is left emulating dark, so anything measured after this call would see the dark
  // theme.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenshot(page, `${name}-${colorScheme}`);
  }
}

test.describe('the layout holds still', () => {
  // The cases stand alone: they run side by side.
  test.describe.configure({ mode: 'parallel' });
  for (const locale of LOCALES) {
    // `test.use` applies to its enclosing group, so each locale needs a group of its own.
    test.describe(() => {
      test.use({ locale: locale });
      test(`${locale}: selecting a ratio moves no chip, and the style menu highlights the whole row`, async ({
        signedInApp,
      }) => {
        const { page } = signedInApp;
        // `Promise.all` keeps the order of RATIOS, so each position in `before` and `after` is the
        // same chip.
        const before = await Promise.all(RATIOS.map((id) => box(page, id)));
        await page.getByTestId('aspect-ratio-landscape').click();
        // Watched for a moment: a move that must not happen.
        await page.waitForTimeout(200);
        const after = await Promise.all(RATIOS.map((id) => box(page, id)));
        expect(after).toStrictEqual(before);

        await page.getByTestId('style-picker').click();
        await page.getByTestId('style-option-cinematic').click();
        // The first menu must be gone before the picker is pressed again, or the box read later
        // could belong to the closing menu.
        await page.getByTestId('style-option-cinematic').waitFor({ state: 'detached' });
        await page.getByTestId('style-picker').click();
        // The menu is as wide as its field; the selected item's highlight spans it.
        const field = await page.getByTestId('style-picker').boundingBox();
        const item = await page.getByTestId('style-option-cinematic').boundingBox();
        expect(field && item).toBeTruthy();
        // Up to one pixel of difference passes: an item 319.2 wide under a field of 320 is fine,
        // one of 304 is not.
        expect(
          Math.abs(item!.width - field!.width) <= 1,
          `an item ${item!.width} wide under a field ${field!.width} wide`,
        ).toBeTruthy();
        await screenshotInThemes(page, `steady-layout-style-menu-${locale}`);
      });
    });

    test.describe(() => {
      test.use({ locale: locale });
      test(`${locale}: a tall creation's first view shows all of the image and its first action above the banner`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        // The cast changes the type alone; the same Firestore object reaches `seedImages`.
        const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
        const [tall] = await seedImages(uid, 1, { db, width: 832, height: 1216 });
        await page.goto(`${baseUrl}/images/${tall}`);
        await page.getByTestId('creation-prompt').waitFor({ timeout: 60_000 });
        await page
          .getByTestId('banner-ad-viewImage')
          .getByTestId('sim-banner')
          .waitFor({ timeout: 30_000 });
        // Boxes are read only after the prompt and the banner have appeared, so the layout is
        // measured with both in place.
        const save = await page.getByTestId('creation-save').boundingBox();
        const banner = await page
          .getByTestId('banner-ad-viewImage')
          .getByTestId('sim-banner')
          .boundingBox();
        const image = await page.getByTestId('creation-image-box').boundingBox();
        expect(save && banner && image).toBeTruthy();
        // y grows downwards: a button at 600 with height 40 ends at 640, which passes with the
        // banner at 640 and fails at 639.
        expect(
          save!.y + save!.height <= banner!.y,
          `save ends at ${save!.y + save!.height}, the banner starts at ${banner!.y}`,
        ).toBeTruthy();
        // 832 / 1216 is about 0.684. A 390 by 570 box matches it; a square one is off by about
        // 0.316 and fails.
        expect(
          Math.abs(image!.width / image!.height - 832 / 1216) < 0.01,
          'the image keeps its shape',
        ).toBeTruthy();
        await screenshotInThemes(page, `steady-layout-tall-creation-${locale}`);
      });
    });
  }

  test('a typed prompt fetches the screens a generation goes to, so the first generation draws them at once', async ({
    signedInApp,
  }) => {
    const { page } = signedInApp;
    const fetched: string[] = [];
    // Only requests sent after this listener is attached are recorded.
    page.on('request', (request) => {
      // Decoding restores escaped brackets: `%5BtaskId%5D-ab.js` becomes `[taskId]-ab.js`,
      // recorded as `[taskId]`.
      const file = decodeURIComponent(new URL(request.url()).pathname.split('/').at(-1) ?? '');
      if (/^\[(taskId|imageId)\]-/.test(file)) fetched.push(file.split('-')[0]!);
    });
    // Watched for a moment: a fetch that must not start.
    await page.waitForTimeout(500);
    expect(fetched, 'nothing fetched before a prompt').toStrictEqual([]);
    await page.getByTestId('prompt-input').fill('a kite over the dunes');
    await expect
      .poll(async () => fetched.length, {
        message: 'the two screens fetched',
        timeout: 10_000,
        intervals: [100],
      })
      .toBe(2);
    // The requests may come in either order, so a sorted copy is compared. Two fetches of one
    // screen would satisfy the count above but fail here.
    expect([...fetched].sort()).toStrictEqual(['[imageId]', '[taskId]']);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: the page has the theme's ground before the app's first frame`, async ({
      browser,
    }) => {
      const context = await newAppContext(browser, { colorScheme });
      const page = await context.newPage();
      try {
        // No script of the app runs: what shows is the page itself.
        await page.route('**/*.js', (route) => route.abort());
        // The route is registered before this navigation, so it already covers the first script
        // request.
        await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
        const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        // Computed colours are serialised as `rgb(...)`, so the expected values use that form.
        expect(ground).toBe(colorScheme === 'dark' ? 'rgb(28, 27, 31)' : 'rgb(255, 251, 254)');
      } finally {
        await context.close();
      }
    });
  }
});
