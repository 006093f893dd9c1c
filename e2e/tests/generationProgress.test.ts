import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { adminFirestore } from '../src/admin';
import { baseUrl, screenshot } from '../src/browser';
import { taskIdsOf, waitForGenerateButton, waitForRouteId } from '../src/generation';
import { expect, test } from '../src/test';

const LOCALES = [
  {
    name: 'en',
    locale: 'en-US',
    cost: 'Generate · 10 credits',
    creationsTab: 'Creations',
    generating: 'Step 2 of 3: Generating',
    saving: 'Step 3 of 3: Saving',
    style: 'Style: None',
    size: 'Size: 1344 × 768',
    ready: 'Your image is ready',
    view: 'View',
  },
  {
    name: 'ko',
    locale: 'ko-KR',
    cost: '만들기 · 10 크레딧',
    creationsTab: '작품 목록',
    generating: '3단계 중 2단계: 생성 중',
    saving: '3단계 중 3단계: 저장 중',
    style: '스타일: 없음',
    size: '크기: 1344 × 768',
    ready: '이미지가 완성되었습니다',
    view: '보기',
  },
] as const;

/**
 * A task that stays working for as long as the test wants: its lease says a run holds it, so the
 * worker leaves it alone and the test moves its stage and finishes it by hand.
 */
async function heldTask(uid: string, taskId: string, prompt: string, stage: string) {
  const now = Timestamp.now();
  await adminFirestore()
    .doc(`users/${uid}/tasks/${taskId}`)
    .set({
      type: 'TXT2IMG',
      createdAt: now,
      updatedAt: now,
      status: 'WORKING',
      stage,
      source: 'STABILITY_AI',
      model: 'stable-diffusion-xl-1024-v1-0',
      prompts: [{ text: prompt, weight: 1 }],
      width: 1344,
      height: 768,
      samples: 1,
      options: {},
      attempts: 1,
      leaseUntil: Timestamp.fromMillis(Date.now() + 10 * 60_000),
    });
}

/**
 * Finishes a held task as the worker would: its image (files of a real one), counter, status. The
 * image is dated a second before the real one, as when generations finish out of order, so it
 * sorts below the one the grid shows.
 */
async function finishHeldTask(uid: string, taskId: string, like: Record<string, unknown>) {
  const db = adminFirestore();
  const realCreatedAt = like.createdAt as Timestamp;
  const createdAt = Timestamp.fromMillis(realCreatedAt.toMillis() - 1000);
  await db
    .doc(`users/${uid}/images/${taskId}`)
    .set({ ...like, taskId, createdAt, updatedAt: createdAt });
  await db.doc(`users/${uid}`).update({ 'counter.images': FieldValue.increment(1) });
  await db
    .doc(`users/${uid}/tasks/${taskId}`)
    .update({ status: 'SUCCEEDED', updatedAt: Timestamp.now() });
}

async function currentStage(page: Page): Promise<string> {
  return (await page.getByTestId('status-stage-announcement').textContent()) ?? '';
}

test.describe('a generation followed across the app', () => {
  for (const texts of LOCALES) {
    test.describe(() => {
      test.use({ locale: texts.locale });
      test(`${texts.name}: the status screen's stages, the ready notice and the pending cell`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        // The real road: Generate, the status screen, and the image at the task's own id.
        await page.getByTestId('prompt-input').click();
        await page.getByTestId('prompt-input').pressSequentially('a lighthouse at dusk');
        await waitForGenerateButton(page, texts.cost);
        await page.getByTestId('generate-button').click();
        const imageId = await waitForRouteId(page, 'images');
        expect(await taskIdsOf(uid)).toStrictEqual([imageId]);
        const real = (await adminFirestore().doc(`users/${uid}/images/${imageId}`).get()).data();
        expect(real).toBeTruthy();

        // A generation opened from its address shows its request and the stage the task says.
        await heldTask(uid, 'held-a', 'a harbour at night', 'GENERATING');
        await page.goto(`${baseUrl}/tasks/held-a`);
        await page.getByTestId('status-prompt').waitFor({ timeout: 30_000 });
        expect(await page.getByTestId('status-prompt').innerText()).toBe('"a harbour at night"');
        expect(await page.getByTestId('status-style').innerText()).toBe(texts.style);
        expect(await page.getByTestId('status-size').innerText()).toBe(texts.size);
        await expect
          .poll(() => currentStage(page), { message: 'the generating stage', intervals: [200] })
          .toBe(texts.generating);
        expect(await page.getByTestId('status-stage-generating').getAttribute('data-stage')).toBe(
          'current',
        );
        await screenshot(page, `progress-${texts.name}-status-light`);
        await adminFirestore().doc(`users/${uid}/tasks/held-a`).update({ stage: 'SAVING' });
        await expect
          .poll(() => currentStage(page), { message: 'the saving stage', intervals: [200] })
          .toBe(texts.saving);
        await page.emulateMedia({ colorScheme: 'dark' });
        await screenshot(page, `progress-${texts.name}-status-dark`);
        await page.emulateMedia({ colorScheme: 'light' });

        // Leaving keeps it going: the grid shows it on top as a pending cell.
        await page.getByTestId('status-keep-going').click();
        await page.getByTestId('home-page').waitFor();
        await page.getByRole('tab', { name: texts.creationsTab }).click();
        const pending = page.getByTestId('pending-cell-held-a');
        await pending.waitFor({ timeout: 20_000 });
        expect(await pending.getAttribute('data-stage')).toBe('saving');
        await screenshot(page, `progress-${texts.name}-grid-pending`);

        // The image arrives: the cell becomes the image, and the notice offers to view it.
        await finishHeldTask(uid, 'held-a', real!);
        const snackbar = page.getByTestId('app-snackbar');
        await snackbar.getByText(texts.ready).waitFor({ timeout: 20_000 });
        await page.getByTestId('creation-cell-held-a').waitFor({ timeout: 20_000 });
        expect(await pending.count()).toBe(0);
        await screenshot(page, `progress-${texts.name}-ready-notice`);
        await page.getByTestId('app-snackbar-action').click();
        expect(await waitForRouteId(page, 'images')).toBe('held-a');
      });
    });
  }
});
