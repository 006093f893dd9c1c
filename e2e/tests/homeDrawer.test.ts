import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForUserDocument } from '../src/admin';
import { focused, focusInside } from '../src/accessibility';
import { baseUrl, newAppContext, screenshot, useBrowser, watchPageErrors } from '../src/browser';
import { signedInUserId } from '../src/session';

const CASES = [
  {
    name: 'en',
    locale: 'en-US',
    region: 'Navigation menu',
    credits: 'Credits',
    close: 'Close navigation menu',
  },
  { name: 'ko', locale: 'ko-KR', region: '탐색 메뉴', credits: '크레딧', close: '탐색 메뉴 닫기' },
] as const;

/** Opens the drawer with the menu button and waits until it stands fully open. */
async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.getByTestId('home-drawer').waitFor();
  await page.waitForFunction(
    `(document.querySelector('[data-testid="home-drawer"]')?.getBoundingClientRect().left ?? -1) >= 0`,
  );
  // The scrim's fade ends with the slide.
  await page.waitForTimeout(400);
}

async function expectClosed(page: Page, how: string, closeLabel: string): Promise<void> {
  await page.getByTestId('home-drawer').waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(
    (await focused(page)).testId,
    'open-drawer',
    `${how}: focus back on the menu button`,
  );
  assert.deepEqual(await screenBehind(page), { inert: false, menuTakesFocus: true }, how);
  assert.equal(await scrimsForReaders(page, closeLabel), 0, `${how}: a scrim left for readers`);
}

/** The scrim's buttons a reader meets: none, open or closed (readers close it with Escape). */
async function scrimsForReaders(page: Page, closeLabel: string): Promise<number> {
  return page.getByRole('button', { name: closeLabel, exact: true }).count();
}

/**
 * Whether the screen behind the drawer is out of reach: inert, and its menu button refusing focus
 * when a script offers it (as a reader's or a keyboard's move would).
 */
async function screenBehind(page: Page): Promise<{ inert: boolean; menuTakesFocus: boolean }> {
  return page.evaluate(() => {
    const content = document.querySelector('[data-testid="home-content"]');
    const menu = document.querySelector<HTMLElement>('[data-testid="open-drawer"]');
    menu?.focus();
    return {
      inert: Boolean(content?.closest('[inert]')),
      menuTakesFocus: menu !== null && document.activeElement === menu,
    };
  });
}

describe('the home drawer in the browser', { concurrency: 2 }, () => {
  const browser = useBrowser();

  for (const colorScheme of ['light', 'dark'] as const) {
    for (const c of CASES) {
      test(`${c.name}, ${colorScheme}: the menu button opens it modal; a tap beside it or Escape closes it`, async () => {
        const context = await newAppContext(browser(), { locale: c.locale, colorScheme });
        const page = await context.newPage();
        const problems = watchPageErrors(page);
        try {
          await page.goto(baseUrl);
          await page.getByTestId('eula-page-continue').click({ timeout: 60_000 });
          await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
          await waitForUserDocument(await signedInUserId(page));

          await openDrawer(page);
          await screenshot(page, `home-drawer-${c.name}-${colorScheme}`);
          const region = page.getByRole('dialog', { name: c.region, exact: true });
          assert.equal(await region.count(), 1, 'the drawer named for readers');
          assert.ok(
            await region
              .getByRole('button', { name: new RegExp(`^${c.credits} \\d+$`) })
              .isVisible(),
            'the credits entry in the language of the page',
          );
          assert.ok(await focusInside(page, 'home-drawer'), 'focus moved into the drawer');
          assert.deepEqual(await screenBehind(page), { inert: true, menuTakesFocus: false });
          assert.equal(await scrimsForReaders(page, c.close), 0, 'a scrim for readers');

          // A tap on the drawer itself leaves it open; one on the scrim beside it closes it.
          await page.getByTestId('drawer-header').click();
          await page.waitForTimeout(400);
          assert.equal(await page.getByTestId('home-drawer').count(), 1, 'open after a tap inside');
          await page.mouse.click(390, 400);
          await expectClosed(page, 'a tap on the scrim', c.close);

          await openDrawer(page);
          await page.keyboard.press('Escape');
          await expectClosed(page, 'Escape', c.close);
          assert.deepEqual(problems, [], 'errors in the page');
        } catch (error) {
          await screenshot(page, `home-drawer-${c.name}-${colorScheme}-failure`).catch(() => {});
          throw error;
        } finally {
          await context.close();
        }
      });
    }
  }
});
