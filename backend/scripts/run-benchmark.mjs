#!/usr/bin/env node
// Runs the backend benchmarks (functions/bench/*.bench.ts) one after another against the running
// emulators; arguments naming benchmarks (memory, or chargeBurst.bench.ts) pick those.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions');
const picked = new Set(
  process.argv
    .slice(2)
    .map((arg) => path.basename(arg))
    .map((name) => (name.endsWith('.bench.ts') ? name : `${name}.bench.ts`)),
);
// The capacity measure needs the functions' operation log, which would slow the timed ones: it
// runs only when named, or when the emulators were started with the log on.
const countsOps = process.env.CORVALE_FIRESTORE_OP_LOG === '1';
const files = readdirSync(path.join(functionsDir, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) =>
    picked.size === 0 ? (name === 'capacity.bench.ts') === countsOps : picked.has(name),
  )
  .sort();
if (files.length === 0) {
  console.error(`run-benchmark: no benchmark named ${[...picked].join(', ')}`);
  process.exit(2);
}
// Each benchmark in a process of its own; one that fails does not stop the others.
const failed = [];
for (const file of files) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
    stdio: 'inherit',
    cwd: functionsDir,
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
  });
  if (result.status !== 0) failed.push(`${file} (exit ${result.status ?? result.signal})`);
}
if (failed.length > 0) {
  console.error(`run-benchmark: failed: ${failed.join(', ')}`);
  process.exit(1);
}
