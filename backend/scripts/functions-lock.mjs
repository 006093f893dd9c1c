#!/usr/bin/env node
// Writes backend/functions/package-lock.json, the lock file of the functions folder installed alone
// (as a deploy installs it), at the versions of the repository's lock: npm starts from a copy of
// the root lock beside the folder's package.json, keeps what still fits and drops the rest.
//   node backend/scripts/functions-lock.mjs
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const functionsDir = path.join(backendDir, 'functions');
const work = mkdtempSync(path.join(tmpdir(), 'corvale-functions-lock-'));
const lockFile = path.join(work, 'package-lock.json');

function lockOnly() {
  const result = spawnSync('npm', ['install', '--package-lock-only', '--no-audit', '--no-fund'], {
    cwd: work,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('npm install --package-lock-only failed');
}

try {
  copyFileSync(path.join(functionsDir, 'package.json'), path.join(work, 'package.json'));
  copyFileSync(path.join(backendDir, '..', 'package-lock.json'), lockFile);
  lockOnly();
  // The workspaces of the root lock are left behind as extraneous entries: they are not the folder's.
  const lock = JSON.parse(readFileSync(lockFile, 'utf8'));
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (entry.extraneous) delete lock.packages[key];
  }
  lock.name = JSON.parse(readFileSync(path.join(work, 'package.json'), 'utf8')).name;
  writeFileSync(lockFile, `${JSON.stringify(lock, null, 2)}\n`);
  lockOnly();
  copyFileSync(lockFile, path.join(functionsDir, 'package-lock.json'));
  console.log('functions-lock: wrote backend/functions/package-lock.json');
} finally {
  rmSync(work, { recursive: true, force: true });
}
