import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { screenshot, testIdsSeen } from '../src/browser';
import { imageDocument, openAppWithImages, openCreation, waitForSnackbar } from '../src/creations';
import { waitForGenerateButton, waitForRouteId } from '../src/generation';
import { expect, test } from '../src/test';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const LOCALES = [
  {
    name: 'en',
    locale: 'en-US',
    cost: 'Generate · 10 credits',
    actions: ['Extend expiry', 'Report', 'Delete'],
    share: 'Share',
    usePrompt: 'Use this prompt',
    downloaded: 'Downloaded the image.',
    style: 'Cinematic',
    ratio: 'Landscape',
    zoomIn: 'Zoom in',
    zoomReset: 'Reset zoom',
  },
  {
    name: 'ko',
    locale: 'ko-KR',
    cost: '만들기 · 10 크레딧',
    actions: ['만료일 연장', '신고', '삭제'],
    share: '공유',
    usePrompt: '이 프롬프트 사용',
    downloaded: '이미지를 내려받았습니다.',
    style: '시네마틱',
    ratio: '가로 방향',
    zoomIn: '확대',
    zoomReset: '원래 크기로',
  },
] as const;

interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly head: number[];
  readonly title?: string;
  readonly text?: string;
}

/**
 * Gives the page a Web Share API that takes files and records what it was handed. Kept as text: the
 * test runner's compiler may decorate functions with helpers the page lacks.
 */
const STUB_WEB_SHARE = `
(() => {
  const shared = [];
  window.__shared = shared;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => Array.isArray(data.files) && data.files.length > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      const file = data.files[0];
      const head = [...new Uint8Array(await file.slice(0, 8).arrayBuffer())];
      shared.push({ name: file.name, type: file.type, size: file.size, head, title: data.title, text: data.text });
    },
  });
})();
`;

async function stubWebShare(page: Page): Promise<void> {
  await page.evaluate(STUB_WEB_SHARE);
}

async function removeWebShare(page: Page): Promise<void> {
  await page.evaluate(`
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  `);
}

async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return (await page.evaluate('window.__shared')) as SharedFile[];
}

/** The bytes the media store serves at the address. */
async function bytesAt(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

async function detailValue(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).innerText()).split('\n').at(-1)!.trim();
}

async function zoomOf(page: Page): Promise<number> {
  return Number(await page.getByTestId('creation-zoom').getAttribute('data-zoom'));
}

test.describe('the creation view', () => {
  for (const texts of LOCALES) {
    test.describe(() => {
      test.use({ locale: texts.locale });
      test(`${texts.name}: details, readable actions, zoom, share and "Use this prompt"`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        // A real generation, so that the image has a request with a style behind it.
        await page.getByTestId('prompt-input').fill('a lighthouse at dusk');
        await page.getByTestId('style-picker').click();
        await page.getByTestId('style-option-cinematic').click();
        await page.getByTestId('aspect-ratio-landscape').click();
        await waitForGenerateButton(page, texts.cost);
        await page.getByTestId('generate-button').click();
        const imageId = await waitForRouteId(page, 'images', 60_000);
        await page.getByTestId('creation-prompt').waitFor();
        const image = page.locator('[data-testid="creation-image"][data-loaded="true"]');
        await image.waitFor({ timeout: 30_000 });

        // Details: the Part's rows, then style, ratio and size.
        await page.getByTestId('creation-style').getByText(texts.style, { exact: true }).waitFor();
        expect(await detailValue(page, 'creation-ratio')).toBe(texts.ratio);
        expect(await detailValue(page, 'creation-size')).toBe('1344 × 768');
        const rows = await page
          .locator(
            '[data-testid="creation-created"], [data-testid="creation-expires"], ' +
              '[data-testid="creation-style"], [data-testid="creation-ratio"], ' +
              '[data-testid="creation-size"]',
          )
          .evaluateAll((elements) =>
            elements.map((element) => element.getAttribute('data-testid')),
          );
        expect(rows).toStrictEqual([
          'creation-created',
          'creation-expires',
          'creation-style',
          'creation-ratio',
          'creation-size',
        ]);

        // Every app bar action is named, and its tooltip says the same on hover.
        const labels = await Promise.all(
          ['creation-extend', 'creation-report', 'creation-delete'].map((id) =>
            page.getByTestId(id).getAttribute('aria-label'),
          ),
        );
        expect(labels).toStrictEqual(texts.actions);
        await page.getByTestId('creation-extend').hover();
        await page.getByText(texts.actions[0], { exact: true }).waitFor();
        await screenshot(page, `creation-view-${texts.name}-light-tooltip`);
        await page.mouse.move(200, 600);
        await page.getByTestId('creation-share').getByText(texts.share, { exact: true }).waitFor();
        await page
          .getByTestId('creation-use-prompt')
          .getByText(texts.usePrompt, { exact: true })
          .waitFor();
        // The tooltip fades out a moment after the pointer left.
        await page.getByText(texts.actions[0], { exact: true }).waitFor({ state: 'detached' });
        await screenshot(page, `creation-view-${texts.name}-light`);
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, `creation-view-${texts.name}-dark`);

        // Zoom: a double click zooms in at the point and back out; the buttons do the same.
        const surface = page.getByTestId('creation-zoom-surface');
        await surface.dblclick({ position: { x: 60, y: 40 } });
        await page
          .locator('[data-testid="creation-zoom"][data-zoom="2.00"]')
          .waitFor({ timeout: 5_000 });
        await page.getByRole('button', { name: texts.zoomReset }).waitFor();
        // The image keeps its name for readers while zoomed.
        expect(await page.getByRole('img', { name: 'a lighthouse at dusk' }).count()).toBe(1);
        await screenshot(page, `creation-view-${texts.name}-dark-zoomed`);
        await page.getByRole('button', { name: texts.zoomReset }).click();
        expect(await zoomOf(page)).toBe(1);
        await page.getByRole('button', { name: texts.zoomIn }).click();
        expect(await zoomOf(page)).toBe(2);
        await page.emulateMedia({ colorScheme: 'light' });
        await screenshot(page, `creation-view-${texts.name}-light-zoomed`);
        await page.getByRole('button', { name: texts.zoomReset }).click();

        // Share: the Web Share API gets the full image as a PNG file named from its prompt.
        const { imageUrl } = (await imageDocument(uid, imageId)) as { imageUrl: string };
        const full = await bytesAt(imageUrl);
        await stubWebShare(page);
        await page.getByTestId('creation-share').click();
        await page.waitForFunction('window.__shared.length === 1');
        const [file] = await sharedFiles(page);
        expect(file?.name).toBe('a-lighthouse-at-dusk.png');
        expect(file?.type).toBe('image/png');
        expect(file?.size).toBe(full.length);
        expect(file?.head).toStrictEqual(PNG_SIGNATURE);
        expect(file?.text).toBe('"a lighthouse at dusk"');
        await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });

        // Without Web Share the image is downloaded instead, and the snack bar says so.
        await removeWebShare(page);
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByTestId('creation-share').click(),
        ]);
        expect(download.suggestedFilename()).toBe('a-lighthouse-at-dusk.png');
        const downloaded = await readFile((await download.path())!);
        expect(downloaded.equals(full), 'the download is the full image').toBeTruthy();
        await waitForSnackbar(page, texts.downloaded);

        // "Use this prompt" brings prompt, style and ratio back into the generate form.
        await page.getByTestId('creation-use-prompt').click();
        await page.getByTestId('home-page').waitFor();
        expect(new URL(page.url()).pathname).toBe('/');
        expect(await page.getByTestId('prompt-input').inputValue()).toBe('a lighthouse at dusk');
        expect((await page.getByTestId('style-picker-value').innerText()).trim()).toBe(texts.style);
        expect(
          await page.getByTestId('aspect-ratio-landscape-container').getAttribute('data-selected'),
        ).toBe('true');
        await screenshot(page, `creation-view-${texts.name}-use-prompt`);
      });
    });
  }

  test('the thumbnail is drawn at once, and the display image replaces it when it arrives', async ({
    browser,
  }) => {
    const app = await openAppWithImages(browser, 1);
    try {
      const { page, uid, imageIds } = app;
      const [imageId] = imageIds as [string];
      const { imageUrl, displayUrl } = (await imageDocument(uid, imageId)) as {
        imageUrl: string;
        displayUrl: string;
      };
      const path = new URL(displayUrl).pathname;
      const fullPath = new URL(imageUrl).pathname;
      const fullAsked: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === fullPath) fullAsked.push(request.url());
      });
      await page
        .locator(`[data-testid="creation-thumbnail-${imageId}"][data-loaded="true"]`)
        .waitFor();

      // The display image's response is held until the test lets it go.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route(
        (url) => url.pathname === path,
        async (route) => {
          asked = true;
          await released;
          await route.continue();
        },
      );
      await openCreation(page, imageId);
      const box = page.getByTestId('creation-image');
      await page.locator('[data-testid="creation-image"][data-placeholder="true"]').waitFor();
      expect(asked, 'the display image was asked for').toBeTruthy();
      expect(await box.getAttribute('data-loaded')).toBe('false');
      // The thumbnail stands in: no spinner over it, nor before it.
      expect(await box.locator('[role="progressbar"]').count()).toBe(0);
      expect(!(await testIdsSeen(page)).includes('creation-loading')).toBeTruthy();
      await screenshot(page, 'creation-view-thumbnail-first');

      release();
      await page.locator('[data-testid="creation-image"][data-loaded="true"]').waitFor();
      expect(await box.getAttribute('data-placeholder')).toBe('false');
      expect(await page.getByTestId('creation-image-placeholder').count()).toBe(0);
      // The PNG is for saving and sharing: the view never downloads it.
      expect(fullAsked).toStrictEqual([]);
    } finally {
      await app.context.close();
    }
  });

  test("a finished generation's display image and thumbnail are fetched from the status screen, and the PNG not at all", async ({
    signedInApp,
  }) => {
    const { page } = signedInApp;
    // Where the app was when it first asked for each address.
    await page.evaluate(`(() => {
        window.__fetchedFrom = {};
        const fetchOf = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const url = String(input instanceof Request ? input.url : input);
          if (!(url in window.__fetchedFrom)) window.__fetchedFrom[url] = location.pathname;
          return fetchOf(input, init);
        };
      })()`);
    await page.getByTestId('prompt-input').fill('a harbour in the fog');
    await waitForGenerateButton(page, 'Generate · 10 credits', 60_000);
    await page.getByTestId('generate-button').click();
    await waitForRouteId(page, 'images', 60_000);
    await page.locator('[data-testid="creation-image"][data-loaded="true"]').waitFor();
    const fetchedFrom = (await page.evaluate('window.__fetchedFrom')) as Record<string, string>;
    const media = Object.entries(fetchedFrom).filter(([url]) => url.includes('/media/'));
    const where = (kind: RegExp) => media.find(([url]) => kind.test(new URL(url).pathname))?.[1];
    expect(where(/-display\.webp$/) ?? 'never', JSON.stringify(media)).toMatch(/^\/tasks\//);
    expect(where(/-thumbnail\.webp$/) ?? 'never', JSON.stringify(media)).toMatch(/^\/tasks\//);
    expect(where(/\.png$/), 'the PNG is not downloaded to be shown').toBe(undefined);
    await screenshot(page, 'creation-view-after-generation');
  });
});
