/**
 * Benchmark (not a test) of startPurchase under load, against the running emulators: its latency
 * with 1, 10 and 20 users calling at once (PER_USER calls each, one after another), and its p95 at
 * 10 and 20 users against one user's (goal: at most 2x). The baseline beside each ratio is the same
 * Firestore work as a call's (count the call, open the purchase, trim the surplus) done from here
 * with the admin SDK at the same concurrency: what the store alone makes of the load.
 * Run: node scripts/run-benchmark.mjs startPurchase.bench.ts inside the emulators
 *      (BENCH_PURCHASES_PER_USER: calls per user in each round, default 5; BENCH_PURCHASE_ROUNDS:
 *      rounds of each user count, default 4)
 */
import { performance } from 'node:perf_hooks';
import { CallableName, CREDIT_PURCHASE, purchaseRequestData } from '@corvale/contract';
import { createUserDocument } from '../src/accounts/userDocument';
import { RATE_LIMITS } from '../src/limits/rateLimit';
import { openPurchase } from '../src/purchase/purchaseStore';
import { adminDb, closeClients, localAppCheckToken, type TestClient } from '../test/harness';
import { CREDITS_REWARDED_AD } from '../test/fixtures';
import { signedInClients, summary, timedCall, type Outcome } from './calls';
import { p95, ratioLine, runBenchmark } from './stats';

// Half the bucket, so that a user's warm-up calls and its round stay within its limit.
const PER_USER = Number(
  process.env.BENCH_PURCHASES_PER_USER || Math.floor(RATE_LIMITS.startPurchase.burst / 2),
);
const USER_COUNTS = [1, 10, 20];
/**
 * Rounds of each user count, interleaved: a p95 of one round of a few dozen calls moves with
 * every hiccup of a busy machine, enough to flip the ratio from one run to the next.
 */
const REPEATS = Number(process.env.BENCH_PURCHASE_ROUNDS || 4);
/** Users one after another in the round of one user: a p95 of one user's few calls is their max. */
const LONE_USERS = 4;
const PURCHASE = purchaseRequestData(
  CREDIT_PURCHASE.product,
  CREDITS_REWARDED_AD,
  CREDIT_PURCHASE.paymentMethod,
);

const usersOfRound = (count: number) => (count === 1 ? LONE_USERS : count);
/**
 * Warm-up calls of each user before a round, all users at once and each call after the one
 * before has ended for every user. A call first fetches its token: the users whose token waited
 * on a new process reached startPurchase after the others had finished there, which then started
 * the processes it lacked within the round. So the token exchange is warmed first with as many
 * requests at once as there are users, and then the calls overlap as they will in the round.
 */
const WARM_UPS = 2;

/** Each user's calls one after another; the users one after another, or all at once. */
async function round<U>(
  users: readonly U[],
  atOnce: boolean,
  call: (user: U) => Promise<Outcome>,
  callsPerUser = PER_USER,
): Promise<Outcome[]> {
  const callsOf = async (user: U) => {
    const calls: Outcome[] = [];
    for (let index = 0; index < callsPerUser; index += 1) calls.push(await call(user));
    return calls;
  };
  if (atOnce) return (await Promise.all(users.map(callsOf))).flat();
  const outcomes: Outcome[] = [];
  for (const user of users) outcomes.push(...(await callsOf(user)));
  return outcomes;
}

/** The rounds' latencies of one user count, gathered over the repeats. */
type Gathered = Map<number, number[]>;

const gather = (into: Gathered, count: number, ms: readonly number[]) =>
  into.set(count, [...(into.get(count) ?? []), ...ms]);

async function main(): Promise<void> {
  const lines: string[] = [];
  // Users of their own for each round of each repeat, so that no round draws on a bucket that a
  // round before drew down.
  //
  // A first pass over the user counts goes unmeasured: the peaks of calls at once within a round
  // go beyond what its warm-up reaches, and the Functions emulator started the few processes it
  // still lacked within the first measured rounds. Later rounds find them (a round of each count
  // comes well within the half minute that a spare process stays).
  const rounds: { count: number; users: TestClient[]; measured: boolean }[] = [];
  for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
    for (const count of USER_COUNTS) {
      rounds.push({
        count,
        users: await signedInClients(usersOfRound(count)),
        measured: repeat > 0,
      });
    }
  }
  // The repeats interleave the user counts, so that a change in the machine's load meanwhile
  // weighs on every count alike.
  const callMs: Gathered = new Map();
  const outcomesOf = new Map<number, Outcome[]>();
  for (const { count, users, measured } of rounds) {
    // The users call as the round will, just before it is measured: the Functions emulator then
    // has a process for each request in flight (its spare ones leave after half a minute idle,
    // and a process that starts within the round would be measured as the call's).
    if (count > 1) await Promise.all(users.map(() => localAppCheckToken()));
    for (let warmUp = 0; warmUp < WARM_UPS; warmUp += 1) {
      await round(
        users,
        count > 1,
        (client) => timedCall(client, CallableName.startPurchase, PURCHASE),
        1,
      );
    }
    const outcomes = await round(users, count > 1, (client) =>
      timedCall(client, CallableName.startPurchase, PURCHASE),
    );
    if (!measured) continue;
    gather(
      callMs,
      count,
      outcomes.map((outcome) => outcome.ms),
    );
    outcomesOf.set(count, [...(outcomesOf.get(count) ?? []), ...outcomes]);
  }
  for (const count of USER_COUNTS) {
    lines.push(
      `startPurchase, ${count} user(s) at once, ${PER_USER} calls each, ${REPEATS} rounds: ` +
        summary(outcomesOf.get(count)!),
    );
  }

  const storeMs: Gathered = new Map();
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    for (const count of USER_COUNTS) {
      const uids = Array.from(
        { length: usersOfRound(count) },
        (_, index) => `bench-purchaser-${count}-${index}-${Math.random().toString(36).slice(2)}`,
      );
      await Promise.all(uids.map((uid) => createUserDocument(adminDb(), uid)));
      const outcomes = await round(uids, count > 1, async (uid) => {
        const started = performance.now();
        await openPurchase(adminDb(), uid, PURCHASE, { rateLimit: RATE_LIMITS.startPurchase });
        return { ms: performance.now() - started };
      });
      gather(
        storeMs,
        count,
        outcomes.map((outcome) => outcome.ms),
      );
    }
  }

  const alone = p95(callMs.get(1)!);
  const storeAlone = p95(storeMs.get(1)!);
  for (const count of USER_COUNTS.slice(1)) {
    const atCount = p95(callMs.get(count)!);
    lines.push(
      ratioLine(
        `startPurchase p95 at ${count} users against 1`,
        `${atCount.toFixed(1)} ms`,
        `1 user ${alone.toFixed(1)} ms (its Firestore work alone, p95 at ${count} and 1: ` +
          `${p95(storeMs.get(count)!).toFixed(1)} / ${storeAlone.toFixed(1)} ms)`,
        atCount / alone,
        { at: 'most', value: 2 },
      ),
    );
  }
  console.log(
    `\nstartPurchase benchmark: 1, 10 and 20 users at once, ${PER_USER} calls each, ` +
      `${REPEATS} rounds of each`,
  );
  for (const line of lines) console.log(line);
  await closeClients();
}

runBenchmark(main);
