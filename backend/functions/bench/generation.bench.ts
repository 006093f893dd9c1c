/**
 * Benchmark (not a test) of the generation road against its baselines, measured in one run with
 * the measures interleaved, so that both sides see the same machine:
 *   - the local generator (1024² PNG, thumbnail and display image) against sharp encoding the same
 *     three from a flat 1024² picture;
 *   - the backend road's overhead (textToImage call to the image document at a client listener,
 *     minus the generator's time in that very run as the worker logged it) against the bare road
 *     (a callable, a task queue and a listener that do nothing else: bench/bare-road);
 *   - the cost growth per image from 1 to 20 users generating at once (how much longer each image
 *     takes with 20 than with 1), against the bare road's own growth.
 * Needs the Logging emulator (START_LOGGING_EMULATOR=true; npm run bench sets it) for the worker's
 * timings. Run: npm run bench (BENCH_RUNS: runs per measure, default 30; BENCH_PER_USER:
 * generations per user in each round of users, default 4)
 */
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { collection, doc, getDoc, onSnapshot } from 'firebase/firestore';
import { CallableName, imageDocPath } from '@corvale/contract';
import { asDisplayImage } from '../src/generation/displayImage';
import { LocalImageGenerator } from '../src/generation/localGenerator';
import { asThumbnail } from '../src/generation/thumbnail';
import {
  closeClients,
  setCredits,
  signedInClient,
  withTimeout,
  type TestClient,
} from '../test/harness';
import { GENERATION_PRICE, squareSpec } from '../test/fixtures';
import { figure, median, p95, ratioLine, runBenchmark } from './stats';
import { WorkerTimingLog, type WorkerTimings } from './workerTimings';

const RUNS = Number(process.env.BENCH_RUNS || 30);
const PER_USER = Number(process.env.BENCH_PER_USER || 4);
const USER_COUNTS = [1, 5, 20];
const ROAD_TIMEOUT_MS = 120_000;
const WARM_UP_TIMEOUT_MS = 20_000;

/** One road; Corvale's gives its task id, for the worker's timings of it. */
type Road = (client: TestClient, label: string) => Promise<string | void>;

/**
 * Resolves when the image document of the task exists, at its known path. The Firestore emulator
 * can miss a write that lands while a new listener's first snapshot is being made (twenty users
 * opening theirs at once did, and the run waited out its time limit), so the document is also
 * read once a second: a missed write then costs its run up to a second instead of the benchmark.
 */
function documentArrives(client: TestClient, taskId: string, complete: (data: object) => boolean) {
  const ref = doc(client.db, imageDocPath(client.uid, taskId));
  let unsubscribe = () => {};
  let poll: ReturnType<typeof setInterval> | undefined;
  const arrived = new Promise<void>((resolve, reject) => {
    const done = (data: object | undefined) => {
      if (data && complete(data)) resolve();
    };
    unsubscribe = onSnapshot(ref, (snapshot) => done(snapshot.data()), reject);
    poll = setInterval(() => {
      getDoc(ref).then((snapshot) => done(snapshot.data()), reject);
    }, 1000);
  }).finally(() => {
    unsubscribe();
    clearInterval(poll);
  });
  return withTimeout(`image document of ${taskId}`, arrived, ROAD_TIMEOUT_MS);
}

/** How long each task's textToImage call took as its client saw it, by task id. */
const callMsOf = new Map<string, number>();

const corvaleRoad: Road = async (client, label) => {
  const called = performance.now();
  const taskId = await client.call<string>(CallableName.textToImage, squareSpec(label));
  callMsOf.set(taskId, performance.now() - called);
  await documentArrives(client, taskId, (data) => 'imageUrl' in data && 'thumbnailUrl' in data);
  return taskId;
};

// The listener is opened before the call, under an id the client picks: the bare queue writes
// within milliseconds, and the Firestore emulator can miss a write that lands while a new
// listener's first snapshot is being made.
const bareRoad: Road = async (client) => {
  const id = doc(collection(client.db, 'benchTasks')).id;
  const arrived = documentArrives(client, id, () => true);
  await client.call<string>('benchBareCall', { id });
  await arrived;
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const generator = new LocalImageGenerator();
const generate = (index: number) =>
  generator.generate({
    model: 'stable-diffusion-xl-1024-v1-0',
    prompts: [{ text: `benchmark prompt number ${index}`, weight: 1 }],
    width: 1024,
    height: 1024,
  });
/** The generator's three files encoded from a flat picture, side by side as the generator does. */
const flatEncode = (index: number) => {
  const flat = () =>
    sharp({
      create: {
        width: 1024,
        height: 1024,
        channels: 3,
        background: { r: index % 256, g: 90, b: 160 },
      },
    });
  return Promise.all([
    flat().png({ compressionLevel: 2 }).toBuffer(),
    asThumbnail(flat()).toBuffer(),
    asDisplayImage(flat()).toBuffer(),
  ]);
};

/**
 * Each road's time when every user runs PER_USER roads one after another, all users at once, and
 * how many roads failed (a road that fails is told of and left out; the round goes on).
 */
async function roundOfUsers(road: Road, users: readonly TestClient[], round: string) {
  const times: number[] = [];
  const failures: string[] = [];
  await Promise.all(
    users.map(async (client, user) => {
      for (let index = 0; index < PER_USER; index += 1) {
        try {
          times.push(await timed(() => road(client, `${round} ${user} ${index}`)));
        } catch (error) {
          failures.push(String(error));
        }
      }
    }),
  );
  for (const failure of failures) console.warn(`${round}: ${failure}`);
  return { times, failed: failures.length };
}

async function main(): Promise<void> {
  // Each line is printed as soon as it is known: a later failure loses only what follows.
  const lines = {
    push: (...added: string[]) => {
      for (const line of added) console.log(line);
    },
  };
  console.log(
    `\nGeneration benchmark: ${RUNS} interleaved runs per measure, 1024x1024, local generator`,
  );
  const workerLog = new WorkerTimingLog();
  await workerLog.opened;

  // The generator against the flat-encode floor, interleaved.
  const generatorMs: number[] = [];
  const floorMs: number[] = [];
  await generate(-1);
  await flatEncode(-1);
  for (let index = 0; index < RUNS; index += 1) {
    generatorMs.push(await timed(() => generate(index)));
    floorMs.push(await timed(() => flatEncode(index)));
  }
  lines.push(
    ratioLine(
      'Local generator, 1024² PNG + thumbnail + display image',
      figure(generatorMs),
      `sharp encoding the same three of a flat 1024² picture ${figure(floorMs)}`,
      median(generatorMs) / median(floorMs),
      { at: 'most', value: 4 },
    ),
  );

  const users = await Promise.all(
    Array.from({ length: Math.max(...USER_COUNTS) }, () => signedInClient()),
  );
  const client = users[0]!;
  const credits = (RUNS + 2 + USER_COUNTS.length * PER_USER) * GENERATION_PRICE;
  await Promise.all(users.map((user) => setCredits(user.uid, credits)));
  // Warm both roads so that no measured run pays for loading a function. The Functions emulator
  // gives each request in flight a process of its own and starts one whenever all are busy (about
  // a second each): warmed by one user only, the first round with five users paid for eight
  // starts and ran slower than one user alone. Every user at once starts them all here.
  await corvaleRoad(client, 'warm-up');
  await bareRoad(client, 'warm-up');
  // A warm-up road that never sees its document is told of, not waited for: it has done its work.
  const warmUp = (road: Road) =>
    Promise.all(
      users.map((user, index) =>
        withTimeout(`warm-up ${index}`, road(user, `warm-up ${index}`), WARM_UP_TIMEOUT_MS).catch(
          (error: unknown) => console.warn(`Warm-up road of user ${index}: ${String(error)}`),
        ),
      ),
    );
  await warmUp(corvaleRoad);
  await warmUp(bareRoad);

  // The backend road against the bare road, interleaved. The overhead of each run is its road
  // less the generator's time in that run, as the worker timed it.
  const roadMs: number[] = [];
  const bareMs: number[] = [];
  const overheadMs: number[] = [];
  const steps: WorkerTimings[] = [];
  // Outside the worker: the call as its client saw it, and the rest (the queue's dispatch, the
  // function's start and the listener's snapshot) as the road less the call and the worker's run.
  const callMs: number[] = [];
  const outsideMs: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    // Taken in turn by the users, so that no one of them reaches its rate limit.
    const runner = users[index % users.length]!;
    let taskId = '';
    const road = await timed(async () => {
      taskId = (await corvaleRoad(runner, `benchmark ${index}`)) as string;
    });
    const timings = await workerLog.of(taskId);
    roadMs.push(road);
    overheadMs.push(road - timings.generateMs);
    steps.push(timings);
    const call = callMsOf.get(taskId) ?? Number.NaN;
    callMs.push(call);
    outsideMs.push(road - call - timings.totalMs);
    bareMs.push(await timed(() => bareRoad(client, `bare ${index}`)));
  }
  const stepFigure = (step: keyof Omit<WorkerTimings, 'taskId'>) =>
    `${step.replace(/Ms$/, '')} ${median(steps.map((each) => each[step] ?? Number.NaN)).toFixed(1)}`;
  lines.push(
    ratioLine(
      'Backend road overhead (call to image document at a listener, minus the generator time the worker logged in that run)',
      `${figure(overheadMs)} (road ${figure(roadMs)})`,
      `bare callable -> task queue -> listener ${figure(bareMs)}`,
      median(overheadMs) / median(bareMs),
      { at: 'most', value: 1.5 },
    ),
    ratioLine(
      'Backend road overhead, p95',
      `${p95(overheadMs).toFixed(1)} ms`,
      `bare road p95 ${p95(bareMs).toFixed(1)} ms`,
      p95(overheadMs) / p95(bareMs),
    ),
  );
  console.log(
    `Worker steps, medians in ms: ${(['claimMs', 'generateMs', 'stageMs', 'storeMs', 'saveMs', 'userReadMs', 'commitMs', 'totalMs'] as const).map(stepFigure).join(', ')}`,
  );
  console.log(
    `Outside the worker, medians in ms: call ${median(callMs).toFixed(1)} (p95 ${p95(callMs).toFixed(1)}), dispatch and listener ${median(outsideMs).toFixed(1)} (p95 ${p95(outsideMs).toFixed(1)})`,
  );

  // Rounds of users, each Corvale round followed by the bare road's with the same users.
  const perImage: Record<number, { corvale: number[]; bare: number[] }> = {};
  let failedRoads = 0;
  for (const count of USER_COUNTS) {
    const round = users.slice(0, count);
    const corvale = await roundOfUsers(corvaleRoad, round, `round ${count}`);
    const bare = await roundOfUsers(bareRoad, round, `bare round ${count}`);
    perImage[count] = { corvale: corvale.times, bare: bare.times };
    failedRoads += corvale.failed + bare.failed;
  }
  const first = USER_COUNTS[0]!;
  const last = USER_COUNTS.at(-1)!;
  const growth = (side: 'corvale' | 'bare') =>
    median(perImage[last]![side]) / median(perImage[first]![side]);
  const perCount = (side: 'corvale' | 'bare') =>
    USER_COUNTS.map((count) => median(perImage[count]![side]).toFixed(0)).join(' / ');
  // No goal: the generator's CPU is shared by every user on this one machine, which a deployment
  // does not do (each worker has its own), so this shows the road's growth, not capacity.
  lines.push(
    ratioLine(
      `Cost growth per image from ${first} to ${last} users (median ms per image at ${USER_COUNTS.join(' / ')} users, ${PER_USER} each)`,
      `${perCount('corvale')} ms: ${growth('corvale').toFixed(2)}x (p95 at ${last}: ${p95(perImage[last]!.corvale).toFixed(0)} ms; roads that failed in all rounds: ${failedRoads})`,
      `the bare road ${perCount('bare')} ms: ${growth('bare').toFixed(2)}x (p95 at ${last}: ${p95(perImage[last]!.bare).toFixed(0)} ms)`,
      growth('corvale') / growth('bare'),
    ),
  );

  workerLog.close();
  await closeClients();
}

runBenchmark(main);
