/*
 * Walks through the ways to begin or continue from the home screen, once in English with the light
 * scheme and once in Korean with the dark one. The first test follows a prompt from idea to
 * generated image and back to the list of recent prompts. The second seeds three images and steps
 * between them with keys, swipes and buttons. Both go by the address as well as by test ids, since
 * moving to a creation changes the route. The small helpers at the top wait for states that the
 * app reaches some time after an action.
 */
import type { Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';

import { adminFirestore } from '../src/admin';
import { screenshot } from '../src/browser';
import { expect, test } from '../src/test';

/**
 * Each language is paired with one colour scheme, so both languages and both schemes are covered
 * by two rounds instead of four. The texts are the app's own and must follow its translations.
 */
const CASES = [
  {
    name: 'en',
    locale: 'en-US',
    colorScheme: 'light',
    idea: 'A lighthouse on a cliff at dusk, warm light on calm waves',
    recentTitle: 'Your recent prompts',
    cut: 'Cut to 2000 characters, the longest a prompt can be.',
    previous: 'Previous creation',
    next: 'Next creation',
  },
  {
    name: 'ko',
    locale: 'ko-KR',
    colorScheme: 'dark',
    idea: '해 질 녘 절벽 위의 등대, 잔잔한 파도에 비친 따뜻한 불빛',
    recentTitle: '최근 프롬프트',
    cut: '프롬프트는 2000자까지만 쓸 수 있어 나머지를 잘라냈습니다.',
    previous: '이전 작품',
    next: '다음 작품',
  },
] as const;

const promptField = (page: Page) => page.getByTestId('prompt-input');
/**
 * Reads the counter once, without retrying its value, so callers compare it right after fill().
 */
const counter = async (page: Page) => (await page.getByTestId('prompt-counter').innerText()).trim();

/**
 * Polls until the button is enabled, because a prompt that has just been filled in need not enable
 * it at once.
 */
async function waitForEnabledGenerate(page: Page): Promise<void> {
  await expect(
    page.getByTestId('generate-button'),
    'the generate button to be enabled',
  ).toBeEnabled({ timeout: 20_000 });
}

/**
 * Returns the last part of the path: /images/abc gives "abc". The `!` holds because split()
 * returns at least one element.
 */
async function waitForImageRoute(page: Page): Promise<string> {
  await page.waitForURL('**/images/*', { timeout: 60_000 });
  return new URL(page.url()).pathname.split('/').at(-1)!;
}

test.describe('places to start from: ideas, recent prompts, and stepping through creations', () => {
  // The cases stand alone: they run side by side.
  test.describe.configure({ mode: 'parallel' });
  for (const c of CASES) {
    test.describe(() => {
      test.use({ locale: c.locale, colorScheme: c.colorScheme });
      test(`${c.name}: an idea fills the prompt, its generation comes back as a recent prompt, and the counter counts what is seen`, async ({
        signedInApp,
      }) => {
        const { page } = signedInApp;
        await page.getByTestId('prompt-idea-0').waitFor();
        // An absence is read at once, so it means something only after the idea above has appeared
        // and the screen is drawn.
        expect(await page.getByTestId('prompt-recent').count(), 'no recent prompts yet').toBe(0);
        await screenshot(page, `starting-points-${c.name}-${c.colorScheme}-ideas`);

        // What the user sees is what is counted; a long paste is cut, and the field says so.
        await promptField(page).fill('🐱🚀✨');
        expect(await counter(page)).toBe('3/2000');
        expect(await page.getByTestId('prompt-starters').count(), 'starters only while empty').toBe(
          0,
        );
        // 500 characters too many. With plain letters the string length equals the characters
        // seen, which lets the field's value be checked by length below.
        await promptField(page).fill('a'.repeat(2500));
        expect(await counter(page)).toBe('2000/2000');
        expect((await promptField(page).inputValue()).length).toBe(2000);
        await page.getByTestId('prompt-cut').filter({ hasText: c.cut }).waitFor();
        await screenshot(page, `starting-points-${c.name}-${c.colorScheme}-cut`);
        // Emptying the field also brings the ideas back, which show only while it is empty; the
        // click on one below needs them.
        await promptField(page).fill('');
        expect(
          await page.getByTestId('prompt-cut').count(),
          'the notice goes with the next edit',
        ).toBe(0);

        // An idea fills the prompt; generating from it keeps it among the recent prompts.
        await page.getByTestId('prompt-idea-0').click();
        expect(await promptField(page).inputValue()).toBe(c.idea);
        await waitForEnabledGenerate(page);
        await page.getByTestId('generate-button').click();
        await waitForImageRoute(page);
        await page.getByTestId('creation-back').click();
        await page.getByTestId('prompt-recent-0').waitFor({ timeout: 20_000 });
        // The label carries the whole prompt, so the check does not depend on how much of it the
        // entry displays.
        expect(await page.getByTestId('prompt-recent-0').getAttribute('aria-label')).toBe(c.idea);
        expect(
          (await page.getByTestId('prompt-recent').innerText()).includes(c.recentTitle),
        ).toBeTruthy();
        await screenshot(page, `starting-points-${c.name}-${c.colorScheme}-recent`);
        await page.getByTestId('prompt-recent-0').click();
        expect(await promptField(page).inputValue()).toBe(c.idea);
      });
    });

    test.describe(() => {
      test.use({ locale: c.locale, colorScheme: c.colorScheme });
      test(`${c.name}: the creation view steps to the next and previous creation by swipe, arrow keys and its buttons`, async ({
        signedInApp,
      }) => {
        const { page, uid } = signedInApp;
        const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
        // So ids[0] is the newest and ids[2] the oldest. The test opens ids[1], the one with a
        // neighbour on both sides.
        const ids = await seedImages(uid, 3, { db }); // newest first, as the grid shows them
        // The images were written past the app after its page had opened, so the page is loaded
        // afresh before the grid is used.
        await page.reload();
        await page.getByTestId('tab-creations').click({ timeout: 60_000 });
        await page.getByTestId(`creation-cell-${ids[1]}`).click({ timeout: 30_000 });
        await page.waitForURL(`**/images/${ids[1]}`);
        // The address can change before the view is drawn, so the next input waits for the prompt
        // as well as for the address.
        await page.getByTestId('creation-prompt').waitFor();

        // The arrow keys: right is the next (older) creation, left the previous (newer) one.
        await page.keyboard.press('ArrowRight');
        await page.waitForURL(`**/images/${ids[2]}`);
        await page.getByTestId('creation-prompt').waitFor();
        expect(await page.getByRole('button', { name: c.next }).isDisabled()).toBe(true);
        await page.keyboard.press('ArrowRight');
        // Watched for a moment: a move that must not happen.
        await page.waitForTimeout(300);
        expect(page.url().endsWith(`/images/${ids[2]}`), 'the oldest has no next one').toBeTruthy();
        await page.keyboard.press('ArrowLeft');
        await page.waitForURL(`**/images/${ids[1]}`);

        // A swipe to the left shows the next one, to the right the previous one.
        await page.getByTestId('creation-prompt').waitFor();
        // Moves in eight small steps, as a finger would, instead of one jump. From 320 to 90 the
        // first step lands on x 291.25 and the last on 90, while y drifts by just 8 pixels, so the
        // gesture stays clearly horizontal.
        const swipe = async (fromX: number, toX: number) => {
          await page.mouse.move(fromX, 420);
          await page.mouse.down();
          for (let step = 1; step <= 8; step += 1) {
            await page.mouse.move(fromX + ((toX - fromX) * step) / 8, 420 + step);
          }
          await page.mouse.up();
        };
        await swipe(320, 90);
        await page.waitForURL(`**/images/${ids[2]}`);
        await page.getByTestId('creation-prompt').waitFor();
        await swipe(90, 320);
        await page.waitForURL(`**/images/${ids[1]}`);

        // The buttons, named in the page's language, do the same.
        await page.getByRole('button', { name: c.previous }).click();
        await page.waitForURL(`**/images/${ids[0]}`);
        await page.getByTestId('creation-prompt').waitFor();
        // ids[0] is the newest, so there is nothing before it and the button has to be disabled.
        expect(await page.getByRole('button', { name: c.previous }).isDisabled()).toBe(true);
        await screenshot(page, `starting-points-${c.name}-${c.colorScheme}-creation-steps`);

        // Back returns to the grid, not through every creation stepped to.
        await page.getByTestId('creation-back').click();
        await page.getByTestId('creations').waitFor();
        // Five steps were made since the grid, yet a single press on back has to end at the root.
        expect(new URL(page.url()).pathname).toBe('/');
      });
    });
  }
});
