#!/usr/bin/env node
// Runs the backend benchmarks (functions/bench/*.bench.ts) against the running emulators: all of
// them, or those named on the command line (`node scripts/run-benchmark.mjs memory`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions');
const names = process.argv.length > 2 ? process.argv.slice(2) : ['generation', 'memory'];
for (const name of names) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], {
    stdio: 'inherit',
    cwd: functionsDir,
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
