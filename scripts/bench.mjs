#!/usr/bin/env node
// npm run bench: builds the web app, then runs every benchmark inside one run of the emulators with
// the bare-road baseline functions loaded. Not part of npm test.
//
// Each benchmark runs in a process of its own, one after another: one that crashes or is killed
// (out of memory, say) loses its own figures only, and the others still run. The goal lines of
// every benchmark are gathered at the end, under the name of the benchmark that printed them,
// with the benchmarks that failed named. Arguments pick benchmarks by name (startup, grid, ...).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runUnderWantedNode } from './node-runtime.mjs';
import { buildWeb, ensurePackages, root } from './setup.mjs';

await runUnderWantedNode(import.meta.url);
console.log(`Node.js ${process.version}`);
ensurePackages();
buildWeb();
// The blank app the start-up figures are measured against, exported once.
const blankApp = path.join(root, 'e2e/bench/blank-app');
if (!existsSync(path.join(blankApp, 'dist/index.html'))) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: blankApp,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) throw new Error('bench: the blank app did not build');
}

// Commands run from the repository root; the backend's benchmarks one by one, by name.
const all = [
  ['startup', 'node --import tsx e2e/bench/startup.bench.ts'],
  ['lighthouse', 'node --import tsx e2e/bench/lighthouse.bench.ts'],
  ['generation', 'node --import tsx e2e/bench/generation.bench.ts'],
  ['grid', 'node --import tsx e2e/bench/grid.bench.ts'],
  ['backend generation', 'node backend/scripts/run-benchmark.mjs generation'],
  ['backend chargeBurst', 'node backend/scripts/run-benchmark.mjs chargeBurst'],
  ['backend startPurchase', 'node backend/scripts/run-benchmark.mjs startPurchase'],
  ['backend memory', 'node backend/scripts/run-benchmark.mjs memory'],
  // In a run of the emulators of its own (below): its operation log would slow the others.
  ['capacity', 'node backend/scripts/run-benchmark.mjs capacity'],
];
const picked = process.argv.slice(2);
const benchmarks = all.filter(
  ([name]) => picked.length === 0 || picked.some((wanted) => name.split(' ').includes(wanted)),
);
const out = path.join(root, '.artifacts/bench');
mkdirSync(out, { recursive: true });
const logOf = (index) => path.join(out, `run-${index}.log`);

/**
 * Runs the benchmarks inside one run of the emulators: each with its output both shown and kept,
 * carrying on past a failure.
 */
function runSession(listed, extraEnv) {
  if (listed.length === 0) return 0;
  const runner = `
const { spawnSync } = require('node:child_process');
const { writeFileSync } = require('node:fs');
const list = ${JSON.stringify(listed)};
let failed = 0;
for (const { name, command, log } of list) {
  console.log('\\n=== benchmark: ' + name + ' ===');
  const started = Date.now();
  const result = spawnSync('bash', ['-o', 'pipefail', '-c', command + ' 2>&1 | tee ' + JSON.stringify(log)], {
    stdio: 'inherit', cwd: ${JSON.stringify(root)},
  });
  const status = result.status ?? 1;
  writeFileSync(log + '.status', String(status) + ' ' + (result.signal ?? '') + ' ' + (Date.now() - started));
  if (status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
`;
  const runnerFile = path.join(out, `runner-${listed[0].index}.cjs`);
  writeFileSync(runnerFile, runner);
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'backend/scripts/emulators.mjs'),
      'exec',
      `node ${JSON.stringify(runnerFile)}`,
    ],
    {
      stdio: 'inherit',
      cwd: root,
      env: {
        ...process.env,
        CORVALE_BENCH_BARE_ROAD: '1',
        // The worker's own timings and the operation counts come through the Logging emulator.
        START_LOGGING_EMULATOR: 'true',
        // A full run takes longer than the emulators' usual time limit.
        CORVALE_EMULATORS_TIMEOUT_S: process.env.CORVALE_EMULATORS_TIMEOUT_S ?? '7200',
        ...extraEnv,
      },
    },
  );
  return result.status ?? 1;
}

const listed = benchmarks.map(([name, command], index) => ({
  name,
  command,
  index,
  log: logOf(index),
}));
for (const { log } of listed) rmSync(`${log}.status`, { force: true });
// startPurchase measures contention in the store, not the local pool: its twenty users at once
// would queue behind the pool's bound of a few processes per function, which production does not
// have. It gets a pool as large as its largest round (a process for each call and for each call's
// App Check token) in a run of its own; the others, the memory benchmark's bound among them, keep
// the stack's.
const OWN_SESSIONS = ['capacity', 'backend startPurchase'];
const timed = listed.filter(({ name }) => !OWN_SESSIONS.includes(name));
const counted = listed.filter(({ name }) => name === 'capacity');
const purchases = listed.filter(({ name }) => name === 'backend startPurchase');
const status = Math.max(
  runSession(timed, {}),
  runSession(purchases, {
    CORVALE_FUNCTIONS_MAX_PER_FUNCTION: '20',
    CORVALE_FUNCTIONS_MAX_PROCESSES: '48',
  }),
  runSession(counted, { CORVALE_FIRESTORE_OP_LOG: '1' }),
);

// The summary: every goal line, grouped by benchmark, and what failed.
console.log('\n=== Summary of the goals ===');
const failures = [];
benchmarks.forEach(([name], index) => {
  let text = '';
  let status = 'did not run';
  try {
    text = readFileSync(logOf(index), 'utf8');
    const [code, signal] = readFileSync(`${logOf(index)}.status`, 'utf8').split(' ');
    status = code === '0' ? 'ok' : `failed (exit ${code}${signal ? `, ${signal}` : ''})`;
  } catch {
    // Never started, or the emulators ended first.
  }
  const goals = text.split('\n').filter((line) => / goal (<=|>=) .*(holds|MISSED)$/.test(line));
  // Every figure line, and the idle commits line, which may have no baseline ("n/a").
  const figures = text
    .split('\n')
    .filter(
      (line) =>
        (line.includes(' | baseline ') || line.startsWith('Commits per second')) &&
        !goals.includes(line),
    );
  console.log(`\n[${name}] ${status}`);
  for (const line of [...goals, ...figures]) console.log(`  ${line}`);
  if (status !== 'ok') failures.push(name);
});
if (failures.length > 0) console.log(`\nBenchmarks that failed: ${failures.join(', ')}`);
process.exit(failures.length > 0 ? 1 : status);
