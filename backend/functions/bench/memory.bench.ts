/**
 * Benchmark (not a test) of the local stack's memory under load: the summed resident memory (RSS,
 * from /proc) of the emulator suite (the Firebase CLI and every process under it: the Firestore,
 * Pub/Sub and Auth emulators and the function processes), this benchmark's own processes left
 * out. Measured at rest after one user's warm-up, at the peak of a storm of STORM_USERS users
 * who at once sign in, make a few calls each and, one user in GENERATING_EVERY, generate an image,
 * and again once the function processes' idle timeout has passed. The baseline is the suite at rest
 * in the same run; the goal is the storm's peak within MEMORY_GOAL_GB.
 * Run: node scripts/run-benchmark.mjs memory   (from backend/, inside the emulators;
 *      MEMORY_BENCH_USERS: users of the storm, default 50; MEMORY_BENCH_SETTLE_S: wait after the
 *      storm before the last measure, default 40)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CallableName } from '@corvale/contract';
import { closeClients, setCredits, signedInClient, type TestClient } from '../test/harness';
import { GENERATION_PRICE, squareSpec } from '../test/fixtures';
import { suiteProcesses } from '../test/suiteProcesses';
import { figure, ratioLine, runBenchmark } from './stats';

const STORM_USERS = Number(process.env.MEMORY_BENCH_USERS || 50);
const SETTLE_S = Number(process.env.MEMORY_BENCH_SETTLE_S || 40);
const GENERATING_EVERY = 5;
const SAMPLE_MS = 250;
// What the suite may take of a machine of 24 GB that also runs the web app and a browser.
const MEMORY_GOAL_GB = 6;

interface Sample {
  totalMiB: number;
  workers: number;
  workerMiB: number;
}

function sample(): Sample {
  const processes = suiteProcesses();
  const workers = processes.filter((each) => each.functionTarget !== undefined);
  const mib = (list: typeof processes) => list.reduce((sum, each) => sum + each.rssKiB, 0) / 1024;
  return { totalMiB: mib(processes), workers: workers.length, workerMiB: mib(workers) };
}

const gb = (mib: number) => `${(mib / 1024).toFixed(2)} GB`;
const describe = (label: string, at: Sample) =>
  `${label} ${gb(at.totalMiB)} (${at.workers} function processes, ${gb(at.workerMiB)})`;

/** One user of the storm: signs in, makes the calls the app makes on start, maybe generates. */
async function stormUser(index: number, latencies: number[]): Promise<void> {
  const timedCall = async (client: TestClient, name: string, data?: unknown) => {
    const started = performance.now();
    const result = await client.call(name, data);
    latencies.push(performance.now() - started);
    return result;
  };
  const client = await signedInClient();
  await Promise.all([
    timedCall(client, CallableName.updateLatestUserSession),
    timedCall(client, CallableName.estimateTextToImageCost, squareSpec(`storm ${index}`)),
  ]);
  if (index % GENERATING_EVERY === 0) {
    await setCredits(client.uid, GENERATION_PRICE);
    await timedCall(client, CallableName.textToImage, squareSpec(`storm ${index}`));
  }
  await timedCall(client, CallableName.estimateTextToImageCost, squareSpec(`again ${index}`));
}

async function main(): Promise<void> {
  // Warm-up: one user once through the storm's road, so that rest is a suite that has served.
  await stormUser(0, []);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const rest = sample();

  let peak = rest;
  const sampler = setInterval(() => {
    const now = sample();
    if (now.totalMiB > peak.totalMiB) peak = now;
  }, SAMPLE_MS);
  const latencies: number[] = [];
  const started = performance.now();
  const outcomes = await Promise.allSettled(
    Array.from({ length: STORM_USERS }, (_, index) => stormUser(index, latencies)),
  );
  const stormS = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const failures = outcomes.filter((outcome) => outcome.status === 'rejected');
  for (const failure of failures.slice(0, 3)) console.warn(String(failure.reason));

  await new Promise((resolve) => setTimeout(resolve, SETTLE_S * 1000));
  const settled = sample();

  console.log(
    `\nMemory benchmark: ${STORM_USERS} users at once (sign-in, 3 calls each, a generation for one in ${GENERATING_EVERY}), ${stormS.toFixed(1)} s, ${failures.length} failed`,
  );
  console.log(
    ratioLine(
      `Emulator suite RSS at the storm's peak, goal within ${MEMORY_GOAL_GB} GB`,
      describe('', peak).trim(),
      describe('at rest', rest),
      peak.totalMiB / rest.totalMiB,
    ) + (peak.totalMiB <= MEMORY_GOAL_GB * 1024 ? '  goal holds' : '  goal MISSED'),
  );
  console.log(`Calls during the storm: ${figure(latencies)}`);
  console.log(describe(`${SETTLE_S} s after the storm:`, settled));
  const out = path.join(__dirname, '../../../.artifacts/bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    path.join(out, 'memory.json'),
    JSON.stringify(
      { users: STORM_USERS, stormS, failures: failures.length, rest, peak, settled, latencies },
      null,
      2,
    ),
  );
  await closeClients();
  if (failures.length > 0) process.exitCode = 1;
}

runBenchmark(main);
