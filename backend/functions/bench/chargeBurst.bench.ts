/**
 * Benchmark (not a test) of a burst of one user against the running emulators: BURST textToImage
 * calls of one user at once, while another user makes the same call one after another; every
 * call's latency and error, and the burst user's balance after it, which must be exactly what the
 * charged calls left.
 * Run: node scripts/run-benchmark.mjs chargeBurst.bench.ts inside the emulators
 *      (BENCH_BURST: calls of the burst, default the rate limit's burst, 30)
 */
import { performance } from 'node:perf_hooks';
import { CallableName, userDocPath } from '@corvale/contract';
import { RATE_LIMITS, rateLimitDocPath } from '../src/limits/rateLimit';
import { adminDb, closeClients, setCredits } from '../test/harness';
import { GENERATION_PRICE, squareSpec } from '../test/fixtures';
import { signedInClients, summary, timedCall, type Outcome } from './calls';
import { runBenchmark } from './stats';

const BURST = Number(process.env.BENCH_BURST || RATE_LIMITS.textToImage.burst);

async function main(): Promise<void> {
  const [burster, bystander] = await signedInClients(2);
  const startCredits = BURST * GENERATION_PRICE;
  await setCredits(burster!.uid, startCredits);
  await setCredits(bystander!.uid, startCredits);

  // The Functions emulator gives each request in flight a process of its own and starts them one
  // at a time (about a second each). BURST malformed calls at once first, which charge nothing,
  // leave it a process for each call of the burst: the burst then measures the backend rather than
  // the emulator starting processes. Malformed calls count against the rate limit, so the bucket
  // they emptied is filled again before the burst.
  const malformed = { ...squareSpec('warm-up'), width: 7 };
  await Promise.all(
    Array.from({ length: BURST + 1 }, () =>
      timedCall(burster!, CallableName.textToImage, malformed),
    ),
  );
  await adminDb().doc(rateLimitDocPath(burster!.uid, RATE_LIMITS.textToImage)).delete();

  let bursting = true;
  const bystanderCalls: Outcome[] = [];
  const bystanderRuns = (async () => {
    while (bursting && bystanderCalls.length < BURST) {
      bystanderCalls.push(
        await timedCall(bystander!, CallableName.textToImage, squareSpec('bystander')),
      );
    }
  })();
  const started = performance.now();
  const burstCalls = await Promise.all(
    Array.from({ length: BURST }, (_, index) =>
      timedCall(burster!, CallableName.textToImage, squareSpec(`burst ${index}`)),
    ),
  );
  const wallMs = performance.now() - started;
  bursting = false;
  await bystanderRuns;

  const charged = burstCalls.filter((outcome) => !outcome.error).length;
  const credits: unknown = (await adminDb().doc(userDocPath(burster!.uid)).get()).get(
    'inventory.credits',
  );
  const expected = startCredits - charged * GENERATION_PRICE;
  console.log(`\nBurst benchmark: ${BURST} textToImage calls of one user at once`);
  console.log(
    `textToImage burst of one user (${wallMs.toFixed(0)} ms in all): ${summary(burstCalls)}`,
  );
  console.log(
    `  balance after it: ${String(credits)} credits, ${charged} charged calls leave ${expected}` +
      (credits === expected ? ' (exact)' : ' (WRONG)'),
  );
  console.log(
    `textToImage of another user meanwhile, one after another: ${summary(bystanderCalls)}`,
  );
  await closeClients();
}

runBenchmark(main);
