#!/usr/bin/env node
// Runs the local Firebase emulator suite (auth, functions, firestore) for project demo-corvale.
//
//   node backend/scripts/emulators.mjs start [--persist <folder>]
//                                                        bring the suite up until interrupted; with
//                                                        --persist, load the accounts and documents
//                                                        kept in the folder, write them there every
//                                                        CORVALE_SNAPSHOT_INTERVAL_S and on the way down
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
//   CORVALE_SNAPSHOT_INTERVAL_S     start mode with --persist: seconds between snapshots (default 30)
//   CORVALE_STOP_DRAIN_S            start mode: how long a stop waits for work in flight (default 30)
//
// In start mode the Auth and Functions emulators sit behind front doors on their usual ports
// (front-door.mjs), so that a stop (SIGINT or SIGTERM) can go in order: refuse new requests, let
// those in flight and the queued generations finish, stop the background triggers, write the data,
// stop every emulator, and exit non-zero with the reason when the data could not be written.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareFirestoreEmulator } from './prepare-firestore-emulator.mjs';
import { preparePubsubEmulator } from './prepare-pubsub-emulator.mjs';
import { startLocalScheduler } from './local-scheduler.mjs';
import { openFrontDoor } from './front-door.mjs';
import { takenPorts } from './port-holders.mjs';
import { recoverDataFolder, writeSnapshot } from './data-snapshots.mjs';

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
const functionsHost = `127.0.0.1:${config.emulators.functions.port}`;
// In start mode the emulators behind a front door listen one port above their usual one.
const frontDoors =
  mode === 'start'
    ? ['auth', 'functions'].map((name) => ({ name, port: config.emulators[name].port }))
    : [];
for (const door of frontDoors) config.emulators[door.name].port = door.port + 1;

// A port left taken (by a suite of an earlier run that is still up, say) is named with its holder.
const suitePorts = Object.fromEntries(
  Object.entries(config.emulators).flatMap(([name, value]) =>
    value && typeof value.port === 'number' ? [[name, value.port]] : [],
  ),
);
// Ports the CLI takes without a setting in firebase.json, at their defaults.
suitePorts['firestore websocket'] = config.emulators.firestore.websocketPort ?? 9150;
suitePorts.eventarc ??= 9299;
for (const door of frontDoors) suitePorts[`${door.name} front door`] = door.port;
const taken = await takenPorts(suitePorts);
if (taken.length > 0) {
  console.error(`emulators: cannot start, ports in use:\n  ${taken.join('\n  ')}`);
  process.exit(1);
}
if (portOffset > 0 || benchBareRoad || frontDoors.length > 0) {
  configFile = `firebase.run-${portOffset}${benchBareRoad ? '-bench' : ''}${mode === 'start' ? '-start' : ''}.json`;
  writeFileSync(path.join(backendDir, configFile), JSON.stringify(config, null, 2));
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

const firebaseBin = path.join(
  path.dirname(require.resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);
const args = [
  '--require',
  path.join(backendDir, 'scripts/tasks-emulator-latency.cjs'),
  ...['--require', path.join(backendDir, 'scripts/functions-emulator-pool.cjs')],
  ...['--require', path.join(backendDir, 'scripts/pubsub-http-schedules.cjs')],
  '--require',
  path.join(backendDir, 'scripts/stack-group.cjs'),
  firebaseBin,
  `emulators:${mode}`,
];
if (mode === 'exec') args.push(command);
if (persistDir) {
  mkdirSync(persistDir, { recursive: true });
  recoverDataFolder(persistDir);
  // The emulators refuse to import a folder that holds no export yet.
  if (existsSync(path.join(persistDir, 'firebase-export-metadata.json'))) {
    args.push('--import', persistDir);
  }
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
// (`firebase emulators:export` by hand depends on it; the stack exports through its hub's port).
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

// A stop request goes to the CLI alone, which stops its emulators in turn; a kill goes to its whole
// process group (stack-group.cjs keeps every process of the suite in it).
function stopChild(signal) {
  try {
    if (signal === 'SIGKILL') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

const stopScheduler =
  mode === 'start'
    ? startLocalScheduler({
        pubsubHost: `127.0.0.1:${config.emulators.pubsub.port}`,
        projectId: 'demo-corvale',
      })
    : () => undefined;

const childExit = new Promise((resolve) =>
  child.once('exit', (code, signal) => resolve({ code, signal })),
);
const doors = [];
let snapshots;
let stopping = false;

if (mode === 'start') {
  for (const door of frontDoors) {
    doors.push(
      await openFrontDoor({
        name: door.name,
        host: '127.0.0.1',
        port: door.port,
        targetPort: door.port + 1,
      }),
    );
  }
  if (persistDir) snapshots = startSnapshots();
}

/** Writes the data every interval, one write at a time; a failed write keeps the last good one. */
function startSnapshots() {
  const seconds = Number(process.env.CORVALE_SNAPSHOT_INTERVAL_S || 30);
  let last = Promise.resolve();
  let failing = false;
  const write = () => {
    last = last.then(() => writeSnapshot({ hubHost: hubHost(), dataDir: persistDir }));
    return last;
  };
  const timer = setInterval(() => {
    if (stopping || !suiteReady) return;
    write().then(
      () => {
        if (failing) console.log('emulators: snapshots of the data are written again');
        failing = false;
      },
      (error) => {
        if (!failing) console.error(`emulators: a snapshot of the data failed: ${error.message}`);
        failing = true;
        last = Promise.resolve();
      },
    );
  }, seconds * 1000);
  timer.unref();
  return {
    /** The last write, then one more that must succeed. */
    async final() {
      clearInterval(timer);
      await last.catch(() => undefined);
      await writeSnapshot({ hubHost: hubHost(), dataDir: persistDir });
    },
  };
}

function hubHost() {
  return `127.0.0.1:${config.emulators.hub.port}`;
}

// Snapshots start once the hub and every emulator answer: an export of a suite still loading its
// import would replace good data with less.
let suiteReady = false;
if (mode === 'start') {
  (async () => {
    const wanted = ['auth', 'firestore', 'functions', 'pubsub'];
    while (!stopping && child.exitCode === null) {
      const running = await fetch(`http://${hubHost()}/emulators`, {
        signal: AbortSignal.timeout(2000),
      })
        .then(async (response) => Object.keys(await response.json()))
        .catch(() => []);
      if (wanted.every((name) => running.includes(name))) {
        suiteReady = true;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
}

async function waitWithin(ms, promise) {
  let timer;
  const expired = new Promise((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const result = await Promise.race([promise.then(() => true), expired]);
  clearTimeout(timer);
  return result;
}

/**
 * Resolves once the generation queue holds nothing waiting (the runs it dispatched are waited for
 * with the functions' work below).
 */
async function queueIdle() {
  const url = `http://127.0.0.1:${config.emulators.tasks.port}/queueStats`;
  for (;;) {
    const stats = await fetch(url, { signal: AbortSignal.timeout(2000) })
      .then((response) => response.json())
      .catch(() => undefined);
    const busy = stats && Object.values(stats).some((queue) => Number(queue?.numberOfTasks) > 0);
    if (!busy) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The stop of start mode, in order; resolves with the exit code. */
async function stopInOrder() {
  const drainMs = Number(process.env.CORVALE_STOP_DRAIN_S || 30) * 1000;
  stopScheduler();
  console.log('emulators: stopping: no new requests; waiting for the work in flight');
  const drained = await waitWithin(drainMs, Promise.all(doors.map((door) => door.close())));
  const queued = await waitWithin(drainMs, queueIdle());
  if (!drained || !queued) {
    console.error(
      `emulators: work still running after ${drainMs / 1000} s (${doors.reduce((sum, door) => sum + door.inFlight, 0)} requests${queued ? '' : ', queued generations'}); going on`,
    );
  }
  for (const door of doors) door.destroy();
  // Events sent by work that just ended (a sign-up's trigger, a deletion's) reach the functions a
  // moment later. Stopping the background triggers then waits for all the functions' work under
  // way: requests, task runs and triggers.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await waitWithin(
    drainMs,
    fetch(`http://${hubHost()}/functions/disableBackgroundTriggers`, {
      method: 'PUT',
      signal: AbortSignal.timeout(drainMs),
    }).catch(() => undefined),
  );
  let exportFailure;
  // A suite that never came up has nothing to write: its export would replace good data with less.
  if (snapshots && suiteReady) {
    console.log(`emulators: writing the data to ${persistDir}`);
    try {
      await snapshots.final();
    } catch (error) {
      exportFailure = error;
    }
  }
  stopChild('SIGINT');
  if (!(await waitWithin(30_000, childExit))) {
    console.error('emulators: the emulators did not stop in 30 s; killing them');
  }
  // Whatever of the suite is left (an emulator the CLI failed to stop) goes with its group.
  stopChild('SIGKILL');
  await childExit;
  if (exportFailure) {
    console.error(
      `emulators: STOPPED WITHOUT SAVING: the data could not be written to ${persistDir}: ` +
        `${exportFailure.message}. The folder keeps the last snapshot that was written.`,
    );
    return 1;
  }
  const { code, signal } = await childExit;
  if (code !== 0) {
    console.error(
      `emulators: the Firebase CLI ended with ${signal ?? `code ${code}`} while stopping; ` +
        'the data was written before',
    );
  }
  return 0;
}

function onStopSignal(signal) {
  // Ctrl-C reaches this process both from the terminal and from npm start: handled once.
  if (stopping) return;
  stopping = true;
  if (mode !== 'start') {
    stopChild(signal);
    return;
  }
  stopInOrder().then(
    (code) => finish(code),
    (error) => {
      console.error(`emulators: the stop failed: ${error.stack ?? error}`);
      stopChild('SIGKILL');
      finish(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => onStopSignal(signal));
// A parent that is gone without a word (killed) leaves this process to stop the suite itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) onStopSignal('SIGTERM');
}, 500).unref();

function finish(code) {
  stopScheduler();
  if (configFile !== 'firebase.json') rmSync(path.join(backendDir, configFile), { force: true });
  process.exit(code);
}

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

childExit.then(({ code, signal }) => {
  clearTimeout(timer);
  if (stopping && mode === 'start') return; // the stop in order ends the process
  stopScheduler();
  // Left alone after the CLI ended on its own (a crash): nothing of its group stays behind.
  stopChild('SIGKILL');
  if (mode === 'start') {
    console.error(
      `emulators: the Firebase CLI ended unexpectedly (${signal ?? `exit ${code}`}); ` +
        'the data folder keeps the last snapshot',
    );
  }
  if (configFile !== 'firebase.json') rmSync(path.join(backendDir, configFile), { force: true });
  if (process.exitCode === 124) process.exit(124);
  process.exit(mode === 'start' ? code || 1 : (code ?? (signal ? 1 : 0)));
});
