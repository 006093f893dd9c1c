import type { Page } from 'playwright-core';

import { setCredits } from '../src/admin';
import { screenshot, telemetry, testIdsSeen } from '../src/browser';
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
import { drawerStandsOpen } from '../src/earnCredits';
import { expect, test } from '../src/test';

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
  await expect(balance, `the drawer balance ${expected}`).toHaveText(String(expected), {
    useInnerText: true,
  });
  // The drawer's slide-in.
  await expect.poll(() => drawerStandsOpen(page)).toBe(true);
}

/** Waits until the top bar shows the balance `expected`, named for readers with `label`. */
async function waitForTopBarBalance(page: Page, expected: number, label: string): Promise<void> {
  await expect(
    page.getByTestId('appbar-balance-count'),
    `the top bar balance ${expected}`,
  ).toHaveText(String(expected), { useInnerText: true });
  await expect(page.getByTestId('appbar-balance')).toHaveAttribute('aria-label', label);
}

async function closeDrawer(page: Page): Promise<void> {
  // The scrim to the right of the drawer.
  await page.mouse.click(390, 400);
  await page.getByTestId('home-drawer').waitFor({ state: 'detached' });
}

test.describe('the road of one generation', () => {
  for (const texts of LOCALES) {
    test.describe(() => {
      test.use({ locale: texts.locale });
      test(`${texts.name}: estimate, recharge check, generation, and a refused prompt`, async ({
        signedInApp,
      }) => {
        const { page, uid, problems } = signedInApp;
        // The generate tab as it opens: nothing typed, nothing estimated.
        await page.getByText(texts.title, { exact: true }).waitFor();
        expect(await generateButtonLabel(page)).toBe(texts.enterPrompt);
        await screenshot(page, `generation-${texts.name}-1-home`);

        // Many keystrokes, one estimate: "Please wait…" and then the price on the button.
        await recordGenerateButtonLabels(page);
        await promptField(page).click();
        await promptField(page).pressSequentially('a lighthouse at dusk', { delay: 15 });
        await waitForGenerateButton(page, texts.cost);
        expect(await generateButtonLabels(page)).toStrictEqual([
          texts.enterPrompt,
          texts.pleaseWait,
          texts.cost,
        ]);
        await page.getByTestId('style-picker').click();
        await page.getByTestId('style-option-none').waitFor();
        await screenshot(page, `generation-${texts.name}-2-style-menu`);
        await page.getByTestId('style-option-cinematic').click();
        await page.getByTestId('aspect-ratio-landscape').click();
        await screenshot(page, `generation-${texts.name}-3-ready`);

        // Too few credits: the recharge snack bar, and nothing reaches the backend.
        await setCredits(uid, PRICE - 1);
        await openDrawerAndReadBalance(page, PRICE - 1);
        await screenshot(page, `generation-${texts.name}-4-drawer`);
        await closeDrawer(page);
        await page.getByTestId('generate-button').click();
        const snackbar = page.getByTestId('generate-snackbar');
        await snackbar.getByText(texts.chargeCredits, { exact: true }).waitFor();
        await screenshot(page, `generation-${texts.name}-5-recharge-snackbar`);
        expect(await taskIdsOf(uid)).toStrictEqual([]);
        expect(await creditsInStore(uid)).toBe(PRICE - 1);
        await snackbar.getByText(texts.recharge, { exact: true }).click();
        await page.waitForURL('**/earn-credits');
        await page.goBack();
        await page.getByTestId('home-page').waitFor();
        expect(await promptField(page).inputValue()).toBe('a lighthouse at dusk');

        // Enough credits: the task starts, the status screen waits, then the finished image.
        await setCredits(uid, STARTING_CREDITS);
        await openDrawerAndReadBalance(page, STARTING_CREDITS);
        await closeDrawer(page);
        await waitForTopBarBalance(page, STARTING_CREDITS, texts.balanceLabel(STARTING_CREDITS));
        await page.getByTestId('generate-button').click();
        const taskId = await waitForRouteId(page, 'tasks');
        // The local generator is quick: the waiting view may already have gone.
        if ((await page.getByTestId('status-waiting').count()) > 0) {
          await screenshot(page, `generation-${texts.name}-6-status-waiting`);
        }
        const imageId = await waitForRouteId(page, 'images', 60_000);
        expect((await testIdsSeen(page)).includes('status-waiting')).toBeTruthy();
        expect(await imageIdsOfTask(uid, taskId)).toStrictEqual([imageId]);
        expect(await creditsInStore(uid)).toBe(STARTING_CREDITS - PRICE);
        const events = (await telemetry(page)).analyticsEvents.filter(
          (event) => event.name === 'generate_image',
        );
        expect(events.map((event) => event.params)).toStrictEqual([
          {
            source: 'STABILITY_AI',
            model: 'stable-diffusion-xl-1024-v1-0',
            dimensions: '1344x768',
          },
        ]);
        await screenshot(page, `generation-${texts.name}-7-creation`);

        // Going back skips the replaced status screen; the form was reset for the next prompt, the
        // button asks for one, and the top bar shows what the image cost.
        await page.goBack();
        await page.getByTestId('home-page').waitFor();
        expect(new URL(page.url()).pathname).toBe('/');
        expect(await promptField(page).inputValue()).toBe('');
        expect(await generateButtonLabel(page)).toBe(texts.enterPrompt);
        expect(await page.getByTestId('generate-button').isDisabled()).toBe(true);
        await waitForTopBarBalance(
          page,
          STARTING_CREDITS - PRICE,
          texts.balanceLabel(STARTING_CREDITS - PRICE),
        );
        await screenshot(page, `generation-${texts.name}-7b-balance-after`);
        expect(
          await page.getByTestId('aspect-ratio-square-container').getAttribute('data-selected'),
        ).toBe('true');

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
        expect(new URL(page.url()).pathname).toBe(`/tasks/${refusedTaskId}`);
        expect(await imageIdsOfTask(uid, refusedTaskId)).toStrictEqual([]);
        await expect
          .poll(() => creditsInStore(uid), { message: 'the refund' })
          .toBe(STARTING_CREDITS - PRICE);

        // The screen says so, and "Edit prompt" brings the request back into the form.
        await page
          .getByTestId('status-refund')
          .getByText(texts.refund, { exact: true })
          .waitFor({ timeout: 20_000 });
        await screenshot(page, `generation-${texts.name}-8b-refund`);
        await page.getByTestId('status-edit-prompt').click();
        await page.getByTestId('home-page').waitFor();
        expect(new URL(page.url()).pathname).toBe('/');
        expect(await promptField(page).inputValue()).toBe('A FORBIDDEN castle');
        expect(
          await page.getByTestId('aspect-ratio-portrait-container').getAttribute('data-selected'),
        ).toBe('true');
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
        expect(problems).toStrictEqual([]);
      });
    });
  }

  for (const texts of LOCALES) {
    test.describe(() => {
      test.use({ localSettings: { simAdLoadDelayMs: 2_500 }, locale: texts.locale });
      test(`${texts.name}: the banner's arrival moves nothing below it`, async ({
        signedInApp,
      }) => {
        // A slow fill, so the first frames are surely drawn before the banner.
        const { page, problems } = signedInApp;
        await page.getByText(texts.title, { exact: true }).waitFor();
        const button = page.getByTestId('generate-button');
        const before = await button.boundingBox();
        expect(await page.getByTestId('sim-banner').count()).toBe(0);
        expect(await page.getByTestId('banner-ad-place').count()).toBe(1);
        await screenshot(page, `generation-${texts.name}-banner-1-held`);
        await page.getByTestId('sim-banner').waitFor({ timeout: 20_000 });
        // Watched for a moment: whatever the banner's arrival would move has moved by then.
        await page.waitForTimeout(300);
        const afterLoad = await button.boundingBox();
        expect(before).not.toBeNull();
        expect({ x: afterLoad?.x, y: afterLoad?.y }).toStrictEqual({ x: before?.x, y: before?.y });
        await screenshot(page, `generation-${texts.name}-banner-2-loaded`);
        expect(problems).toStrictEqual([]);
      });
    });

    test.describe(() => {
      test.use({ localSettings: { simAdFill: false }, locale: texts.locale });
      test(`${texts.name}: an unfilled banner closes its place once`, async ({ signedInApp }) => {
        const { page, problems } = signedInApp;
        await page.getByText(texts.title, { exact: true }).waitFor();
        await page.getByTestId('banner-ad-place').waitFor({ state: 'detached', timeout: 20_000 });
        const closed = await page.getByTestId('generate-button').boundingBox();
        // Watched for a while: the closed place must not open again.
        await page.waitForTimeout(1_500);
        expect(await page.getByTestId('generate-button').boundingBox()).toStrictEqual(closed);
        expect(await page.getByTestId('sim-banner').count()).toBe(0);
        await screenshot(page, `generation-${texts.name}-banner-3-unfilled`);
        expect(problems).toStrictEqual([]);
      });
    });
  }
});
