import { expect } from '@playwright/test';
import type { Browser, Page } from 'playwright-core';

import { seedImages, type SeedOptions } from '@corvale/testkit/seed';

import { adminFirestore } from './admin';
import { openSignedInApp, type SignedInApp } from './earnCredits';

export interface AppWithImages extends SignedInApp {
  /** The seeded image ids, newest first. */
  readonly imageIds: string[];
}

/**
 * A fresh user with `count` images made by the backend's own generator and media store, then the
 * app opened anew (so its first load sees all of them) on the creations tab.
 */
export async function openAppWithImages(
  browser: Browser,
  count: number,
  options: Omit<SeedOptions, 'db'> = {},
): Promise<AppWithImages> {
  const app = await openSignedInApp(browser);
  const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
  const imageIds = await seedImages(app.uid, count, { ...options, db });
  await app.page.reload();
  await app.page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 60_000 });
  await openCreationsTab(app.page);
  return { ...app, imageIds };
}

export async function openCreationsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Creations' }).click();
  await page.getByTestId('creations').waitFor();
}

export interface GridState {
  readonly entries: number;
  readonly more: boolean;
  readonly loading: boolean;
}

/** What the grid holds right now, from the attributes the web build puts on it. */
export async function gridState(page: Page): Promise<GridState> {
  const grid = page.getByTestId('creations');
  const [entries, more, loading] = await Promise.all([
    grid.getAttribute('data-entries'),
    grid.getAttribute('data-more'),
    grid.getAttribute('data-loading'),
  ]);
  return { entries: Number(entries), more: more === 'true', loading: loading === 'true' };
}

/** Waits until the grid is idle with `entries` entries and has stayed so for `quietMs`. */
export async function waitForGrid(
  page: Page,
  entries: number,
  { quietMs = 1_500, timeoutMs = 30_000 } = {},
): Promise<GridState> {
  let since: number | undefined;
  const quietFor = (state: GridState) => {
    if (state.entries !== entries || state.loading) since = undefined;
    else since ??= Date.now();
    return since !== undefined && Date.now() - since >= quietMs;
  };
  let state: GridState | undefined;
  await expect
    .poll(async () => quietFor((state = await gridState(page))), {
      message: `the grid idle at ${entries} entries for ${quietMs} ms`,
      timeout: timeoutMs,
      intervals: [100],
    })
    .toBe(true);
  return state as GridState;
}

/** Turns the mouse wheel over the grid until the grid holds `entries` entries, as a user would. */
export async function scrollGridUntil(page: Page, entries: number, timeoutMs = 30_000) {
  const box = await page.getByTestId('creations-grid').boundingBox();
  if (!box) throw new Error('The grid is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const reached = (state: GridState) => state.entries >= entries && !state.loading;
  let state: GridState | undefined;
  await expect
    .poll(
      async () => {
        state = await gridState(page);
        if (reached(state)) return true;
        await page.mouse.wheel(0, 400);
        return false;
      },
      { message: `scrolling to bring ${entries} entries`, timeout: timeoutMs, intervals: [120] },
    )
    .toBe(true);
  return state as GridState;
}

/**
 * Taps the creation's cell and waits for its view. A change of the user's document (new credits,
 * say) makes the grid start over, which replaces its cells: the tap waits for the grid to be idle
 * and is tried again on a cell that went away under it.
 */
export async function openCreation(page: Page, imageId: string): Promise<void> {
  const cell = page.getByTestId(`creation-cell-${imageId}`);
  for (let attempt = 1; ; attempt += 1) {
    try {
      await waitForIdleGrid(page);
      await cell.click({ timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
  await page.waitForURL(`**/images/${imageId}`);
  await page.getByTestId('creation-prompt').waitFor();
}

async function waitForIdleGrid(page: Page, timeoutMs = 10_000): Promise<void> {
  await expect
    .poll(async () => (await gridState(page)).loading, {
      message: 'the creations grid to stop loading',
      timeout: timeoutMs,
      intervals: [100],
    })
    .toBe(false);
}

/** The date text of the creation view ("yyyy-MM-dd HH:mm") in this machine's time zone. */
/** A date as the app writes it for a browser of the given locale: date and minute, local time. */
export function localDateText(date: Date, locale = 'en-US'): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

export async function imageDocument(uid: string, imageId: string) {
  const snapshot = await adminFirestore().doc(`users/${uid}/images/${imageId}`).get();
  return snapshot.data();
}

/** The text of the app's snack bar once it shows `text`. */
export async function waitForSnackbar(page: Page, text: string): Promise<void> {
  await page.getByTestId('app-snackbar').getByText(text, { exact: true }).waitFor();
}

/** Confirms the open dialog. */
export async function confirmDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog-yes').click();
}
