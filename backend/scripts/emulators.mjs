#!/usr/bin/env node
// Runs the local Firebase emulator suite (auth, functions, firestore) for project demo-corvale.
//
//   node backend/scripts/emulators.mjs start [--persist <folder>]
//                                                        bring the suite up until interrupted; with
//                                                        --persist, load the accounts and documents
//                                                        kept in the folder and keep them there on exit
//   node backend/scripts/emulators.mjs exec "<command>"  run a command against the running suite,
//                                                        passing its exit code through
//
// Before starting it builds the functions bundle, prepares the Firestore emulator wrapper jar and
// the Pub/Sub emulator launcher, and makes sure the functions have a local secrets file. In start
// mode a local scheduler fires the scheduled functions through the Pub/Sub emulator. Settings
// (environment):
//   FIRESTORE_EMULATOR_JAR          shipped Firestore emulator jar (see prepare-firestore-emulator)
//   CORVALE_MEDIA_DIR               folder of the emulator's media store (default backend/.emulator/media,
//                                   media-<offset> for a suite with a port offset)
//   IMAGE_GENERATOR                 local | stability (default local)
//   CORVALE_EMULATORS_TIMEOUT_S     exec mode only: stop everything after this many seconds (default 1500)
//   CORVALE_EMULATOR_PORT_OFFSET    run a second suite beside the usual one: every emulator port
//                                   moved by this multiple of 1000 (default 0: firebase.json's ports)
//   CORVALE_BENCH_BARE_ROAD         1: also load the benchmarks' baseline functions
//                                   (functions/bench/bare-road), which nothing deploys
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareFirestoreEmulator } from './prepare-firestore-emulator.mjs';
import { preparePubsubEmulator } from './prepare-pubsub-emulator.mjs';
import { startLocalScheduler } from './local-scheduler.mjs';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const functionsDir = path.join(backendDir, 'functions');
const require = createRequire(path.join(backendDir, 'package.json'));

function usage() {
  console.error('usage: emulators.mjs start [--persist <folder>] | emulators.mjs exec "<command>"');
  process.exit(2);
}

const [mode, ...rest] = process.argv.slice(2);
if (mode !== 'start' && mode !== 'exec') usage();
const command = mode === 'exec' ? rest[0] : undefined;
if (mode === 'exec' && (!command || rest.length !== 1)) usage();
let persistDir;
if (mode === 'start' && rest.length > 0) {
  if (rest[0] !== '--persist' || !rest[1] || rest.length !== 2) usage();
  persistDir = path.resolve(rest[1]);
}

function buildFunctions() {
  const result = spawnSync(process.execPath, [path.join(functionsDir, 'build.mjs')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('emulators: building the functions failed');
    process.exit(1);
  }
}

// The functions emulator resolves every declared secret from this file (or from Secret Manager,
// which is unreachable here). The local generator never uses the key; a real key may be put here
// by hand to try the Stability generator against the emulators.
function ensureLocalSecrets() {
  const file = path.join(functionsDir, '.secret.local');
  if (!existsSync(file)) writeFileSync(file, 'STABILITY_API_KEY=not-configured\n', { mode: 0o600 });
}

buildFunctions();
let wrapperJar;
let pubsubLauncher;
try {
  wrapperJar = prepareFirestoreEmulator();
  pubsubLauncher = preparePubsubEmulator();
} catch (error) {
  console.error(`emulators: ${error.message}`);
  process.exit(1);
}
ensureLocalSecrets();

// Ports of the suite; with an offset, a copy of firebase.json with moved ports is used.
const portOffset = Number(process.env.CORVALE_EMULATOR_PORT_OFFSET || 0);
if (
  !Number.isInteger(portOffset) ||
  portOffset < 0 ||
  portOffset > 20000 ||
  portOffset % 1000 !== 0
) {
  // Smaller steps would move one emulator onto another's port (hub 4400 + 100 = logging 4500).
  console.error('emulators: CORVALE_EMULATOR_PORT_OFFSET must be a multiple of 1000 up to 20000');
  process.exit(2);
}
const config = JSON.parse(readFileSync(path.join(backendDir, 'firebase.json'), 'utf8'));
const emulatorPorts = { eventarc: 9299, tasks: 9499 };
const benchBareRoad = process.env.CORVALE_BENCH_BARE_ROAD === '1';
let configFile = 'firebase.json';
if (portOffset > 0) {
  for (const value of Object.values(config.emulators)) {
    if (value && typeof value.port === 'number') value.port += portOffset;
  }
  config.emulators.firestore.websocketPort = 9150 + portOffset;
  for (const [name, port] of Object.entries(emulatorPorts)) {
    config.emulators[name] = { host: '127.0.0.1', port: port + portOffset };
  }
}
if (benchBareRoad) {
  config.functions.push({
    source: 'functions/bench/bare-road',
    codebase: 'bench',
    runtime: config.functions[0].runtime,
  });
}
if (portOffset > 0 || benchBareRoad) {
  configFile = `firebase.run-${portOffset}${benchBareRoad ? '-bench' : ''}.json`;
  writeFileSync(path.join(backendDir, configFile), JSON.stringify(config, null, 2));
}
const functionsHost = `127.0.0.1:${config.emulators.functions.port}`;

const firebaseBin = path.join(
  path.dirname(require.resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);
const args = [
  '--require',
  path.join(backendDir, 'scripts/tasks-emulator-latency.cjs'),
  ...['--require', path.join(backendDir, 'scripts/functions-emulator-pool.cjs')],
  firebaseBin,
  `emulators:${mode}`,
];
if (mode === 'exec') args.push(command);
if (persistDir) {
  mkdirSync(persistDir, { recursive: true });
  // The emulators refuse to import a folder that holds no export yet.
  if (existsSync(path.join(persistDir, 'firebase-export-metadata.json'))) {
    args.push('--import', persistDir);
  }
  args.push('--export-on-exit', persistDir);
}
args.push(
  '--only',
  'auth,functions,firestore,pubsub',
  '--project',
  'demo-corvale',
  '--config',
  configFile,
);

// The CLI finds a running suite through a file named after the project in the temp folder, which
// every suite of demo-corvale on the machine shares; a suite of its own temp folder finds itself
// (exporting the data on exit depends on it).
const tempDir = path.join(backendDir, '.emulator', `tmp-${portOffset}`);
mkdirSync(tempDir, { recursive: true });

const env = {
  ...process.env,
  TMPDIR: tempDir,
  FIRESTORE_EMULATOR_BINARY_PATH: wrapperJar,
  PUBSUB_EMULATOR_BINARY_PATH: pubsubLauncher,
  // A suite beside the usual one keeps its files apart: each suite's orphan sweep removes the
  // files that its own documents do not name.
  CORVALE_MEDIA_DIR:
    process.env.CORVALE_MEDIA_DIR ||
    path.join(backendDir, '.emulator', portOffset ? `media-${portOffset}` : 'media'),
  CORVALE_FUNCTIONS_EMULATOR_HOST: functionsHost,
  FUNCTIONS_EMULATOR_ORIGIN: process.env.FUNCTIONS_EMULATOR_ORIGIN || `http://${functionsHost}`,
  CORVALE_MEDIA_BASE_URL:
    process.env.CORVALE_MEDIA_BASE_URL || `http://${functionsHost}/demo-corvale/us-central1/media`,
  NO_UPDATE_NOTIFIER: '1',
  // The functions' image work runs on libuv's pool, which takes its size only from its first use:
  // the emulator's function processes use it before they load the functions.
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, availableParallelism())),
};

const child = spawn(process.execPath, args, {
  cwd: backendDir,
  env,
  stdio: 'inherit',
  detached: true,
});

function stopChild(signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

// Forwarded once: Ctrl-C reaches this process both from the terminal and from npm start, and a
// second interrupt would make the CLI quit without writing the data back.
let forwarded = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (forwarded) return;
    forwarded = true;
    stopChild(signal);
  });
}

const stopScheduler =
  mode === 'start'
    ? startLocalScheduler({
        pubsubHost: `127.0.0.1:${config.emulators.pubsub.port}`,
        projectId: 'demo-corvale',
      })
    : () => undefined;

let timer;
if (mode === 'exec') {
  const seconds = Number(process.env.CORVALE_EMULATORS_TIMEOUT_S || 1500);
  timer = setTimeout(() => {
    console.error(
      `emulators: "${command}" did not finish within ${seconds} s; stopping the emulators`,
    );
    stopChild('SIGTERM');
    setTimeout(() => stopChild('SIGKILL'), 10_000).unref();
    process.exitCode = 124;
  }, seconds * 1000);
  timer.unref();
}

child.on('exit', (code, signal) => {
  clearTimeout(timer);
  stopScheduler();
  if (configFile !== 'firebase.json') rmSync(path.join(backendDir, configFile), { force: true });
  if (process.exitCode === 124) process.exit(124);
  process.exit(code ?? (signal ? 1 : 0));
});
