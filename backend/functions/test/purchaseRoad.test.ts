import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  CallableName,
  CREDIT_PURCHASE,
  encodeServerSideVerificationExtras,
  purchaseRequestData,
  userDocPath,
} from '@corvale/contract';
import { doc, getDoc, onSnapshot, setDoc } from 'firebase/firestore';

import { PURCHASES_COLLECTION, REWARD_CALLBACKS_COLLECTION } from '../src/purchase/purchaseStore';
import { CREDITS_REWARDED_AD } from './fixtures';

import {
  adminDb,
  closeClients,
  expectCallableError,
  signedInClient,
  signedOutClient,
  withTimeout,
  type TestClient,
} from './harness';
import { FUNCTIONS_BASE, purchaseState } from './purchaseKit';

after(closeClients);

const APP_ORIGIN = 'http://localhost:8081';

/** What the app's simulated rewarded ad posts once the ad was watched to the end. */
async function simulateReward(network: 'admob' | 'max', userId: string, customData: string) {
  const response = await fetch(`${FUNCTIONS_BASE}/simulateAdReward`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: APP_ORIGIN },
    body: JSON.stringify({
      network,
      userId,
      customData,
      adUnitId: 'simulated-rewarded',
      rewardAmount: 10,
    }),
    signal: AbortSignal.timeout(60_000),
  });
  assert.equal(response.headers.get('access-control-allow-origin'), APP_ORIGIN);
  return { httpStatus: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The balance as the app sees it: the watched user document, once it shows `credits`. */
function balanceReaches(client: TestClient, credits: number): Promise<void> {
  return withTimeout(
    `balance ${credits}`,
    new Promise<void>((resolve, reject) => {
      const stop = onSnapshot(
        doc(client.db, userDocPath(client.uid)),
        (snapshot) => {
          if (snapshot.get('inventory.credits') === credits) {
            stop();
            resolve();
          }
        },
        reject,
      );
    }),
  );
}

async function startPurchase(client: TestClient): Promise<string> {
  return client.call<string>(
    CallableName.startPurchase,
    purchaseRequestData(
      CREDIT_PURCHASE.product,
      CREDITS_REWARDED_AD,
      CREDIT_PURCHASE.paymentMethod,
    ),
  );
}

describe('the purchase road in the local stack', () => {
  for (const network of ['admob', 'max'] as const) {
    it(`${network}: start a purchase, the simulated network confirms it, the balance rises once`, async () => {
      const client = await signedInClient();
      const before = (await adminDb().doc(userDocPath(client.uid)).get()).get(
        'inventory.credits',
      ) as number;

      const purchaseId = await startPurchase(client);
      assert.equal(typeof purchaseId, 'string');
      const customData = encodeServerSideVerificationExtras({
        purchaseId,
        ...CREDIT_PURCHASE,
        amount: CREDITS_REWARDED_AD,
      });

      const rising = balanceReaches(client, before + CREDITS_REWARDED_AD);
      assert.deepEqual(await simulateReward(network, client.uid, customData), {
        httpStatus: 200,
        body: { status: 200 },
      });
      await rising;

      // Another watched ad cannot confirm the same purchase again.
      assert.deepEqual(await simulateReward(network, client.uid, customData), {
        httpStatus: 200,
        body: { status: 409 },
      });
      assert.deepEqual(await purchaseState(client.uid, purchaseId), {
        credits: before + CREDITS_REWARDED_AD,
        status: 'COMPLETED',
        callbacks: 1,
      });
    });
  }

  it('rejects a simulated reward that is not of the documented shape', async () => {
    for (const body of [{}, { network: 'unity', userId: 'u', customData: '', adUnitId: 'a' }]) {
      const response = await fetch(`${FUNCTIONS_BASE}/simulateAdReward`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 400);
    }
  });

  it('answers the browser preflight of the simulated network', async () => {
    const response = await fetch(`${FUNCTIONS_BASE}/simulateAdReward`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
  });
});

describe('startPurchase', () => {
  it('records a pending purchase of the server amount for the caller', async () => {
    const client = await signedInClient();
    const purchaseId = await startPurchase(client);
    const purchase = await adminDb().collection(PURCHASES_COLLECTION).doc(purchaseId).get();
    assert.deepEqual(
      {
        uid: purchase.get('uid'),
        product: purchase.get('product'),
        amount: purchase.get('amount'),
        paymentMethod: purchase.get('paymentMethod'),
        status: purchase.get('status'),
      },
      {
        uid: client.uid,
        product: 'CREDIT',
        amount: CREDITS_REWARDED_AD,
        paymentMethod: 'IAA',
        status: 'PENDING',
      },
    );
  });

  it('refuses other requests with invalid-argument and unsigned callers with unauthenticated', async () => {
    const client = await signedInClient();
    const invalid = [
      { product: 'CREDIT', amount: CREDITS_REWARDED_AD * 10, paymentMethod: 'IAA' },
      { product: 'CREDIT', amount: String(CREDITS_REWARDED_AD), paymentMethod: 'IAA' },
      { product: 'UNKNOWN', amount: CREDITS_REWARDED_AD, paymentMethod: 'IAA' },
      { product: 'CREDIT', amount: CREDITS_REWARDED_AD, paymentMethod: 'UNKNOWN' },
      null,
    ];
    for (const data of invalid) {
      await expectCallableError(client.call(CallableName.startPurchase, data), 'invalid-argument');
    }
    await expectCallableError(startPurchase(signedOutClient()), 'unauthenticated');
    const purchases = await adminDb()
      .collection(PURCHASES_COLLECTION)
      .where('uid', '==', client.uid)
      .get();
    assert.equal(purchases.size, 0);
  });
});

describe('purchase documents are written by the server only', () => {
  it('a client reads only its own purchase, by its id, and writes no purchase or reward callback', async () => {
    const client = await signedInClient();
    const other = await signedInClient();
    const purchaseId = await startPurchase(client);
    const denied = async (what: string, attempt: Promise<unknown>) => {
      const error = await attempt.then(
        () => assert.fail(`${what} was allowed`),
        (reason: unknown) => reason as { code?: string },
      );
      assert.equal(error.code, 'permission-denied', what);
    };
    // Whether its reward was granted: the status the backend wrote, read by the purchase's owner.
    const own = await getDoc(doc(client.db, PURCHASES_COLLECTION, purchaseId));
    assert.equal(own.get('status'), 'PENDING');
    await denied(
      "reading another user's purchase",
      getDoc(doc(other.db, PURCHASES_COLLECTION, purchaseId)),
    );
    await denied(
      'completing its purchase',
      setDoc(doc(client.db, PURCHASES_COLLECTION, purchaseId), {
        uid: client.uid,
        status: 'COMPLETED',
      }),
    );
    await denied(
      'creating a purchase',
      setDoc(doc(client.db, PURCHASES_COLLECTION, 'mine'), { uid: client.uid }),
    );
    await denied(
      'reading a reward callback',
      getDoc(doc(client.db, REWARD_CALLBACKS_COLLECTION, 'admob_x')),
    );
    await denied(
      'recording a reward callback',
      setDoc(doc(client.db, REWARD_CALLBACKS_COLLECTION, 'admob_x'), { purchaseId }),
    );
  });
});

describe('production exposes no simulated network', () => {
  const functionsDir = path.resolve(__dirname, '..');
  const exportedKinds = (emulator: boolean) => {
    const env = { ...process.env };
    delete env.FUNCTIONS_EMULATOR;
    if (emulator) env.FUNCTIONS_EMULATOR = 'true';
    const script = `
      const f = require('./src/purchase/functions');
      const secrets = (f.maxRewardCallback.__endpoint.secretEnvironmentVariables || []).map((s) => s.key);
      console.log(JSON.stringify({
        simulateAdReward: typeof f.simulateAdReward,
        devAdmobVerifierKeys: typeof f.devAdmobVerifierKeys,
        admobRewardCallback: typeof f.admobRewardCallback,
        maxSecrets: secrets,
      }));`;
    const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: functionsDir,
      env,
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    return JSON.parse(result.stdout.trim().split('\n').pop() ?? '') as Record<string, unknown>;
  };

  it('defines the simulator and the local key list only in the emulator; MAX binds its secret', () => {
    assert.deepEqual(exportedKinds(false), {
      simulateAdReward: 'undefined',
      devAdmobVerifierKeys: 'undefined',
      admobRewardCallback: 'function',
      maxSecrets: ['APPLOVIN_EVENT_KEY'],
    });
    assert.deepEqual(exportedKinds(true), {
      simulateAdReward: 'function',
      devAdmobVerifierKeys: 'function',
      admobRewardCallback: 'function',
      maxSecrets: [],
    });
  });
});
