// The browser tests: Playwright's runner against the exported web app (app/dist), served once for
// the run by the global set-up, inside a running emulator suite (scripts/stack-tests.mjs runs this
// inside `firebase emulators:exec`; `node e2e/run.mjs` starts it).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

import { appContextOptions, chromiumArgs, chromiumPath } from './src/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const artifacts = path.resolve(here, '../.artifacts');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './src/globalSetup.ts',
  // Files run side by side; the tests of one file run in order, as several of them build on what
  // the test before left behind.
  workers: 4,
  fullyParallel: false,
  retries: 0,
  // A run that hangs must not hold CI.
  globalTimeout: 20 * 60 * 1000,
  // One test walks a whole road of the app against the emulators (generations, sign-ins, waits for
  // quiet periods of 30 s): minutes, not seconds.
  timeout: 5 * 60 * 1000,
  expect: { timeout: 20_000 },
  outputDir: path.join(artifacts, 'playwright/results'),
  reporter: [
    ['list'],
    // Read by scripts/test.mjs for its counts and its short list of failures.
    ['json', { outputFile: path.join(artifacts, 'playwright/report.json') }],
  ],
  use: {
    // Set by the global set-up, which runs before the workers start and read this file.
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    ...appContextOptions(),
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
  },
});
