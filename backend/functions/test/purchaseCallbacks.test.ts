import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';

import {
  localAdmobKey,
  localAdmobSigner,
  localVerifierKeyList,
} from '../src/purchase/localAdNetworkKeys';
import { maxEventToken } from '../src/purchase/maxCallback';
import { CREDITS_REWARDED_AD } from './fixtures';
import { answerAdmobCallback } from '../src/purchase/rewardCallbacks';
import { signAdmobContent } from '../src/purchase/simulatedCallbacks';
import { VerifierKeyList } from '../src/purchase/verifierKeyList';

import { adminDb } from './harness';
import {
  admobQuery,
  buyerWithPendingPurchase,
  extrasOf,
  maxQuery,
  pendingPurchase,
  purchaseState,
  sendCallback,
  type Buyer,
  type Endpoint,
} from './purchaseKit';

const ADMOB: Endpoint = 'admobRewardCallback';
const MAX: Endpoint = 'maxRewardCallback';

function param(query: string, name: string): string {
  const value = new URLSearchParams(query).get(name);
  assert.ok(value !== null, `${name} in ${query}`);
  return value;
}

function replaceParam(query: string, name: string, value: string): string {
  const pattern = new RegExp(`(^|&)${name}=[^&]*`);
  assert.match(query, pattern);
  return query.replace(pattern, `$1${name}=${encodeURIComponent(value)}`);
}

/** A granted callback of the buyer's purchase, so that the purchase is completed. */
async function grant(endpoint: Endpoint, buyer: Buyer, transactionId?: string): Promise<void> {
  const query =
    endpoint === ADMOB
      ? admobQuery(buyer.uid, buyer.customData, transactionId)
      : maxQuery(buyer.uid, buyer.customData, transactionId);
  const answer = await sendCallback(endpoint, query);
  assert.deepEqual(answer, { status: 200, body: 'granted' });
}

interface RejectedCase {
  name: string;
  endpoint: Endpoint;
  status: number;
  /** The reason the endpoint answers. */
  reason: string;
  /** Builds the callback for the buyer's pending purchase (and may complete other steps first). */
  callback: (buyer: Buyer) => Promise<string>;
}

const otherBuyer = () => buyerWithPendingPurchase();

const rejected: RejectedCase[] = [
  {
    name: 'a bad signature',
    endpoint: ADMOB,
    status: 403,
    reason: 'bad signature',
    callback: async ({ uid, customData }) => {
      const [content] = admobQuery(uid, customData).split('&signature=') as [string];
      const { keyId, privateKey } = localAdmobSigner();
      return `${content}&signature=${signAdmobContent(`${content}&x=1`, privateKey)}&key_id=${keyId}`;
    },
  },
  {
    name: 'an unknown key_id',
    endpoint: ADMOB,
    status: 403,
    reason: 'unknown key_id',
    callback: async ({ uid, customData }) =>
      replaceParam(admobQuery(uid, customData), 'key_id', String(localAdmobKey().keyId + 1)),
  },
  {
    name: 'the signature not last',
    endpoint: ADMOB,
    status: 400,
    reason: 'signature and key_id are not the last two parameters',
    callback: async ({ uid, customData }) => {
      const query = admobQuery(uid, customData);
      const [content, tail] = query.split('&signature=') as [string, string];
      const [signature, keyId] = tail.split('&key_id=') as [string, string];
      const userParam = `user_id=${encodeURIComponent(uid)}`;
      return `${content.replace(`&${userParam}`, '')}&signature=${signature}&${userParam}&key_id=${keyId}`;
    },
  },
  {
    name: 'a parameter added after the signature',
    endpoint: ADMOB,
    status: 400,
    reason: 'signature and key_id are not the last two parameters',
    callback: async ({ uid, customData }) => `${admobQuery(uid, customData)}&reward_amount=1000`,
  },
  {
    name: 'tampered custom_data',
    endpoint: ADMOB,
    status: 403,
    reason: 'bad signature',
    callback: async ({ uid, purchaseId, customData }) =>
      replaceParam(admobQuery(uid, customData), 'custom_data', extrasOf(purchaseId, 1000)),
  },
  {
    name: 'a tampered user_id',
    endpoint: ADMOB,
    status: 403,
    reason: 'bad signature',
    callback: async ({ uid, customData }) =>
      replaceParam(admobQuery(uid, customData), 'user_id', (await otherBuyer()).uid),
  },
  {
    name: 'a tampered reward amount',
    endpoint: ADMOB,
    status: 403,
    reason: 'bad signature',
    callback: async ({ uid, customData }) =>
      replaceParam(admobQuery(uid, customData), 'reward_amount', '1000'),
  },
  {
    name: 'signed custom data of another amount than the purchase',
    endpoint: ADMOB,
    status: 403,
    reason: 'custom_data does not match the purchase',
    callback: async ({ uid, purchaseId }) => admobQuery(uid, extrasOf(purchaseId, 1000)),
  },
  {
    name: 'malformed custom_data',
    endpoint: ADMOB,
    status: 400,
    reason: 'custom_data is not JSON',
    callback: async ({ uid, purchaseId }) => admobQuery(uid, `{"purchaseId":"${purchaseId}"`),
  },
  {
    name: 'an unknown purchase',
    endpoint: ADMOB,
    status: 404,
    reason: 'unknown purchase',
    callback: async ({ uid }) => admobQuery(uid, extrasOf('NoSuchPurchase0000000')),
  },
  {
    name: "another user's purchase",
    endpoint: ADMOB,
    status: 403,
    reason: 'purchase belongs to another user',
    callback: async ({ customData }) => admobQuery((await otherBuyer()).uid, customData),
  },
  {
    name: 'a completed purchase',
    endpoint: ADMOB,
    status: 409,
    reason: 'purchase is not pending',
    callback: async (buyer) => {
      await grant(ADMOB, buyer);
      return admobQuery(buyer.uid, buyer.customData);
    },
  },
  {
    name: 'a replayed transaction id for another purchase',
    endpoint: ADMOB,
    status: 409,
    reason: 'transaction already used for another purchase',
    callback: async (buyer) => {
      const earlier = { uid: buyer.uid, ...(await pendingPurchase(buyer.uid)) };
      await grant(ADMOB, earlier, 'replayed-transaction-' + buyer.purchaseId);
      return admobQuery(buyer.uid, buyer.customData, 'replayed-transaction-' + buyer.purchaseId);
    },
  },
  {
    name: 'a wrong hash',
    endpoint: MAX,
    status: 403,
    reason: 'bad event_token',
    callback: async ({ uid, customData }) => {
      const query = maxQuery(uid, customData);
      return replaceParam(
        query,
        'event_token',
        maxEventToken(param(query, 'event_id'), 'not-the-key'),
      );
    },
  },
  {
    name: 'tampered custom_data',
    endpoint: MAX,
    status: 403,
    reason: 'custom_data does not match the purchase',
    callback: async ({ uid, purchaseId, customData }) =>
      replaceParam(maxQuery(uid, customData), 'custom_data', extrasOf(purchaseId, 1000)),
  },
  {
    name: 'a tampered user_id',
    endpoint: MAX,
    status: 403,
    reason: 'purchase belongs to another user',
    callback: async ({ uid, customData }) =>
      replaceParam(maxQuery(uid, customData), 'user_id', (await otherBuyer()).uid),
  },
  {
    name: 'malformed custom_data',
    endpoint: MAX,
    status: 400,
    reason: 'custom_data is not JSON',
    callback: async ({ uid }) => maxQuery(uid, 'purchase'),
  },
  {
    name: 'an unknown purchase',
    endpoint: MAX,
    status: 404,
    reason: 'unknown purchase',
    callback: async ({ uid }) => maxQuery(uid, extrasOf('NoSuchPurchase0000000')),
  },
  {
    name: "another user's purchase",
    endpoint: MAX,
    status: 403,
    reason: 'purchase belongs to another user',
    callback: async ({ customData }) => maxQuery((await otherBuyer()).uid, customData),
  },
  {
    name: 'a completed purchase',
    endpoint: MAX,
    status: 409,
    reason: 'purchase is not pending',
    callback: async (buyer) => {
      await grant(MAX, buyer);
      return maxQuery(buyer.uid, buyer.customData);
    },
  },
  {
    name: 'a replayed event id for another purchase',
    endpoint: MAX,
    status: 409,
    reason: 'transaction already used for another purchase',
    callback: async (buyer) => {
      const eventId = 'e'.repeat(30) + buyer.purchaseId.slice(0, 10);
      const earlier = { uid: buyer.uid, ...(await pendingPurchase(buyer.uid)) };
      await grant(MAX, earlier, eventId);
      return maxQuery(buyer.uid, buyer.customData, eventId);
    },
  },
];

describe('reward callbacks that never succeed grant nothing and stop the retries', () => {
  for (const { name, endpoint, status, reason, callback } of rejected) {
    it(`${endpoint}: ${name} answers ${status}`, async () => {
      const buyer = await buyerWithPendingPurchase();
      const query = await callback(buyer);
      const before = await purchaseState(buyer.uid, buyer.purchaseId);
      const answer = await sendCallback(endpoint, query);
      assert.deepEqual(answer, { status, body: reason });
      assert.deepEqual(await purchaseState(buyer.uid, buyer.purchaseId), before);
    });
  }
});

describe('a valid reward callback grants the purchase amount once', () => {
  for (const endpoint of [ADMOB, MAX]) {
    it(`${endpoint}: granted, then the same callback again answers 200 without granting`, async () => {
      const buyer = await buyerWithPendingPurchase();
      const before = await purchaseState(buyer.uid, buyer.purchaseId);
      assert.equal(before.status, 'PENDING');
      const query =
        endpoint === ADMOB
          ? admobQuery(buyer.uid, buyer.customData)
          : maxQuery(buyer.uid, buyer.customData);

      assert.deepEqual(await sendCallback(endpoint, query), { status: 200, body: 'granted' });
      const granted = {
        credits: before.credits + CREDITS_REWARDED_AD,
        status: 'COMPLETED',
        callbacks: 1,
      };
      assert.deepEqual(await purchaseState(buyer.uid, buyer.purchaseId), granted);

      assert.deepEqual(await sendCallback(endpoint, query), {
        status: 200,
        body: 'already granted',
      });
      assert.deepEqual(await purchaseState(buyer.uid, buyer.purchaseId), granted);
    });

    it(`${endpoint}: the same callback sent 20 times at once grants once`, async () => {
      const buyer = await buyerWithPendingPurchase();
      const before = await purchaseState(buyer.uid, buyer.purchaseId);
      const query =
        endpoint === ADMOB
          ? admobQuery(buyer.uid, buyer.customData)
          : maxQuery(buyer.uid, buyer.customData);

      const answers = await Promise.all(
        Array.from({ length: 20 }, () => sendCallback(endpoint, query)),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(20).fill(200),
        JSON.stringify(answers),
      );
      assert.equal(answers.filter((answer) => answer.body === 'granted').length, 1);
      assert.deepEqual(await purchaseState(buyer.uid, buyer.purchaseId), {
        credits: before.credits + CREDITS_REWARDED_AD,
        status: 'COMPLETED',
        callbacks: 1,
      });
    });
  }
});

describe('AdMob verifier key list unreachable', () => {
  let server: Server | undefined;
  after(() => server?.close());

  it('answers 503 so that AdMob retries, and the retry grants once', async () => {
    // A port that nothing listens on until the key server starts there.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const verifierKeys = new VerifierKeyList({
      url: `http://127.0.0.1:${port}/verifier-keys.json`,
    });
    const deps = { db: adminDb(), verifierKeys };
    const buyer = await buyerWithPendingPurchase();
    const before = await purchaseState(buyer.uid, buyer.purchaseId);
    const query = admobQuery(buyer.uid, buyer.customData);

    const unreachable = await answerAdmobCallback(query, deps);
    assert.equal(unreachable.status, 503, unreachable.body);
    assert.deepEqual(await purchaseState(buyer.uid, buyer.purchaseId), before);

    server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(localVerifierKeyList()));
    });
    await new Promise<void>((resolve) => server?.listen(port, '127.0.0.1', resolve));

    assert.deepEqual(await answerAdmobCallback(query, deps), { status: 200, body: 'granted' });
    assert.deepEqual(await answerAdmobCallback(query, deps), {
      status: 200,
      body: 'already granted',
    });
    assert.deepEqual(await purchaseState(buyer.uid, buyer.purchaseId), {
      credits: before.credits + CREDITS_REWARDED_AD,
      status: 'COMPLETED',
      callbacks: 1,
    });
  });
});
