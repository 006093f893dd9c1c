// Serves the exported web app (app/dist) on a free loopback port and runs the browser tests
// against it. Expects the emulator suite to be running (scripts/stack-tests.mjs runs this inside
// `firebase emulators:exec`). Test files may be named on the command line.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '@corvale/web-server';

const here = path.dirname(fileURLToPath(import.meta.url));
const { server, url } = await serveWeb({ root: path.join(here, '../app/dist'), port: 0 });

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(path.join(here, 'tests'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join('tests', name));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files],
  { cwd: here, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: url } },
);
// A browser test that hangs must not hold CI: stop everything after a bounded time.
const limit = setTimeout(() => child.kill('SIGTERM'), 20 * 60 * 1000);
child.on('exit', (code) => {
  clearTimeout(limit);
  server.close();
  process.exit(code ?? 1);
});
