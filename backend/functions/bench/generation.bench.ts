/**
 * Benchmark (not a test) of the generation road against its baselines, measured in one run with
 * the measures interleaved, so that both sides see the same machine:
 *   - the local generator (1024² PNG and thumbnail) against sharp encoding a flat 1024² PNG;
 *   - the backend road (textToImage call to the image document at a client listener, minus the
 *     generator's own time) against the bare road (a callable, a task queue and a listener that do
 *     nothing else: bench/bare-road);
 *   - throughput with 1, 5 and 20 users generating at once, against the bare road's.
 * Run: npm run bench -w @corvale/backend   (BENCH_RUNS: runs per measure, default 30;
 *      BENCH_PER_USER: generations per user in each throughput round, default 4)
 */
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { collection, doc, getDoc, onSnapshot } from 'firebase/firestore';
import { CallableName, imageDocPath } from '@corvale/contract';
import { LocalImageGenerator } from '../src/generation/localGenerator';
import {
  closeClients,
  setCredits,
  signedInClient,
  withTimeout,
  type TestClient,
} from '../test/harness';
import { GENERATION_PRICE, squareSpec } from '../test/fixtures';
import { figure, median, p95, ratioLine, runBenchmark } from './stats';

const RUNS = Number(process.env.BENCH_RUNS || 30);
const PER_USER = Number(process.env.BENCH_PER_USER || 4);
const USER_COUNTS = [1, 5, 20];
const ROAD_TIMEOUT_MS = 120_000;
const WARM_UP_TIMEOUT_MS = 20_000;

type Road = (client: TestClient, label: string) => Promise<void>;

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

const corvaleRoad: Road = async (client, label) => {
  const taskId = await client.call<string>(CallableName.textToImage, squareSpec(label));
  await documentArrives(client, taskId, (data) => 'imageUrl' in data && 'thumbnailUrl' in data);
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
const flatEncode = (index: number) =>
  sharp({
    create: {
      width: 1024,
      height: 1024,
      channels: 3,
      background: { r: index % 256, g: 90, b: 160 },
    },
  })
    .png({ compressionLevel: 6 })
    .toBuffer();

/** Images (or documents) per second when every user runs PER_USER roads one after another. */
async function throughput(road: Road, users: readonly TestClient[], round: string) {
  const started = performance.now();
  await Promise.all(
    users.map(async (client, user) => {
      for (let index = 0; index < PER_USER; index += 1)
        await road(client, `${round} ${user} ${index}`);
    }),
  );
  return (users.length * PER_USER * 1000) / (performance.now() - started);
}

async function main(): Promise<void> {
  const lines: string[] = [];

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
      'Local generator, 1024² PNG + thumbnail',
      figure(generatorMs),
      `sharp encoding a flat 1024² PNG ${figure(floorMs)}`,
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

  // The backend road against the bare road, interleaved; the generator's time is taken in this
  // process between them, as the worker's own share cannot be seen from a client.
  const roadMs: number[] = [];
  const bareMs: number[] = [];
  const inRunGeneratorMs: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    // Taken in turn by the users, so that no one of them reaches its rate limit.
    const runner = users[index % users.length]!;
    roadMs.push(await timed(() => corvaleRoad(runner, `benchmark ${index}`)));
    bareMs.push(await timed(() => bareRoad(client, `bare ${index}`)));
    inRunGeneratorMs.push(await timed(() => generate(1000 + index)));
  }
  const overhead = median(roadMs) - median(inRunGeneratorMs);
  const overheadP95 = p95(roadMs) - median(inRunGeneratorMs);
  lines.push(
    ratioLine(
      'Backend road overhead (call to image document at a listener, minus generator time)',
      `${overhead.toFixed(1)} ms (p95 ${overheadP95.toFixed(1)}; road ${figure(roadMs)}, generator ${figure(inRunGeneratorMs)})`,
      `bare callable -> task queue -> listener ${figure(bareMs)}`,
      overhead / median(bareMs),
      { at: 'most', value: 1.5 },
    ),
  );

  // Throughput rounds, each Corvale round followed by the bare road's with the same users.
  const rates: Record<number, { corvale: number; bare: number }> = {};
  for (const count of USER_COUNTS) {
    const round = users.slice(0, count);
    const corvale = await throughput(corvaleRoad, round, `round ${count}`);
    const bare = await throughput(bareRoad, round, `bare round ${count}`);
    rates[count] = { corvale, bare };
  }
  const rateList = (side: 'corvale' | 'bare') =>
    USER_COUNTS.map((count) => rates[count]![side].toFixed(1)).join(' / ');
  const first = USER_COUNTS[0]!;
  const last = USER_COUNTS.at(-1)!;
  lines.push(
    ratioLine(
      `Throughput at ${USER_COUNTS.join(' / ')} users (${PER_USER} each), ${last} against ${first}`,
      `${rateList('corvale')} images/s`,
      `the bare road ${rateList('bare')} docs/s (${last} against ${first}: ${(rates[last]!.bare / rates[first]!.bare).toFixed(2)}x)`,
      rates[last]!.corvale / rates[first]!.corvale,
      { at: 'least', value: 5 },
    ),
  );

  console.log(
    `\nGeneration benchmark: ${RUNS} interleaved runs per measure, 1024x1024, local generator`,
  );
  for (const line of lines) console.log(line);
  await closeClients();
}

runBenchmark(main);
