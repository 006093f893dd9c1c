import type { Browser, BrowserContext, Page } from 'playwright-core';

import { adminFirestore, waitForUserDocument } from './admin';
import { baseUrl, newAppContext, telemetry, watchPageErrors, type LocalSettings } from './browser';

/** A fresh browser profile signed in anonymously and through the gates, on the home screen. */
export interface SignedInApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly uid: string;
  /** Uncaught errors and console errors of the page so far. */
  readonly problems: string[];
  /** When the page was opened: the app's start, from which the quiet period counts. */
  readonly startedAt: number;
}

const GATE_TIMEOUT_MS = 60_000;

/**
 * The emulator ports of the suite this run is inside, for a suite moved off the usual ports
 * (all of them by the same multiple of 1000). Nothing when the suite is on its usual ports.
 */
function emulatorPortSettings(): Record<string, number> {
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const authPort = Number(authHost?.split(':').pop());
  const offset = Number.isInteger(authPort) ? authPort - 9099 : 0;
  if (offset === 0) return {};
  return {
    authEmulatorPort: 9099 + offset,
    firestoreEmulatorPort: 8080 + offset,
    functionsEmulatorPort: 5001 + offset,
  };
}

/** Opens the app, accepts the agreement through the UI and waits for the home screen. */
export async function openSignedInApp(
  browser: Browser,
  settings?: LocalSettings,
): Promise<SignedInApp> {
  const context = await newAppContext(browser, {
    settings: { ...emulatorPortSettings(), ...settings } as LocalSettings,
  });
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  const startedAt = Date.now();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept & continue' }).click({ timeout: GATE_TIMEOUT_MS });
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .waitFor({ timeout: GATE_TIMEOUT_MS });
  const uid = await signedInUserId(page);
  await waitForUserDocument(uid);
  return { context, page, uid, problems, startedAt };
}

async function signedInUserId(page: Page): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { userId } = await telemetry(page);
    if (userId) return userId;
    if (Date.now() > deadline) throw new Error('The app never reported its signed-in user id');
    await page.waitForTimeout(200);
  }
}

/** The drawer's credits entry. */
function creditsEntry(page: Page) {
  return page.getByTestId('drawer-credits');
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await creditsEntry(page).waitFor();
  // The drawer slides in; wait until it stands fully open.
  await page.waitForFunction(
    `(document.querySelector('[data-testid="home-drawer"]')?.getBoundingClientRect().left ?? -1) >= 0`,
  );
  await page.waitForTimeout(100);
}

/** The balance at the end of the drawer's credits entry, once it shows a number. */
export async function drawerBalance(page: Page, timeoutMs = 15_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = await page.getByTestId('drawer-balance').innerText();
    const match = /^-?\d+$/.exec(text.trim());
    if (match) return Number(match[0]);
    if (Date.now() > deadline) throw new Error(`The drawer shows no balance: "${text}"`);
    await page.waitForTimeout(200);
  }
}

/** Waits until the drawer's balance reads `expected`, and answers what it last read. */
export async function waitForDrawerBalance(
  page: Page,
  expected: number,
  timeoutMs = 15_000,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const balance = await drawerBalance(page);
    if (balance === expected || Date.now() > deadline) return balance;
    await page.waitForTimeout(200);
  }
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

export async function creditsInStore(uid: string): Promise<number> {
  const snapshot = await adminFirestore().doc(`users/${uid}`).get();
  return Number(snapshot.get('inventory.credits'));
}

/** Polls `read` until `accept` holds or the time runs out; answers the last value read. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Leaves the page and comes back to it, as switching to another app and back does on a phone:
 * the page turns hidden, then visible again.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(setVisibility('hidden'));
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
