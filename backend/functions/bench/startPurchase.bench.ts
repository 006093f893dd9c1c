/**
 * Benchmark (not a test) of startPurchase under load, against the running emulators: its latency
 * with 1, 10 and 20 users calling at once (PER_USER calls each, one after another), and its p95 at
 * 10 and 20 users against one user's (goal: at most 2x). The baseline beside each ratio is the same
 * Firestore work as a call's (count the call, open the purchase, trim the surplus) done from here
 * with the admin SDK at the same concurrency: what the store alone makes of the load.
 * Run: node scripts/run-benchmark.mjs startPurchase.bench.ts inside the emulators
 *      (BENCH_PURCHASES_PER_USER: calls per user in each round, default 5)
 */
import { performance } from 'node:perf_hooks';
import { CallableName, CREDIT_PURCHASE, purchaseRequestData } from '@corvale/contract';
import { createUserDocument } from '../src/accounts/userDocument';
import { enforceRateLimit, RATE_LIMITS } from '../src/limits/rateLimit';
import { openPurchase } from '../src/purchase/purchaseStore';
import { adminDb, closeClients, type TestClient } from '../test/harness';
import { CREDITS_REWARDED_AD } from '../test/fixtures';
import { signedInClients, summary, timedCall, type Outcome } from './calls';
import { p95, ratioLine, runBenchmark } from './stats';

// Half the bucket, so that a user's warm-up call and its round stay within its limit.
const PER_USER = Number(
  process.env.BENCH_PURCHASES_PER_USER || Math.floor(RATE_LIMITS.startPurchase.burst / 2),
);
const USER_COUNTS = [1, 10, 20];
/** Users one after another in the round of one user: a p95 of one user's few calls is their max. */
const LONE_USERS = 4;
const PURCHASE = purchaseRequestData(
  CREDIT_PURCHASE.product,
  CREDITS_REWARDED_AD,
  CREDIT_PURCHASE.paymentMethod,
);

const usersOfRound = (count: number) => (count === 1 ? LONE_USERS : count);

/** Each user's calls one after another; the users one after another, or all at once. */
async function round<U>(
  users: readonly U[],
  atOnce: boolean,
  call: (user: U) => Promise<Outcome>,
): Promise<number> {
  const callsOf = async (user: U) => {
    const calls: Outcome[] = [];
    for (let index = 0; index < PER_USER; index += 1) calls.push(await call(user));
    return calls;
  };
  const outcomes: Outcome[] = [];
  if (atOnce) outcomes.push(...(await Promise.all(users.map(callsOf))).flat());
  else for (const user of users) outcomes.push(...(await callsOf(user)));
  return p95(outcomes.map((outcome) => outcome.ms));
}

async function main(): Promise<void> {
  const lines: string[] = [];
  // Users of their own for each round, so that no round draws on a bucket a round before drew down.
  const rounds: TestClient[][] = [];
  for (const count of USER_COUNTS) rounds.push(await signedInClients(usersOfRound(count)));
  // The largest round's users call once at once before anything is measured, so that the Functions
  // emulator has a process for each request in flight; the others warm up one after another.
  await Promise.all(
    rounds.at(-1)!.map((user) => timedCall(user, CallableName.startPurchase, PURCHASE)),
  );
  for (const user of rounds.slice(0, -1).flat())
    await timedCall(user, CallableName.startPurchase, PURCHASE);

  const p95s = new Map<number, number>();
  for (const [index, users] of rounds.entries()) {
    const count = USER_COUNTS[index]!;
    const outcomes: Outcome[] = [];
    p95s.set(
      count,
      await round(users, count > 1, async (client) => {
        const outcome = await timedCall(client, CallableName.startPurchase, PURCHASE);
        outcomes.push(outcome);
        return outcome;
      }),
    );
    lines.push(
      `startPurchase, ${count} user(s) at once, ${PER_USER} calls each: ${summary(outcomes)}`,
    );
  }

  const storeP95s = new Map<number, number>();
  for (const count of USER_COUNTS) {
    const uids = Array.from(
      { length: usersOfRound(count) },
      (_, index) => `bench-purchaser-${count}-${index}-${Math.random().toString(36).slice(2)}`,
    );
    await Promise.all(uids.map((uid) => createUserDocument(adminDb(), uid)));
    storeP95s.set(
      count,
      await round(uids, count > 1, async (uid) => {
        const started = performance.now();
        await enforceRateLimit(adminDb(), uid, RATE_LIMITS.startPurchase);
        await openPurchase(adminDb(), uid, PURCHASE);
        return { ms: performance.now() - started };
      }),
    );
  }

  const alone = p95s.get(1)!;
  for (const count of USER_COUNTS.slice(1)) {
    lines.push(
      ratioLine(
        `startPurchase p95 at ${count} users against 1`,
        `${p95s.get(count)!.toFixed(1)} ms`,
        `1 user ${alone.toFixed(1)} ms (its Firestore work alone, p95 at ${count} and 1: ` +
          `${storeP95s.get(count)!.toFixed(1)} / ${storeP95s.get(1)!.toFixed(1)} ms)`,
        p95s.get(count)! / alone,
        { at: 'most', value: 2 },
      ),
    );
  }
  console.log(`\nstartPurchase benchmark: 1, 10 and 20 users at once, ${PER_USER} calls each`);
  for (const line of lines) console.log(line);
  await closeClients();
}

runBenchmark(main);
