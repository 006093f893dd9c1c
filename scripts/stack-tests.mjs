// Runs inside `firebase emulators:exec`: the backend's tests, then the browser tests against the
// exported web app. Both use node's test runner.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (args, cwd = root) =>
  spawnSync('npm', args, { cwd, stdio: 'inherit' }).status ?? 1;

const backend = run(['test', '--workspace', '@corvale/backend']);
const browser = run(['test', '--workspace', '@corvale/e2e']);
process.exit(backend || browser);
