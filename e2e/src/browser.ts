import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const screenshotDir = path.resolve(here, '../../.artifacts/screenshots');

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';

/** Settings the web build reads from the browser's storage, keyed as in app/src/config/settings.ts. */
export type LocalSettings = Partial<{
  simGdprApplies: boolean;
  simAdFill: boolean;
  simAdLoadDelayMs: number;
  simAdDisplayFails: boolean;
  simFailInit: string;
  simOffline: boolean;
  authEmulatorPort: number;
  firestoreEmulatorPort: number;
  functionsEmulatorPort: number;
}>;

/**
 * The emulator ports of the suite this run is inside, for a suite moved off the usual ports (all
 * of them by the same multiple of 1000). Nothing when the suite is on its usual ports.
 */
export function emulatorPortSettings(): LocalSettings {
  const authPort = Number(process.env.FIREBASE_AUTH_EMULATOR_HOST?.split(':').pop());
  const offset = Number.isInteger(authPort) ? authPort - 9099 : 0;
  if (offset === 0) return {};
  return {
    authEmulatorPort: 9099 + offset,
    firestoreEmulatorPort: 8080 + offset,
    functionsEmulatorPort: 5001 + offset,
  };
}

/** The browser of the tests and benchmarks: Debian's chromium unless `CHROMIUM_PATH` names another. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** The switches every launch of the browser takes. */
export function chromiumArgs(): string[] {
  // Chromium refuses some ports outright (10080 among them, where an offset of 2000 puts the
  // Firestore emulator); the moved suite's ports are allowed by name.
  const movedPorts = Object.values(emulatorPortSettings());
  return [
    ...(movedPorts.length > 0 ? [`--explicitly-allowed-ports=${movedPorts.join(',')}`] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/** A browser of its own, for the benchmarks (the tests get theirs from the runner). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** How a fresh app profile is set up: language, appearance and the local settings. */
export interface AppContextOptions {
  locale?: string;
  settings?: LocalSettings;
  colorScheme?: 'light' | 'dark';
  userAgent?: string;
  /** The page that serves the app names the suite's ports: none are set in the profile. */
  portsFromServer?: boolean;
}

/** The phone-sized profile every test opens the app in. */
export function appContextOptions(options: AppContextOptions = {}) {
  return {
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    acceptDownloads: true,
  } as const;
}

/**
 * Puts the test id recorder and the local settings (and the ports of a moved emulator suite) in
 * place before the app's first script runs in any page of `context`.
 */
export async function prepareAppContext(
  context: BrowserContext,
  options: Pick<AppContextOptions, 'settings' | 'portsFromServer'> = {},
): Promise<void> {
  await context.addInitScript({ content: recordTestIdsSeen });
  await context.addInitScript({ content: recordLastChange });
  const settings = {
    ...(options.portsFromServer ? {} : emulatorPortSettings()),
    ...options.settings,
  };
  if (Object.keys(settings).length > 0) {
    await context.addInitScript({
      content: `window.localStorage.setItem('corvale.settings', ${JSON.stringify(
        JSON.stringify(settings),
      )});`,
    });
  }
}

/**
 * A fresh browser profile, phone-sized, with the given language, appearance and local settings (and the ports
 * of a moved emulator suite) in place before the app's first script runs.
 */
export async function newAppContext(
  browser: Browser,
  options: AppContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(appContextOptions(options));
  await prepareAppContext(context, options);
  return context;
}

/**
 * Some views stand for a moment only (the splash of a fast start). This records every test id that
 * has ever been in the page, in order of first appearance, under `window.__testIdsSeen`.
 */
// Kept as text: the test runner's compiler may decorate functions with helpers the page lacks.
const recordTestIdsSeen = `
(() => {
  const seen = [];
  window.__testIdsSeen = seen;
  const scan = (node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
      const id = element.getAttribute('data-testid');
      if (id && !seen.includes(id)) seen.push(id);
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) mutation.addedNodes.forEach(scan);
  }).observe(document, { childList: true, subtree: true });
})();
`;

export async function testIdsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __testIdsSeen: string[] }).__testIdsSeen);
}

/**
 * Notes when the page last changed, under `window.__lastChangeAt`: the app's animations move
 * views by rewriting their styles, frame after frame, and content arrives as new nodes.
 */
// Kept as text: the test runner's compiler may decorate functions with helpers the page lacks.
const recordLastChange = `
(() => {
  if (window.__lastChangeAt !== undefined) return;
  window.__lastChangeAt = performance.now();
  new MutationObserver(() => {
    window.__lastChangeAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
`;

/** Whether nothing in the page has changed for `quietMs`, and no CSS transition is under way. */
const standsStill = `(quietMs) =>
  performance.now() - window.__lastChangeAt >= quietMs &&
  document.getAnimations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`;

/**
 * Waits until the page stands still (a drawer slid in, a scrim faded, a snack bar arrived):
 * nothing in it changed for a few frames, and no transition runs (an endless one, a spinner's,
 * does not count). A page that keeps changing is left as it is when `timeoutMs` runs out.
 */
export async function waitForStillness(page: Page, timeoutMs = 3_000): Promise<void> {
  await page.evaluate(recordLastChange);
  await page
    .waitForFunction(`(${standsStill})(150)`, undefined, { timeout: timeoutMs, polling: 50 })
    .catch(() => undefined);
}

/** Photographs the page once it stands still, waiting at most `settleMs` (see `waitForStillness`). */
export async function screenshot(page: Page, name: string, settleMs?: number): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await waitForStillness(page, settleMs);
  await page.screenshot({ path: file });
  return file;
}

/** Changes the local settings of the running page (read anew by the simulated platforms). */
export async function changeLocalSettings(page: Page, change: LocalSettings): Promise<void> {
  await page.evaluate((values) => {
    const current = JSON.parse(window.localStorage.getItem('corvale.settings') ?? '{}') as object;
    window.localStorage.setItem('corvale.settings', JSON.stringify({ ...current, ...values }));
  }, change);
}

/**
 * The Firestore client ends a listen channel it closes (on a reload, after an idle spell) with a
 * `terminate` request; the emulator answers 400 when it has already dropped the session. The
 * browser logs that answer, though nothing failed: the channel was done either way.
 */
function isClosedChannelTermination(url: string): boolean {
  if (!url.includes('/google.firestore.v1.Firestore/Listen/channel?')) return false;
  return new URL(url).searchParams.get('TYPE') === 'terminate';
}

/** Collects the page's uncaught errors and console output, which a finished app has none of. */
export function watchPageErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A failed load names no address in its text; the message's location holds it.
    const { url } = message.location();
    if (isClosedChannelTermination(url)) return;
    problems.push(`console.error: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  return problems;
}

/** What the web build's local telemetry recorder has journaled so far. */
export async function telemetry(page: Page): Promise<{
  crashReports: { message: string; fatal: boolean }[];
  customKeys: Record<string, string>;
  userId: string | null;
  analyticsEvents: { name: string; params: Record<string, string | number> }[];
}> {
  return page.evaluate(() => {
    const journal = (globalThis as unknown as { __corvaleTelemetry?: unknown }).__corvaleTelemetry;
    return JSON.parse(JSON.stringify(journal ?? {}));
  });
}
