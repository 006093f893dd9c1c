import type { Page } from 'playwright-core';

import { waitForUserDocument } from '../src/admin';
import { focused, focusInside } from '../src/accessibility';
import {
  baseUrl,
  newAppContext,
  screenshot,
  waitForStillness,
  watchPageErrors,
} from '../src/browser';
import { signedInUserId } from '../src/session';
import { expect, test } from '../src/test';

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
  await waitForStillness(page);
}

async function expectClosed(page: Page, how: string, closeLabel: string): Promise<void> {
  await page.getByTestId('home-drawer').waitFor({ state: 'detached', timeout: 5_000 });
  expect((await focused(page)).testId, `${how}: focus back on the menu button`).toBe('open-drawer');
  expect(await screenBehind(page), how).toStrictEqual({ inert: false, menuTakesFocus: true });
  expect(await scrimsForReaders(page, closeLabel), `${how}: a scrim left for readers`).toBe(0);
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

test.describe('the home drawer in the browser', () => {
  // The cases stand alone: they run side by side.
  test.describe.configure({ mode: 'parallel' });
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const c of CASES) {
      test(`${c.name}, ${colorScheme}: the menu button opens it modal; a tap beside it or Escape closes it`, async ({
        browser,
      }) => {
        const context = await newAppContext(browser, { locale: c.locale, colorScheme });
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
          expect(await region.count(), 'the drawer named for readers').toBe(1);
          expect(
            await region
              .getByRole('button', { name: new RegExp(`^${c.credits} \\d+$`) })
              .isVisible(),
            'the credits entry in the language of the page',
          ).toBeTruthy();
          expect(
            await focusInside(page, 'home-drawer'),
            'focus moved into the drawer',
          ).toBeTruthy();
          expect(await screenBehind(page)).toStrictEqual({ inert: true, menuTakesFocus: false });
          expect(await scrimsForReaders(page, c.close), 'a scrim for readers').toBe(0);

          // A tap on the drawer itself leaves it open; one on the scrim beside it closes it.
          await page.getByTestId('drawer-header').click();
          // Watched for a moment: a close that must not come.
          await page.waitForTimeout(400);
          expect(await page.getByTestId('home-drawer').count(), 'open after a tap inside').toBe(1);
          await page.mouse.click(390, 400);
          await expectClosed(page, 'a tap on the scrim', c.close);

          await openDrawer(page);
          await page.keyboard.press('Escape');
          await expectClosed(page, 'Escape', c.close);
          expect(problems, 'errors in the page').toStrictEqual([]);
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
