import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '../../backend/functions/src/dev/seed';

import { adminFirestore } from '../src/admin';
import { baseUrl, newAppContext, screenshot, useBrowser } from '../src/browser';
import { poll } from '../src/poll';
import { openSignedInApp } from '../src/session';

type Box = { x: number; width: number };

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} is on screen`);
  return { x: Math.round(found.x), width: Math.round(found.width) };
}

const RATIOS = ['aspect-ratio-square', 'aspect-ratio-portrait', 'aspect-ratio-landscape'];
const LOCALES = ['en-US', 'ko-KR'] as const;

/**
 * Screenshots of the page as it stands, light and then dark; each once the change of theme has
 * settled (the menu's highlight fades to its new colour).
 */
async function screenshotInThemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(400);
    await screenshot(page, `${name}-${colorScheme}`);
  }
}

describe('the layout holds still', { concurrency: 2 }, () => {
  const browser = useBrowser();

  for (const locale of LOCALES) {
    test(`${locale}: selecting a ratio moves no chip, and the style menu highlights the whole row`, async () => {
      const { context, page } = await openSignedInApp(browser(), undefined, locale);
      try {
        const before = await Promise.all(RATIOS.map((id) => box(page, id)));
        await page.getByTestId('aspect-ratio-landscape').click();
        await page.waitForTimeout(200);
        const after = await Promise.all(RATIOS.map((id) => box(page, id)));
        assert.deepEqual(after, before);

        await page.getByTestId('style-picker').click();
        await page.getByTestId('style-option-cinematic').click();
        await page.getByTestId('style-option-cinematic').waitFor({ state: 'detached' });
        await page.getByTestId('style-picker').click();
        // The menu is as wide as its field; the selected item's highlight spans it.
        const field = await page.getByTestId('style-picker').boundingBox();
        const item = await page.getByTestId('style-option-cinematic').boundingBox();
        assert.ok(field && item);
        assert.ok(
          Math.abs(item.width - field.width) <= 1,
          `an item ${item.width} wide under a field ${field.width} wide`,
        );
        await screenshotInThemes(page, `steady-layout-style-menu-${locale}`);
      } finally {
        await context.close();
      }
    });

    test(`${locale}: a tall creation's first view shows all of the image and its first action above the banner`, async () => {
      const { context, page, uid } = await openSignedInApp(browser(), undefined, locale);
      try {
        const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
        const [tall] = await seedImages(uid, 1, { db, width: 832, height: 1216 });
        await page.goto(`${baseUrl}/images/${tall}`);
        await page.getByTestId('creation-prompt').waitFor({ timeout: 60_000 });
        await page
          .getByTestId('banner-ad-viewImage')
          .getByTestId('sim-banner')
          .waitFor({ timeout: 30_000 });
        const save = await page.getByTestId('creation-save').boundingBox();
        const banner = await page
          .getByTestId('banner-ad-viewImage')
          .getByTestId('sim-banner')
          .boundingBox();
        const image = await page.getByTestId('creation-image-box').boundingBox();
        assert.ok(save && banner && image);
        assert.ok(
          save.y + save.height <= banner.y,
          `save ends at ${save.y + save.height}, the banner starts at ${banner.y}`,
        );
        assert.ok(
          Math.abs(image.width / image.height - 832 / 1216) < 0.01,
          'the image keeps its shape',
        );
        await screenshotInThemes(page, `steady-layout-tall-creation-${locale}`);
      } finally {
        await context.close();
      }
    });
  }

  test('a typed prompt fetches the screens a generation goes to, so the first generation draws them at once', async () => {
    const { context, page } = await openSignedInApp(browser());
    try {
      const fetched: string[] = [];
      page.on('request', (request) => {
        const file = decodeURIComponent(new URL(request.url()).pathname.split('/').at(-1) ?? '');
        if (/^\[(taskId|imageId)\]-/.test(file)) fetched.push(file.split('-')[0]!);
      });
      await page.waitForTimeout(500);
      assert.deepEqual(fetched, [], 'nothing fetched before a prompt');
      await page.getByTestId('prompt-input').fill('a kite over the dunes');
      await poll('the two screens fetched', async () => [...fetched].sort(), {
        until: (files) => files.length === 2,
        timeoutMs: 10_000,
        intervalMs: 100,
      });
      assert.deepEqual([...fetched].sort(), ['[imageId]', '[taskId]']);
    } finally {
      await context.close();
    }
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: the page has the theme's ground before the app's first frame`, async () => {
      const context = await newAppContext(browser(), { colorScheme });
      const page = await context.newPage();
      try {
        // No script of the app runs: what shows is the page itself.
        await page.route('**/*.js', (route) => route.abort());
        await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
        const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        assert.equal(ground, colorScheme === 'dark' ? 'rgb(28, 27, 31)' : 'rgb(255, 251, 254)');
      } finally {
        await context.close();
      }
    });
  }
});
