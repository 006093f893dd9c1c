// Runs inside `firebase emulators:exec`: the backend's tests, the wait of npm start for the suite
// (both on node's test runner), then the browser tests against the exported web app (on
// Playwright's runner, whose JSON report scripts/test.mjs reads for its summary).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (args) =>
  spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

const backend = run([path.join(root, 'backend/scripts/run-tests.mjs')]);
const startWait = run(['--test', path.join(root, 'scripts/emulators-ready.test.mjs')]);
const browser = run([path.join(root, 'e2e/run.mjs')]);
process.exit(backend || startWait || browser);
