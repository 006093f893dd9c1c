#!/usr/bin/env node
// npm run bench: builds the web app, then runs every benchmark inside one run of the emulators with
// the bare-road baseline functions loaded. Not part of npm test.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { runUnderWantedNode } from './node-runtime.mjs';
import { buildWeb, ensurePackages, root } from './setup.mjs';

await runUnderWantedNode(import.meta.url);
console.log(`Node.js ${process.version}`);
ensurePackages();
buildWeb();

// The emulators run the command in backend/; the benchmarks run from the repository root.
const benchmarks = [
  `cd ${JSON.stringify(root)}`,
  'node backend/scripts/run-benchmark.mjs',
  'node --import tsx e2e/bench/startup.bench.ts',
  'node --import tsx e2e/bench/grid.bench.ts',
  'node --import tsx e2e/bench/generation.bench.ts',
].join(' && ');
const result = spawnSync(
  process.execPath,
  [path.join(root, 'backend/scripts/emulators.mjs'), 'exec', benchmarks],
  { stdio: 'inherit', cwd: root, env: { ...process.env, CORVALE_BENCH_BARE_ROAD: '1' } },
);
process.exit(result.status ?? 1);
