#!/usr/bin/env node
// Runs the generation benchmark (functions/bench/generation.bench.ts) against the running emulators.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions');
const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/generation.bench.ts'], {
  stdio: 'inherit',
  cwd: functionsDir,
  env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
});
process.exit(result.status ?? 1);
