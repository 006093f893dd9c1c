import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { waitForUserDocument } from '../src/admin';
import {
  focusInside,
  focused,
  namesOutsideModal,
  pageProblems,
  unnamedNodes,
  untranslatedNodes,
} from '../src/accessibility';
import { axeViolations, byImpact, type AxeViolation } from '../src/axe';
import {
  baseUrl,
  newAppContext,
  screenshot,
  screenshotDir,
  waitForStillness,
} from '../src/browser';
import { waitForRouteId } from '../src/generation';
import { signedInUserId } from '../src/session';
import { expect, test } from '../src/test';

const LONG_KOREAN_PROMPT =
  '바닷가 절벽 위에서 갈매기들이 저녁노을을 가르며 날아가고 등대의 불빛이 잔잔한 파도 위로 부드럽게 번지는 풍경';

const CASES = [
  {
    name: 'en',
    locale: 'en-US',
    prompt: 'A lighthouse on a cliff at dusk, seagulls over the calm sea',
    generateTitle: 'Generate Image',
    creationsTitle: 'Creations',
    earnTitle: 'Earn Credits',
  },
  {
    name: 'ko',
    locale: 'ko-KR',
    prompt: LONG_KOREAN_PROMPT,
    generateTitle: '이미지 생성',
    creationsTitle: '작품 목록',
    earnTitle: '크레딧 받기',
  },
] as const;

type Case = (typeof CASES)[number];

/** What axe found below serious, by run and screen, written out for review after the runs. */
const lesserFindings: { run: string; screen: string; violations: AxeViolation[] }[] = [];
/** How many screens each run audited with axe, and the failing violations it met (none, or red). */
const axeRuns: Record<string, { screens: number; failing: number }> = {};

/**
 * Everything a screen reader, a keyboard user and a low-vision user meet on the screen as it
 * stands: no unnamed control or image, no Tab stop without a role, no target under 48 px, no
 * text under 4.5:1, and no critical or serious violation by axe-core. Fails with every problem
 * of the screen listed.
 */
async function auditScreen(page: Page, screen: string, korean: boolean, run: string) {
  const unnamed = await unnamedNodes(page);
  const untranslated = korean ? await untranslatedNodes(page) : [];
  const { unroledFocusable, smallTargets, lowContrast } = await pageProblems(page);
  const { failing, lesser } = byImpact(await axeViolations(page));
  const tally = (axeRuns[run] ??= { screens: 0, failing: 0 });
  tally.screens += 1;
  tally.failing += failing.length;
  if (lesser.length > 0) lesserFindings.push({ run, screen, violations: lesser });
  expect(
    { unnamed, untranslated, unroledFocusable, smallTargets, lowContrast, axe: failing },
    `accessibility problems on ${screen}`,
  ).toStrictEqual({
    unnamed: [],
    untranslated: [],
    unroledFocusable: [],
    smallTargets: [],
    lowContrast: [],
    axe: [],
  });
}

/** The focus stands on the new screen's heading, which reads `text`. */
async function assertFocusOnHeading(page: Page, text: string, screen: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await focused(page);
        return { role: now.role, text: now.text, hidden: now.hidden };
      },
      { message: `focus after opening ${screen}`, timeout: 5_000, intervals: [100] },
    )
    .toStrictEqual({ role: 'heading', text, hidden: false });
}

/**
 * The open modal surface `testId` holds readers and the keyboard: nothing outside it is in the
 * accessibility tree, and Tab, however often pressed, stays inside it.
 */
async function assertModal(page: Page, testId: string, screen: string): Promise<void> {
  const { dialogs, outside } = await namesOutsideModal(page);
  expect(dialogs.length > 0, `${screen}: no modal dialog in the accessibility tree`).toBeTruthy();
  expect(!dialogs.includes(''), `${screen}: a dialog without a name`).toBeTruthy();
  expect(outside, `${screen}: readable behind the modal`).toStrictEqual([]);
  expect(await focusInside(page, testId), `${screen}: focus did not move into it`).toBeTruthy();
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, testId), `${screen}: Tab ${i + 1} left it`).toBeTruthy();
  }
}

/**
 * What is audited for contrast is the screen at rest: its fades and slides over. A screen that
 * runs against the clock (the rewarded ad's countdown) is waited for no longer than `mostMs`.
 */
async function settle(page: Page, mostMs?: number): Promise<void> {
  await waitForStillness(page, mostMs);
}

/** The most the rewarded ad is waited for to stand still, on a clock of its own. */
const AD_SETTLE_MS = 400;

async function walkEveryScreen(browser: Browser, c: Case, colorScheme: 'light' | 'dark') {
  const tag = `a11y-${colorScheme}-${c.name}`;
  const shot = async (page: Page, name: string, settleMs?: number) => {
    if (colorScheme === 'dark') await screenshot(page, `${tag}-${name}`, settleMs);
  };
  const context = await newAppContext(browser, {
    locale: c.locale,
    colorScheme,
    settings: { simGdprApplies: true, simAdLoadDelayMs: 200 },
  });
  const page = await context.newPage();
  const audit = (screen: string) => auditScreen(page, screen, c.name === 'ko', tag);
  // The local stack's stand-in for a provider's sign-in page speaks English only, as a
  // developer tool; everything else about it is audited.
  const auditUntranslated = (screen: string) => auditScreen(page, screen, false, tag);
  try {
    await page.goto(baseUrl);

    // The licence agreement, then the consent form it opens.
    await page.getByTestId('eula-page-continue').waitFor({ timeout: 60_000 });
    const lang = await page.evaluate(() => document.documentElement.lang);
    expect(lang, 'the page declares its language').toBe(c.name);
    await settle(page);
    await audit('the agreement screen');
    await shot(page, '01-eula');
    await page.getByTestId('eula-page-continue').click();
    await page.getByTestId('consent-form').waitFor();
    await audit('the consent form');
    await assertModal(page, 'consent-form', 'the consent form');
    await shot(page, '02-consent-form');
    await page.getByTestId('consent-form-consent').click();

    // Home, the generate tab.
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    const uid = await signedInUserId(page);
    await waitForUserDocument(uid);
    await assertFocusOnHeading(page, c.generateTitle, 'the home screen');
    // The theme follows the browser's appearance.
    const ground = await page
      .getByTestId('home-page')
      .evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number));
    const brightness = (ground[0]! + ground[1]! + ground[2]!) / 3;
    expect(
      colorScheme === 'dark' ? brightness < 64 : brightness > 192,
      `a ${colorScheme} page has the ground rgb(${ground.join(', ')})`,
    ).toBeTruthy();
    await settle(page);
    await audit('the generate tab');
    await shot(page, '03-generate');

    // The style menu: every style named in the screen's language.
    await page.getByTestId('style-picker').click();
    await page.getByTestId('style-option-none').waitFor();
    await settle(page);
    await audit('the style menu');
    await shot(page, '03-style-menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('style-option-none').waitFor({ state: 'detached' });

    // The drawer: modal, Escape closes it, focus returns to its button.
    await page.getByTestId('open-drawer').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('home-drawer').waitFor();
    await settle(page);
    await audit('the drawer');
    await assertModal(page, 'home-drawer', 'the drawer');
    await shot(page, '04-drawer');
    await page.keyboard.press('Escape');
    await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
    expect((await focused(page)).testId, 'focus back on the menu button').toBe('open-drawer');

    // The account dialogs, opened from the drawer: modal; Escape or Cancel closes them and the
    // focus goes back to the menu button, the drawer that opened them being gone.
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-keep-creations').click();
    await page.getByTestId('account-continue-google').waitFor();
    await settle(page);
    await audit('the keep-my-creations dialog');
    await assertModal(page, 'account-dialog', 'the keep-my-creations dialog');
    await shot(page, '04-keep-dialog');
    await page.getByTestId('account-continue-google').click();
    await page.getByTestId('local-sign-in-email').waitFor();
    await settle(page);
    await auditUntranslated('the local sign-in page');
    await assertModal(page, 'local-sign-in', 'the local sign-in page');
    await shot(page, '04-local-sign-in');
    await page.keyboard.press('Escape');
    await page.getByTestId('local-sign-in-email').waitFor({ state: 'detached' });
    expect(
      await focusInside(page, 'account-dialog'),
      'focus back in the dialog under it',
    ).toBeTruthy();
    await page.keyboard.press('Escape');
    await page.getByTestId('account-continue-google').waitFor({ state: 'detached' });
    expect((await focused(page)).testId, 'focus back after Escape').toBe('open-drawer');
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-delete-account').click();
    await page.getByTestId('account-delete-confirm').waitFor();
    await settle(page);
    await audit('the delete-account dialog');
    await assertModal(page, 'account-dialog', 'the delete-account dialog');
    await page.getByTestId('account-dialog-cancel').click();
    await page.getByTestId('account-delete-confirm').waitFor({ state: 'detached' });
    expect((await focused(page)).testId, 'focus back after Cancel').toBe('open-drawer');

    // The creations tab, still empty.
    await page.getByTestId('tab-creations').click();
    await page.getByTestId('creations-empty').waitFor();
    await audit('the empty creations tab');
    await shot(page, '05-creations-empty');
    await page.getByTestId('tab-generate').click();

    // A generation, to the status screen and on to the creation view.
    await page.getByTestId('prompt-input').fill(c.prompt);
    await page.getByTestId('aspect-ratio-portrait').click();
    await page.getByTestId('generate-button').waitFor();
    await page.waitForFunction(
      `!/\\.\\.\\./.test(document.querySelector('[data-testid="generate-button"]')?.innerText ?? '...')`,
    );
    await audit('the filled-in generate tab');
    await page.getByTestId('generate-button').click();
    await waitForRouteId(page, 'images', 60_000);
    await page.getByTestId('creation-prompt').waitFor();
    await page.waitForSelector('[data-testid="creation-image"][data-loaded="true"]');
    await assertFocusOnHeading(page, `"${c.prompt}"`, 'the creation view');
    await settle(page);
    await audit('the creation view');
    await shot(page, '06-creation');
    const artwork = page.getByRole('img', { name: c.prompt, exact: true });
    expect(await artwork.count(), 'the artwork is named by its prompt').toBe(1);

    // The expiry's help: a dialog that takes focus, closes on Escape and gives focus back.
    await page.getByTestId('expiry-help').click();
    await page.getByTestId('expiry-info-ok').waitFor();
    await settle(page);
    await audit('the expiry dialog');
    await assertModal(page, 'expiry-info-dialog', 'the expiry dialog');
    await shot(page, '07-expiry-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('expiry-info-ok').waitFor({ state: 'detached' });
    expect((await focused(page)).testId, 'focus back on the help button').toBe('expiry-help');

    // The delete confirmation: modal; "No" closes it.
    await page.getByTestId('creation-delete').click();
    await page.getByTestId('dialog-no').waitFor();
    await settle(page);
    await audit('the delete confirmation');
    await assertModal(page, 'delete-dialog', 'the delete confirmation');
    await shot(page, '08-delete-dialog');
    await page.getByTestId('dialog-no').click();
    await page.getByTestId('dialog-no').waitFor({ state: 'detached' });

    // Back home: the creations grid with the new image; focus on the home heading again.
    await page.getByTestId('creation-back').click();
    await page.waitForURL((url) => url.pathname === '/');
    await assertFocusOnHeading(page, c.generateTitle, 'the home screen, returned to');
    await page.getByTestId('tab-creations').click();
    await page.waitForSelector('[data-testid="creations"][data-entries="1"]');
    await settle(page);
    await audit('the creations grid');
    await shot(page, '09-creations');
    await page.getByTestId('tab-generate').click();

    // A refused prompt: the status screen's failure view.
    await page.getByTestId('prompt-input').fill('forbidden');
    await page.waitForFunction(
      `!/\\.\\.\\./.test(document.querySelector('[data-testid="generate-button"]')?.innerText ?? '...')`,
    );
    await page.getByTestId('generate-button').click();
    await page.getByTestId('status-failed').waitFor({ timeout: 60_000 });
    const refusal = await page.getByTestId('status-message').innerText();
    await assertFocusOnHeading(page, refusal.trim(), 'the failed status screen');
    await audit('the failed status screen');
    await shot(page, '10-status-failed');
    await page.getByTestId('status-back').click();
    await page.getByTestId('home-page').waitFor();

    // Earn credits, then a rewarded ad: modal while it shows; Escape closes (cancels) it.
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-credits').click();
    await page.getByTestId('earn-credits-page').waitFor();
    await assertFocusOnHeading(page, c.earnTitle, 'the earn-credits screen');
    await settle(page);
    await audit('the earn-credits screen');
    await shot(page, '11-earn-credits');
    await page.getByTestId('earn-credits-watch-ad').click();
    await page.getByTestId('sim-ad-rewarded').waitFor({ timeout: 30_000 });
    // Escape must come before the reward is earned, five seconds after the ad shows.
    await settle(page, AD_SETTLE_MS);
    await audit('the rewarded ad');
    await assertModal(page, 'sim-ad-rewarded', 'the rewarded ad');
    await shot(page, '12-rewarded-ad', AD_SETTLE_MS);
    await page.keyboard.press('Escape');
    await page.getByTestId('earn-credits-ad-cancelled').waitFor({ timeout: 30_000 });
    const outcome = await page.getByTestId('earn-credits-ad-message').innerText();
    await assertFocusOnHeading(page, outcome.trim(), 'the rewarded-ad outcome');
    await audit('the rewarded-ad outcome');
    await shot(page, '13-ad-outcome');
  } catch (error) {
    await screenshot(page, `${tag}-failure`).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

test.describe('every screen for readers, the keyboard and low vision', () => {
  // The cases stand alone: they run side by side.
  test.describe.configure({ mode: 'parallel' });
  // One report for each worker, of the cases it ran.
  test.afterAll(() => {
    mkdirSync(screenshotDir, { recursive: true });
    writeFileSync(
      path.join(screenshotDir, '..', `axe-report-${test.info().parallelIndex}.json`),
      JSON.stringify({ runs: axeRuns, lesser: lesserFindings }, null, 2),
    );
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    for (const c of CASES) {
      test(`${c.name}, ${colorScheme}: every screen named, modal where it should be, legible and large enough`, async ({
        browser,
      }) => {
        await walkEveryScreen(browser, c, colorScheme);
      });
    }
  }
});
