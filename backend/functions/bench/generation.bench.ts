/**
 * Benchmark (not a test): 50 generations with the local generator through the emulators.
 * Reports the median and 95th percentile time from the "textToImage" call to the image document
 * reaching a client listener, and the generator's own time per image.
 * Run: npm run bench -w @corvale/backend
 */
import { performance } from 'node:perf_hooks';
import { collection, onSnapshot, query, where } from 'firebase/firestore';
import { CallableName, imagesCollectionPath } from '@corvale/contract';
import { LocalImageGenerator } from '../src/generation/localGenerator';
import { makeThumbnail } from '../src/generation/worker';
import { RATE_LIMITS } from '../src/limits/rateLimit';
import {
  closeClients,
  setCredits,
  signedInClient,
  withTimeout,
  type TestClient,
} from '../test/harness';
import { GENERATION_PRICE, squareSpec } from '../test/fixtures';

const RUNS = Number(process.env.BENCH_RUNS || 50);

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return (
    `${label}: median ${percentile(sorted, 0.5).toFixed(0)} ms, p95 ${percentile(sorted, 0.95).toFixed(0)} ms, ` +
    `mean ${mean.toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (n=${values.length})`
  );
}

function imageArrives(client: TestClient, taskId: string): Promise<void> {
  return withTimeout(
    `image of ${taskId}`,
    new Promise<void>((resolve, reject) => {
      const unsubscribe = onSnapshot(
        query(
          collection(client.db, imagesCollectionPath(client.uid)),
          where('taskId', '==', taskId),
        ),
        (snapshot) => {
          if (snapshot.docs.some((doc) => doc.get('imageUrl') && doc.get('thumbnailUrl'))) {
            unsubscribe();
            resolve();
          }
        },
        reject,
      );
    }),
    60_000,
  );
}

async function main(): Promise<void> {
  const generator = new LocalImageGenerator();
  const generatorTimes: number[] = [];
  const thumbnailTimes: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const started = performance.now();
    const image = await generator.generate({
      model: 'stable-diffusion-xl-1024-v1-0',
      prompts: [{ text: `benchmark prompt number ${index}`, weight: 1 }],
      width: 1024,
      height: 1024,
    });
    generatorTimes.push(performance.now() - started);
    const thumbnailStarted = performance.now();
    await makeThumbnail(image.bytes);
    thumbnailTimes.push(performance.now() - thumbnailStarted);
  }

  // Each user may start only so many generations a minute: the runs are spread over several
  // users, each of which stays within its burst.
  const runsPerUser = RATE_LIMITS.textToImage.burst - 1;
  const roundTrips: number[] = [];
  for (let first = 0; first < RUNS; first += runsPerUser) {
    const runs = Math.min(runsPerUser, RUNS - first);
    const client = await signedInClient();
    await setCredits(client.uid, (runs + 1) * GENERATION_PRICE);
    // One warm-up generation so the first measured run does not pay for loading the worker.
    const warmUp = await client.call<string>(CallableName.textToImage, squareSpec('warm-up'));
    await imageArrives(client, warmUp);
    for (let index = first; index < first + runs; index += 1) {
      const started = performance.now();
      const taskId = await client.call<string>(
        CallableName.textToImage,
        squareSpec(`benchmark ${index}`),
      );
      await imageArrives(client, taskId);
      roundTrips.push(performance.now() - started);
    }
  }

  console.log(`\nGeneration benchmark, ${RUNS} runs, 1024x1024, local generator`);
  console.log(summary('call to image document at a client listener', roundTrips));
  console.log(summary('local generator per image (PNG)', generatorTimes));
  console.log(summary('thumbnail per image (256 px WebP)', thumbnailTimes));
  await closeClients();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
