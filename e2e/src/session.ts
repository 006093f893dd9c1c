import { expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { waitForUserDocument } from './admin';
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
 * Opens the app in a fresh profile, accepts the agreement through its button (found by test id, so
 * in any language) and waits for the home screen and the user's document.
 */
export async function openSignedInApp(
  browser: Browser,
  settings?: LocalSettings,
  locale = 'en-US',
  colorScheme: 'light' | 'dark' = 'light',
): Promise<SignedInApp> {
  return openSignedInAppIn(await newAppContext(browser, { locale, settings, colorScheme }));
}

/** As `openSignedInApp`, in a profile made ready for the app (the tests' `context` fixture). */
export async function openSignedInAppIn(context: BrowserContext): Promise<SignedInApp> {
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  const startedAt = Date.now();
  await page.goto(baseUrl);
  await page.getByTestId('eula-page-continue').click({ timeout: GATE_TIMEOUT_MS });
  await page.getByTestId('home-page').waitFor({ timeout: GATE_TIMEOUT_MS });
  const uid = await signedInUserId(page);
  await waitForUserDocument(uid);
  return { context, page, uid, problems, startedAt };
}

/** The uid of a fresh anonymous sign-in, as the app hands it to the crash reporter. */
export async function signedInUserId(page: Page, timeoutMs = 20_000): Promise<string> {
  let userId: string | null = null;
  await expect
    .poll(async () => (userId = (await telemetry(page)).userId), {
      message: 'the signed-in user id',
      timeout: timeoutMs,
    })
    .toBeTruthy();
  return String(userId);
}
