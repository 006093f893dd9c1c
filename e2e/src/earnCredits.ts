import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { adminFirestore } from './admin';

export { creditsInStore } from './admin';
export { openSignedInApp, type SignedInApp } from './session';

/** The drawer's credits entry. */
function creditsEntry(page: Page) {
  return page.getByTestId('drawer-credits');
}

/** Whether the home screen's drawer stands fully open, as a script for the page. */
const DRAWER_STANDS_OPEN = `(document.querySelector('[data-testid="home-drawer"]')?.getBoundingClientRect().left ?? -1) >= 0`;

/** Opens the home screen's drawer from its menu button, each step within `timeoutMs`. */
export async function openDrawer(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: timeoutMs });
  await creditsEntry(page).waitFor({ timeout: timeoutMs });
  // The drawer slides in; wait until it stands fully open.
  await page.waitForFunction(DRAWER_STANDS_OPEN, undefined, { timeout: timeoutMs });
}

/** Whether the home screen's drawer stands fully open now. */
export async function drawerStandsOpen(page: Page): Promise<boolean> {
  return Boolean(await page.evaluate(DRAWER_STANDS_OPEN));
}

/** The balance at the end of the drawer's credits entry, once it shows a number. */
export async function drawerBalance(page: Page, timeoutMs = 15_000): Promise<number> {
  const balance = page.getByTestId('drawer-balance');
  await expect(balance, 'a balance in the drawer').toHaveText(/^\s*-?\d+\s*$/, {
    timeout: timeoutMs,
    useInnerText: true,
  });
  return Number((await balance.innerText()).trim());
}

/** Waits until the drawer's balance reads `expected`, and answers it. */
export async function waitForDrawerBalance(
  page: Page,
  expected: number,
  timeoutMs = 15_000,
): Promise<number> {
  await expect(page.getByTestId('drawer-balance'), `the drawer balance ${expected}`).toHaveText(
    String(expected),
    { timeout: timeoutMs, useInnerText: true },
  );
  return expected;
}

/** From the home screen: the drawer's credits entry, to the earn-credits menu. */
export async function openEarnCreditsFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await chooseDrawerCredits(page);
}

/** With the drawer open: its credits entry, to the earn-credits menu. */
export async function chooseDrawerCredits(page: Page): Promise<void> {
  await creditsEntry(page).click();
  await page.getByTestId('earn-credits-page').waitFor();
}

/** The simulated ad networks' journal of the page (`window.__corvaleAds`). */
export async function adJournal(page: Page): Promise<{
  requests: { network: string; kind: string; adUnitId: string }[];
  shows: { network: string; kind: string; adUnitId: string }[];
  rewardConfirmations: { network: string; adUnitId: string; confirmed: boolean }[];
}> {
  return page.evaluate(() => {
    const journal = (globalThis as unknown as { __corvaleAds?: unknown }).__corvaleAds;
    return JSON.parse(
      JSON.stringify(journal ?? { requests: [], shows: [], rewardConfirmations: [] }),
    );
  });
}

export function countOf(entries: { kind: string }[], kind: string): number {
  return entries.filter((entry) => entry.kind === kind).length;
}

/** The user's purchases as the backend keeps them (server-only documents). */
export async function purchasesOf(
  uid: string,
): Promise<{ id: string; status: string; amount: number; paymentMethod: string }[]> {
  const snapshot = await adminFirestore().collection('purchases').where('uid', '==', uid).get();
  return snapshot.docs.map((doc) => ({
    id: doc.id,
    status: String(doc.get('status')),
    amount: Number(doc.get('amount')),
    paymentMethod: String(doc.get('paymentMethod')),
  }));
}

/**
 * Leaves the page and comes back to it, as switching to another app and back does on a phone:
 * the page turns hidden, then visible again.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(setVisibility('hidden'));
  // A moment away, as a switch to another app takes.
  await page.waitForTimeout(300);
  await page.evaluate(setVisibility('visible'));
}

// Kept as text: the test runner's compiler may decorate functions with helpers the page lacks.
function setVisibility(state: 'hidden' | 'visible'): string {
  return `(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`;
}
