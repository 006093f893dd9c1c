#!/usr/bin/env node
// Runs every backend test file (functions/test/*.test.ts) with node:test through tsx, one file at
// a time: some tests switch the emulator's background triggers off for a moment.
// Extra arguments are passed to node --test (e.g. --test-name-pattern=rules).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const testDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions/test');
const files = readdirSync(testDir)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join(testDir, name));

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-timeout=180000',
    ...process.argv.slice(2),
    ...files,
  ],
  { stdio: 'inherit', cwd: path.dirname(testDir) },
);
process.exit(result.status ?? 1);
