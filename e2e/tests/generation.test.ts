import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { setCredits } from '../src/admin';
import { useBrowser, screenshot, telemetry, testIdsSeen } from '../src/browser';
import {
  creditsInStore,
  generateButtonLabel,
  generateButtonLabels,
  imageIdsOfTask,
  recordGenerateButtonLabels,
  taskIdsOf,
  waitForGenerateButton,
  waitForRouteId,
} from '../src/generation';
import { poll } from '../src/poll';
import { openSignedInApp } from '../src/session';

/** The backend's price of one image, and what a new account starts with. */
const PRICE = 10;
const STARTING_CREDITS = 100;

const LOCALES = [
  {
    name: 'en',
    locale: 'en-US',
    title: 'Generate Image',
    enterPrompt: 'Enter the prompt',
    pleaseWait: 'Please wait…',
    cost: 'Generate · 10 credits',
    balanceLabel: (n: number) => `Credits: ${n}. Earn credits`,
    earnCreditsTitle: 'Earn Credits',
    refund: '10 credits returned to your balance.',
    editPrompt: 'Edit prompt',
    chargeCredits: 'Charge credits to continue',
    recharge: 'Recharge',
    invalidPrompt: 'Invalid prompt detected. Try another one.',
  },
  {
    name: 'ko',
    locale: 'ko-KR',
    title: '이미지 생성',
    enterPrompt: '프롬프트를 입력하세요',
    pleaseWait: '잠시 기다려주세요…',
    cost: '만들기 · 10 크레딧',
    balanceLabel: (n: number) => `크레딧: ${n}. 크레딧 받기`,
    earnCreditsTitle: '크레딧 받기',
    refund: '10 크레딧을 돌려드렸습니다.',
    editPrompt: '프롬프트 수정',
    chargeCredits: '크레딧을 충전한 후 사용하세요',
    recharge: '충전하기',
    invalidPrompt: '부적절한 프롬프트가 감지되었습니다. 다른 걸 시도해 보세요.',
  },
] as const;

function promptField(page: Page) {
  return page.getByTestId('prompt-input');
}

async function openDrawerAndReadBalance(page: Page, expected: number): Promise<void> {
  await page.getByTestId('open-drawer').click();
  const balance = page.getByTestId('drawer-balance');
  await balance.waitFor();
  await poll(`the drawer balance ${expected}`, async () => {
    return (await balance.innerText()).trim() === String(expected);
  });
  // The drawer's slide-in.
  await page.waitForTimeout(400);
}

/** Waits until the top bar shows the balance `expected`, named for readers with `label`. */
async function waitForTopBarBalance(page: Page, expected: number, label: string): Promise<void> {
  await poll(`the top bar balance ${expected}`, async () => {
    const shown = await page
      .getByTestId('appbar-balance-count')
      .innerText()
      .catch(() => '');
    return shown.trim() === String(expected);
  });
  assert.equal(await page.getByTestId('appbar-balance').getAttribute('aria-label'), label);
}

async function closeDrawer(page: Page): Promise<void> {
  // The scrim to the right of the drawer.
  await page.mouse.click(390, 400);
  await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
}

describe('the road of one generation', () => {
  const browser = useBrowser();

  for (const texts of LOCALES) {
    test(`${texts.name}: estimate, recharge check, generation, and a refused prompt`, async () => {
      const { context, page, uid, problems } = await openSignedInApp(
        browser(),
        undefined,
        texts.locale,
      );
      try {
        // The generate tab as it opens: nothing typed, nothing estimated.
        await page.getByText(texts.title, { exact: true }).waitFor();
        assert.equal(await generateButtonLabel(page), texts.enterPrompt);
        await page.waitForTimeout(500);
        await screenshot(page, `generation-${texts.name}-1-home`);

        // Many keystrokes, one estimate: "Please wait…" and then the price on the button.
        await recordGenerateButtonLabels(page);
        await promptField(page).click();
        await promptField(page).pressSequentially('a lighthouse at dusk', { delay: 15 });
        await waitForGenerateButton(page, texts.cost);
        assert.deepEqual(await generateButtonLabels(page), [
          texts.enterPrompt,
          texts.pleaseWait,
          texts.cost,
        ]);
        await page.getByTestId('style-picker').click();
        await page.getByTestId('style-option-none').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `generation-${texts.name}-2-style-menu`);
        await page.getByTestId('style-option-cinematic').click();
        await page.getByTestId('aspect-ratio-landscape').click();
        await page.waitForTimeout(300);
        await screenshot(page, `generation-${texts.name}-3-ready`);

        // Too few credits: the recharge snack bar, and nothing reaches the backend.
        await setCredits(uid, PRICE - 1);
        await openDrawerAndReadBalance(page, PRICE - 1);
        await screenshot(page, `generation-${texts.name}-4-drawer`);
        await closeDrawer(page);
        await page.getByTestId('generate-button').click();
        const snackbar = page.getByTestId('generate-snackbar');
        await snackbar.getByText(texts.chargeCredits, { exact: true }).waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `generation-${texts.name}-5-recharge-snackbar`);
        assert.deepEqual(await taskIdsOf(uid), []);
        assert.equal(await creditsInStore(uid), PRICE - 1);
        await snackbar.getByText(texts.recharge, { exact: true }).click();
        await page.waitForURL('**/earn-credits');
        await page.goBack();
        await page.getByTestId('home-page').waitFor();
        assert.equal(await promptField(page).inputValue(), 'a lighthouse at dusk');

        // Enough credits: the task starts, the status screen waits, then the finished image.
        await setCredits(uid, STARTING_CREDITS);
        await openDrawerAndReadBalance(page, STARTING_CREDITS);
        await closeDrawer(page);
        await waitForTopBarBalance(page, STARTING_CREDITS, texts.balanceLabel(STARTING_CREDITS));
        await page.getByTestId('generate-button').click();
        const taskId = await waitForRouteId(page, 'tasks');
        // The local generator is quick: the waiting view may already have gone.
        await page.waitForTimeout(250);
        if ((await page.getByTestId('status-waiting').count()) > 0) {
          await screenshot(page, `generation-${texts.name}-6-status-waiting`);
        }
        const imageId = await waitForRouteId(page, 'images', 60_000);
        assert.ok((await testIdsSeen(page)).includes('status-waiting'));
        assert.deepEqual(await imageIdsOfTask(uid, taskId), [imageId]);
        assert.equal(await creditsInStore(uid), STARTING_CREDITS - PRICE);
        const events = (await telemetry(page)).analyticsEvents.filter(
          (event) => event.name === 'generate_image',
        );
        assert.deepEqual(
          events.map((event) => event.params),
          [
            {
              source: 'STABILITY_AI',
              model: 'stable-diffusion-xl-1024-v1-0',
              dimensions: '1344x768',
            },
          ],
        );
        await page.waitForTimeout(1_500);
        await screenshot(page, `generation-${texts.name}-7-creation`);

        // Going back skips the replaced status screen; the form was reset for the next prompt, the
        // button asks for one, and the top bar shows what the image cost.
        await page.goBack();
        await page.getByTestId('home-page').waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
        assert.equal(await promptField(page).inputValue(), '');
        assert.equal(await generateButtonLabel(page), texts.enterPrompt);
        assert.equal(await page.getByTestId('generate-button').isDisabled(), true);
        await waitForTopBarBalance(
          page,
          STARTING_CREDITS - PRICE,
          texts.balanceLabel(STARTING_CREDITS - PRICE),
        );
        await screenshot(page, `generation-${texts.name}-7b-balance-after`);
        assert.equal(
          await page.getByTestId('aspect-ratio-square-container').getAttribute('data-selected'),
          'true',
        );

        // A refused prompt ends on the invalid-prompt view, and the backend refunds the credits.
        await promptField(page).fill('A FORBIDDEN castle');
        await page.getByTestId('aspect-ratio-portrait').click();
        await waitForGenerateButton(page, texts.cost);
        await page.getByTestId('generate-button').click();
        const refusedTaskId = await waitForRouteId(page, 'tasks');
        await page
          .getByTestId('status-message')
          .getByText(texts.invalidPrompt, { exact: true })
          .waitFor({ timeout: 60_000 });
        await screenshot(page, `generation-${texts.name}-8-invalid-prompt`);
        assert.equal(new URL(page.url()).pathname, `/tasks/${refusedTaskId}`);
        assert.deepEqual(await imageIdsOfTask(uid, refusedTaskId), []);
        await poll('the refund', async () => {
          return (await creditsInStore(uid)) === STARTING_CREDITS - PRICE;
        });

        // The screen says so, and "Edit prompt" brings the request back into the form.
        await page
          .getByTestId('status-refund')
          .getByText(texts.refund, { exact: true })
          .waitFor({ timeout: 20_000 });
        await screenshot(page, `generation-${texts.name}-8b-refund`);
        await page.getByTestId('status-edit-prompt').click();
        await page.getByTestId('home-page').waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
        assert.equal(await promptField(page).inputValue(), 'A FORBIDDEN castle');
        assert.equal(
          await page.getByTestId('aspect-ratio-portrait-container').getAttribute('data-selected'),
          'true',
        );
        await waitForGenerateButton(page, texts.cost);
        await waitForTopBarBalance(
          page,
          STARTING_CREDITS - PRICE,
          texts.balanceLabel(STARTING_CREDITS - PRICE),
        );
        await screenshot(page, `generation-${texts.name}-8c-edit-prompt`);

        // The top bar's balance leads to the earn-credits menu.
        await page.getByTestId('appbar-balance').click();
        await page.waitForURL('**/earn-credits');
        await page.getByText(texts.earnCreditsTitle, { exact: true }).waitFor();
        await page.goBack();
        await page.getByTestId('home-page').waitFor();
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  }

  for (const texts of LOCALES) {
    test(`${texts.name}: the banner's arrival moves nothing below it`, async () => {
      // A slow fill, so the first frames are surely drawn before the banner.
      const { context, page, problems } = await openSignedInApp(
        browser(),
        { simAdLoadDelayMs: 2_500 },
        texts.locale,
      );
      try {
        await page.getByText(texts.title, { exact: true }).waitFor();
        const button = page.getByTestId('generate-button');
        const before = await button.boundingBox();
        assert.equal(await page.getByTestId('sim-banner').count(), 0);
        assert.equal(await page.getByTestId('banner-ad-place').count(), 1);
        await screenshot(page, `generation-${texts.name}-banner-1-held`);
        await page.getByTestId('sim-banner').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
        const afterLoad = await button.boundingBox();
        assert.ok(before && afterLoad);
        assert.equal(afterLoad.y, before.y);
        assert.equal(afterLoad.x, before.x);
        await screenshot(page, `generation-${texts.name}-banner-2-loaded`);
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });

    test(`${texts.name}: an unfilled banner closes its place once`, async () => {
      const { context, page, problems } = await openSignedInApp(
        browser(),
        { simAdFill: false },
        texts.locale,
      );
      try {
        await page.getByText(texts.title, { exact: true }).waitFor();
        await page.getByTestId('banner-ad-place').waitFor({ state: 'detached', timeout: 20_000 });
        const closed = await page.getByTestId('generate-button').boundingBox();
        await page.waitForTimeout(1_500);
        assert.deepEqual(await page.getByTestId('generate-button').boundingBox(), closed);
        assert.equal(await page.getByTestId('sim-banner').count(), 0);
        await screenshot(page, `generation-${texts.name}-banner-3-unfilled`);
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  }
});
