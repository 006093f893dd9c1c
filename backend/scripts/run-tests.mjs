#!/usr/bin/env node
// Runs every backend test file (functions/test/*.test.ts) with node:test through tsx, one file at
// a time: some tests switch the emulator's background triggers off for a moment.
// Arguments naming test files (generation.test.ts) pick those files; other arguments are passed to
// node --test (e.g. --test-name-pattern=rules).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const testDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions/test');
const args = process.argv.slice(2);
const picked = new Set(
  args.filter((arg) => arg.endsWith('.test.ts')).map((arg) => path.basename(arg)),
);
const files = readdirSync(testDir)
  .filter((name) => name.endsWith('.test.ts') && (picked.size === 0 || picked.has(name)))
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
    ...args.filter((arg) => !arg.endsWith('.test.ts')),
    ...files,
  ],
  {
    stdio: 'inherit',
    cwd: path.dirname(testDir),
    // The admin SDK must never look for a cloud metadata server from here.
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
  },
);
process.exit(result.status ?? 1);
