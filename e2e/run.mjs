// Runs the browser tests with Playwright's runner (e2e/playwright.config.ts), which serves the
// exported web app itself. Expects the emulator suite to be running (scripts/stack-tests.mjs runs
// this inside `firebase emulators:exec`). Test files, or any other arguments of `playwright test`
// (`-g 'a title'`), may follow: `node ../e2e/run.mjs tests/generation.test.ts`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const cli = path.join(here, '../node_modules/@playwright/test/cli.js');

// Files named from another folder (the backend's, where the emulators are started) are found
// by the path after `e2e/`, as Playwright filters by path.
const args = process.argv
  .slice(2)
  .map((arg) => (arg.endsWith('.test.ts') ? path.basename(arg) : arg));

const child = spawn(
  process.execPath,
  [cli, 'test', '--config', path.join(here, 'playwright.config.ts'), ...args],
  {
    cwd: here,
    stdio: 'inherit',
    // The browser is Debian's chromium: nothing is ever downloaded.
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
