import type { Page } from 'playwright-core';

import { focused } from '../src/accessibility';
import { baseUrl, newAppContext, screenshot } from '../src/browser';
import { waitForRouteId } from '../src/generation';
import { expect, test } from '../src/test';

const PROMPT = 'A red kite over green hills';

/**
 * Presses Tab until the control with this test id has the focus, as a keyboard user would; fails
 * when it is not reached within `most` presses (or the focus falls out of the page).
 */
async function tabTo(page: Page, testId: string, most = 25): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    if (at.testId === testId) return;
    passed.push(at.testId ?? at.role ?? 'the page');
  }
  throw new Error(`${testId} not reached in ${most} Tabs; passed ${passed.join(', ')}`);
}

async function waitForFocus(page: Page, what: string, on: (at: Focused) => boolean) {
  let at: Focused | undefined;
  await expect
    .poll(async () => on((at = await focused(page))), {
      message: `the focus on ${what}`,
      timeout: 10_000,
      intervals: [100],
    })
    .toBe(true);
  return at as Focused;
}

type Focused = Awaited<ReturnType<typeof focused>>;

async function checkedRatio(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('[role="radio"][aria-checked="true"]')?.getAttribute('data-testid') ??
      null,
  );
}

test.describe('the keyboard alone', () => {
  test('goes from the first start to a finished image and back to it from the creations', async ({
    browser,
  }) => {
    const context = await newAppContext(browser, { settings: { simGdprApplies: true } });
    const page = await context.newPage();
    try {
      await page.goto(baseUrl);

      // The agreement, then the consent form, each with Tab and Enter.
      await page.getByTestId('eula-page-continue').waitFor({ timeout: 60_000 });
      await tabTo(page, 'eula-terms-link');
      await screenshot(page, 'focus-ring-link');
      await tabTo(page, 'eula-page-continue');
      await page.keyboard.press('Enter');
      await page.getByTestId('consent-form').waitFor();
      await tabTo(page, 'consent-form-consent');
      await page.keyboard.press('Enter');

      // Home: the focus starts on the heading.
      await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
      await waitForFocus(page, 'the home heading', (at) => at.role === 'heading');
      await screenshot(page, 'focus-ring-heading');

      // The prompt, typed; the ratios are one Tab stop, chosen with the arrows.
      await tabTo(page, 'prompt-input');
      await page.keyboard.type(PROMPT);
      const start = await checkedRatio(page);
      expect(start !== null, 'a ratio is checked from the start').toBeTruthy();
      await tabTo(page, start!);
      const ratios = ['aspect-ratio-square', 'aspect-ratio-portrait', 'aspect-ratio-landscape'];
      const next = ratios[(ratios.indexOf(start!) + 1) % ratios.length]!;
      await page.keyboard.press('ArrowRight');
      expect((await focused(page)).testId, 'ArrowRight moves on').toBe(next);
      expect(await checkedRatio(page), 'and checks what it reaches').toBe(next);
      await screenshot(page, 'focus-ring-radio');
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowLeft');
      expect(await checkedRatio(page), 'the arrows wrap round').toBe('aspect-ratio-landscape');
      await page.keyboard.press('Tab');
      expect((await focused(page)).testId ?? '', 'one Tab leaves the group').not.toMatch(
        /^aspect-ratio-/,
      );

      // Generate, from the keyboard; the creation view opens with the focus on its heading.
      await page.waitForFunction(
        `!/(\\.\\.\\.|…)/.test(document.querySelector('[data-testid="generate-button"]')?.innerText ?? '...')`,
      );
      await tabTo(page, 'generate-button');
      await page.keyboard.press('Enter');
      await waitForRouteId(page, 'images', 60_000);
      await page.waitForSelector('[data-testid="creation-image"][data-loaded="true"]');
      await waitForFocus(page, 'the creation heading', (at) => at.text === `"${PROMPT}"`);

      // Back home, then to the creations tab: the focus lands on the new image's cell.
      await tabTo(page, 'creation-back');
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/');
      await waitForFocus(page, 'the home heading', (at) => at.role === 'heading');
      await tabTo(page, 'open-drawer');
      await screenshot(page, 'focus-ring-app-bar-button');
      await tabTo(page, 'tab-generate', 40);
      await page.keyboard.press('ArrowRight');
      expect((await focused(page)).testId, 'ArrowRight reaches the tab').toBe('tab-creations');
      await screenshot(page, 'focus-ring-tab');
      await page.keyboard.press('Enter');
      const cell = await waitForFocus(page, 'the first creation', (at) =>
        (at.testId ?? '').startsWith('creation-cell-'),
      );
      expect(cell.text, 'the cell is named by its prompt').toBe(PROMPT);
      await page.waitForSelector('[data-testid="tab-creations"][aria-selected="true"]');

      // The cell opens its creation; closing it gives the focus back to the cell.
      await page.keyboard.press('Enter');
      await waitForRouteId(page, 'images', 30_000);
      await waitForFocus(page, 'the creation heading', (at) => at.text === `"${PROMPT}"`);
      await tabTo(page, 'creation-back');
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/');
      await waitForFocus(page, 'the cell that opened it', (at) => at.testId === cell.testId);
      await screenshot(page, 'keyboard-road-back-on-cell');
    } catch (error) {
      await screenshot(page, 'keyboard-road-failure').catch(() => {});
      throw error;
    } finally {
      await context.close();
    }
  });
});
