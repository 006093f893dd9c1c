import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { CallableName, CREDIT_PURCHASE, purchaseRequestData } from '@corvale/contract';
import { seedImages } from '../src/dev/seed';
import {
  RATE_LIMITS,
  rateLimitDocPath,
  takeFromBucket,
  type BucketState,
  type RateLimitPolicy,
} from '../src/limits/rateLimit';
import {
  MAX_PENDING_PURCHASES,
  PENDING_PURCHASE_MAX_AGE_HOURS,
  PURCHASES_COLLECTION,
  openPurchase,
  PurchaseStatus,
  removeStalePendingPurchases,
  grantReward,
} from '../src/purchase/purchaseStore';
import { createUserDocument } from '../src/accounts/userDocument';
import { CREDITS_REWARDED_AD, GENERATION_PRICE, squareSpec, TEMPLATE_VALUES } from './fixtures';
import {
  adminDb,
  closeClients,
  expectCallableError,
  setCredits,
  signedInClient,
  taskCount,
  userData,
  withBackgroundTriggersDisabled,
  type TestClient,
} from './harness';

after(closeClients);

const HOUR = 3_600_000;
const EXTEND_PRICE = TEMPLATE_VALUES.extendExpiryPrices.get('ONE_MONTH')!;
const PURCHASE_DATA = purchaseRequestData(
  CREDIT_PURCHASE.product,
  CREDITS_REWARDED_AD,
  CREDIT_PURCHASE.paymentMethod,
);

describe('token bucket', () => {
  const policy = { name: 'test', burst: 3, perMinute: 6 };

  test('a full bucket lets the burst through, then refills at its rate up to the burst', () => {
    let state: BucketState | undefined;
    const allowed: boolean[] = [];
    for (let call = 0; call < 4; call += 1) {
      const taken = takeFromBucket(policy, state, 0);
      allowed.push(taken.allowed);
      state = taken.state;
    }
    assert.deepEqual(allowed, [true, true, true, false]);

    const cases: [string, number, boolean][] = [
      ['nothing back after 9 s', 9_000, false],
      ['one call back after 10 s', 10_000, true],
      ['never more than the burst after an hour', HOUR, true],
    ];
    for (const [name, elapsed, expected] of cases) {
      assert.equal(takeFromBucket(policy, state, elapsed).allowed, expected, name);
    }
    const rested = takeFromBucket(policy, { tokens: 0, atMillis: 0 }, HOUR);
    assert.equal(rested.state.tokens, policy.burst - 1);
    // A clock that goes back gives nothing back.
    assert.equal(takeFromBucket(policy, { tokens: 0.5, atMillis: HOUR }, 0).allowed, false);
  });
});

/**
 * Calls until the first refusal, which must be resource-exhausted. The bucket refills while the
 * calls run, so the number that passed is the burst plus at most what came back meanwhile.
 */
async function assertLimited(
  client: TestClient,
  policy: RateLimitPolicy,
  data: () => unknown,
): Promise<number> {
  const started = Date.now();
  for (let passed = 0; passed < 200; passed += 1) {
    try {
      await client.call(policy.name, data());
    } catch (error) {
      assert.equal(
        (error as { code?: string }).code,
        'functions/resource-exhausted',
        String(error),
      );
      const refilled = ((Date.now() - started) * policy.perMinute) / 60_000;
      assert.ok(
        passed >= policy.burst && passed <= policy.burst + Math.ceil(refilled),
        `${policy.name}: ${passed} calls passed`,
      );
      return passed;
    }
  }
  return assert.fail(`${policy.name} was never limited`);
}

describe('rate limits', () => {
  test('each paid or purchase call answers resource-exhausted past its burst, charging nothing', async () => {
    const client = await signedInClient();
    const other = await signedInClient();
    await setCredits(client.uid, 100_000);
    const [imageId] = await seedImages(client.uid, 1);
    await withBackgroundTriggersDisabled(async () => {
      const generations = await assertLimited(client, RATE_LIMITS.textToImage, () =>
        squareSpec('many'),
      );
      assert.equal(await taskCount(client.uid), generations);
      const extensions = await assertLimited(client, RATE_LIMITS.extendExpiry, () => ({
        imageId,
        option: 'ONE_MONTH',
      }));
      assert.equal(
        (await userData(client.uid)).credits,
        100_000 - generations * GENERATION_PRICE - extensions * EXTEND_PRICE,
      );
      await assertLimited(client, RATE_LIMITS.startPurchase, () => PURCHASE_DATA);

      // A malformed opening counts too: it takes the last call a full bucket refills.
      const purchaseBucket = adminDb().doc(rateLimitDocPath(client.uid, RATE_LIMITS.startPurchase));
      await purchaseBucket.set({ tokens: 1, at: Timestamp.fromMillis(Date.now() + 60_000) });
      await expectCallableError(
        client.call(CallableName.startPurchase, { ...PURCHASE_DATA, amount: 1 }),
        'invalid-argument',
      );
      await expectCallableError(
        client.call(CallableName.startPurchase, PURCHASE_DATA),
        'resource-exhausted',
      );

      // Another user's limits are their own.
      assert.equal(typeof (await other.call(CallableName.startPurchase, PURCHASE_DATA)), 'string');

      // A minute later an emptied bucket has refilled.
      const bucket = adminDb().doc(rateLimitDocPath(client.uid, RATE_LIMITS.textToImage));
      await bucket.set({ tokens: 0, at: Timestamp.fromMillis(Date.now() - 60_000) });
      await client.call(CallableName.textToImage, squareSpec('after a minute'));
      assert.equal(await taskCount(client.uid), generations + 1);
    });
  });
});

describe('the rate limit of textToImage, counted in the charging transaction', () => {
  // The bucket refills a call every two seconds, so the test reads what each call wrote to it
  // rather than racing the refill with a second call.
  test('a call refused for want of credits counts against it, and so does a malformed one', async () => {
    const client = await signedInClient();
    const policy = RATE_LIMITS.textToImage;
    const bucket = adminDb().doc(rateLimitDocPath(client.uid, policy));
    const bucketState = async () => {
      const data = (await bucket.get()).data() ?? {};
      return { tokens: data.tokens as number, atMillis: (data.at as Timestamp).toMillis() };
    };
    const oneCallLeft = async () => {
      await bucket.set({ tokens: 1, at: Timestamp.now() });
      return bucketState();
    };
    /** One call taken from what the bucket held by the time of the call. */
    const assertOneCallTaken = async (before: BucketState, what: string) => {
      const after = await bucketState();
      const refilled = ((after.atMillis - before.atMillis) * policy.perMinute) / 60_000;
      assert.ok(after.atMillis > before.atMillis, what);
      assert.ok(Math.abs(after.tokens - (before.tokens + refilled - 1)) < 1e-9, what);
    };
    await withBackgroundTriggersDisabled(async () => {
      await setCredits(client.uid, 0);
      const beforePoor = await oneCallLeft();
      await expectCallableError(
        client.call(CallableName.textToImage, squareSpec('poor')),
        'failed-precondition',
      );
      await assertOneCallTaken(beforePoor, 'refused for want of credits');

      // An empty bucket refuses a call that could pay, which charges nothing.
      await setCredits(client.uid, GENERATION_PRICE);
      await bucket.set({ tokens: 0, at: Timestamp.fromMillis(Date.now() + 60_000) });
      await expectCallableError(
        client.call(CallableName.textToImage, squareSpec('limited')),
        'resource-exhausted',
      );
      assert.equal(await taskCount(client.uid), 0);
      assert.equal((await userData(client.uid)).credits, GENERATION_PRICE);

      const beforeMalformed = await oneCallLeft();
      await expectCallableError(
        client.call(CallableName.textToImage, { ...squareSpec('malformed'), width: 7 }),
        'invalid-argument',
      );
      await assertOneCallTaken(beforeMalformed, 'malformed');
      assert.equal(await taskCount(client.uid), 0);
      assert.equal((await userData(client.uid)).credits, GENERATION_PRICE);

      await oneCallLeft();
      await client.call(CallableName.textToImage, squareSpec('the one call left'));
      assert.equal(await taskCount(client.uid), 1);
      assert.equal((await userData(client.uid)).credits, 0);
    });
  });
});

describe('pending purchases', () => {
  async function pendingIds(uid: string): Promise<string[]> {
    const snapshot = await adminDb()
      .collection(PURCHASES_COLLECTION)
      .where('uid', '==', uid)
      .where('status', '==', PurchaseStatus.pending)
      .get();
    return snapshot.docs.map((purchase) => purchase.id).sort();
  }

  test('a user keeps at most a few: opening one more removes the oldest', async () => {
    const client = await signedInClient();
    const opened: string[] = [];
    for (let index = 0; index < MAX_PENDING_PURCHASES + 2; index += 1) {
      opened.push(await client.call<string>(CallableName.startPurchase, PURCHASE_DATA));
    }
    assert.deepEqual(await pendingIds(client.uid), opened.slice(2).sort());
  });

  test('openings at once leave each user exactly the few that are kept, of their own', async () => {
    const users = ['a', 'b'].map((name) => `burst-${name}-${Math.random().toString(36).slice(2)}`);
    const opening = MAX_PENDING_PURCHASES + 4;
    await Promise.all(
      users.flatMap((uid) =>
        Array.from({ length: opening }, () => openPurchase(adminDb(), uid, PURCHASE_DATA)),
      ),
    );
    for (const uid of users) {
      assert.equal((await pendingIds(uid)).length, MAX_PENDING_PURCHASES, uid);
    }
  });

  test('a purchase completed before later openings is kept, however many follow', async () => {
    const uid = `granted-${Math.random().toString(36).slice(2)}`;
    await createUserDocument(adminDb(), uid);
    const open = () => openPurchase(adminDb(), uid, PURCHASE_DATA);
    const first = await open();
    for (let index = 1; index < MAX_PENDING_PURCHASES; index += 1) await open();
    const grant = await grantReward(adminDb(), {
      network: 'admob',
      transactionId: `tx-${first}`,
      userId: uid,
      extras: { purchaseId: first, ...PURCHASE_DATA },
    });
    assert.equal(grant.kind, 'granted');
    // Openings at once, so that they race each other's trims as well.
    await Promise.all(Array.from({ length: MAX_PENDING_PURCHASES + 2 }, open));
    const granted = await adminDb().collection(PURCHASES_COLLECTION).doc(first).get();
    assert.equal(granted.get('status'), PurchaseStatus.completed);
    assert.equal((await pendingIds(uid)).length, MAX_PENDING_PURCHASES);
  });

  test('the clean-up removes pending purchases older than a day and nothing else', async () => {
    const uid = `cleanup-${Math.random().toString(36).slice(2)}`;
    const now = Date.now();
    const seed = async (status: string, ageHours: number) => {
      const ref = adminDb().collection(PURCHASES_COLLECTION).doc();
      await ref.create({
        uid,
        ...PURCHASE_DATA,
        status,
        createdAt: Timestamp.fromMillis(now - ageHours * HOUR),
        completedAt: null,
      });
      return ref.id;
    };
    const stale = await seed(PurchaseStatus.pending, PENDING_PURCHASE_MAX_AGE_HOURS + 1);
    const recent = await seed(PurchaseStatus.pending, PENDING_PURCHASE_MAX_AGE_HOURS - 1);
    const completed = await seed(PurchaseStatus.completed, PENDING_PURCHASE_MAX_AGE_HOURS + 1);

    assert.ok((await removeStalePendingPurchases(adminDb(), new Date(now))) >= 1);
    const exists = async (id: string) =>
      (await adminDb().collection(PURCHASES_COLLECTION).doc(id).get()).exists;
    assert.deepEqual(
      [await exists(stale), await exists(recent), await exists(completed)],
      [false, true, true],
    );
  });
});
