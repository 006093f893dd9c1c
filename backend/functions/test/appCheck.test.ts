import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { CallableName, CREDIT_PURCHASE, purchaseRequestData } from '@corvale/contract';
import { Timestamp } from 'firebase-admin/firestore';
import { CONSUMED_APP_CHECK_TOKENS_COLLECTION } from '../src/appCheck/appCallable';
import { seedImages } from '../src/dev/seed';
import { RECORD_EXPIRY_FIELD } from '../src/recordExpiry';
import { RATE_LIMITS, rateLimitDocPath } from '../src/limits/rateLimit';
import { pendingPurchasesDocPath, PURCHASES_COLLECTION } from '../src/purchase/purchaseStore';
import { CREDITS_REWARDED_AD, GENERATION_PRICE, STARTING_CREDITS, squareSpec } from './fixtures';
import {
  adminDb,
  closeClients,
  expectCallableError,
  FUNCTIONS_EMULATOR,
  localAppCheckToken,
  PROJECT_ID,
  signedInClient,
  taskCount,
  userData,
  type TestClient,
} from './harness';

after(closeClients);

const PURCHASE = purchaseRequestData(
  CREDIT_PURCHASE.product,
  CREDITS_REWARDED_AD,
  CREDIT_PURCHASE.paymentMethod,
);

/** Every callable with data it would accept from the app. */
async function everyCall(client: TestClient): Promise<[string, unknown][]> {
  const [imageId] = await seedImages(client.uid, 1);
  return [
    [CallableName.updateLatestUserSession, undefined],
    [CallableName.estimateTextToImageCost, squareSpec()],
    [CallableName.textToImage, squareSpec()],
    [CallableName.extendExpiry, { imageId, option: 'ONE_MONTH' }],
    [CallableName.reportContent, { id: imageId, category: 'OTHER' }],
    [CallableName.startPurchase, PURCHASE],
  ];
}

/** A callable request sent by hand, with the App Check header a script might send. */
async function callWithAppCheckHeader(
  client: TestClient,
  name: string,
  data: unknown,
  appCheckToken: string,
): Promise<{ status: number; body: { result?: unknown; error?: { status?: string } } }> {
  const idToken = await client.auth.currentUser!.getIdToken();
  const response = await fetch(
    `http://${FUNCTIONS_EMULATOR.host}:${FUNCTIONS_EMULATOR.port}/${PROJECT_ID}/us-central1/${name}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${idToken}`,
        'x-firebase-appcheck': appCheckToken,
      },
      body: JSON.stringify({ data: data ?? null }),
      signal: AbortSignal.timeout(60_000),
    },
  );
  return { status: response.status, body: (await response.json()) as never };
}

async function purchaseCount(uid: string): Promise<number> {
  return (await adminDb().collection(PURCHASES_COLLECTION).where('uid', '==', uid).get()).size;
}

describe('App Check', () => {
  test("a bare client's account gains nothing spendable: every call is refused, nothing charged", async () => {
    const bare = await signedInClient({ appCheck: false });
    for (const [name, data] of await everyCall(bare)) {
      await expectCallableError(bare.call(name, data), 'unauthenticated').catch((error: Error) =>
        assert.fail(`${name}: ${error.message}`),
      );
    }
    assert.deepEqual(await userData(bare.uid), { credits: STARTING_CREDITS, images: 1 });
    assert.equal(await taskCount(bare.uid), 0);
    assert.equal(await purchaseCount(bare.uid), 0);
  });

  test("the app's own calls pass", async () => {
    const client = await signedInClient();
    for (const [name, data] of await everyCall(client)) {
      await client
        .call(name, data)
        .catch((error: Error) => assert.fail(`${name}: ${error.message}`));
    }
    assert.equal(await taskCount(client.uid), 1);
    assert.equal(await purchaseCount(client.uid), 1);
  });

  test('forged, tampered and foreign tokens are refused', async () => {
    const client = await signedInClient();
    const { token } = await localAppCheckToken();
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const withClaims = (changes: Record<string, unknown>) =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.${signature}`;
    const cases: [string, string][] = [
      ['not a token', 'abc'],
      ['unsigned', `${header}.${payload}.`],
      ['another signature', `${header}.${payload}.${Buffer.alloc(32, 7).toString('base64url')}`],
      ['expired', withClaims({ exp: Math.floor(Date.now() / 1000) - 1 })],
      ['another project', withClaims({ aud: ['projects/someone-else'] })],
    ];
    for (const [name, forged] of cases) {
      const answer = await callWithAppCheckHeader(
        client,
        CallableName.textToImage,
        squareSpec(),
        forged,
      );
      assert.equal(answer.status, 401, name);
      assert.equal(answer.body.error?.status, 'UNAUTHENTICATED', name);
    }
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS);
    assert.equal(await taskCount(client.uid), 0);
  });

  test('a token spends once: replaying it is refused, while a plain call may reuse its token', async () => {
    const client = await signedInClient();
    const { token } = await localAppCheckToken();
    const first = await callWithAppCheckHeader(
      client,
      CallableName.textToImage,
      squareSpec(),
      token,
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const replay = await callWithAppCheckHeader(
      client,
      CallableName.textToImage,
      squareSpec(),
      token,
    );
    assert.equal(replay.status, 401);
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
    assert.equal(await taskCount(client.uid), 1);

    for (let call = 0; call < 2; call += 1) {
      const estimate = await callWithAppCheckHeader(
        client,
        CallableName.estimateTextToImageCost,
        squareSpec(),
        token,
      );
      assert.equal(estimate.body.result, GENERATION_PRICE);
    }
  });

  test('a purchase under a token spent by another call writes nothing and counts nothing', async () => {
    const limit = RATE_LIMITS.startPurchase;
    // The second request of each case carries the first one's token; "at once" sends both
    // together, so that the handler's reads run while the token is being spent by the other.
    const cases: [string, unknown, boolean][] = [
      ['replayed after it', PURCHASE, false],
      [
        'replayed with data that is refused',
        { ...PURCHASE, amount: CREDITS_REWARDED_AD + 1 },
        false,
      ],
      ['sent twice at once', PURCHASE, true],
    ];
    for (const [name, replayed, atOnce] of cases) {
      const client = await signedInClient();
      const { token } = await localAppCheckToken();
      const send = (data: unknown) =>
        callWithAppCheckHeader(client, CallableName.startPurchase, data, token);
      const answers = atOnce
        ? await Promise.all([send(PURCHASE), send(replayed)])
        : [await send(PURCHASE), await send(replayed)];
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 401], name);
      assert.equal(await purchaseCount(client.uid), 1, name);
      const pending = await adminDb().doc(pendingPurchasesDocPath(client.uid)).get();
      assert.equal((pending.get('ids') as string[]).length, 1, name);
      // One call counted: a second would leave a call less, which a few seconds cannot refill.
      const bucket = await adminDb().doc(rateLimitDocPath(client.uid, limit)).get();
      assert.ok((bucket.get('tokens') as number) >= limit.burst - 1, `${name}: counted twice`);
    }
  });

  test('a spent token’s record expires with the token, not before', async () => {
    const client = await signedInClient();
    const { token, expireTimeMillis } = await localAppCheckToken();
    const spent = await callWithAppCheckHeader(
      client,
      CallableName.textToImage,
      squareSpec(),
      token,
    );
    assert.equal(spent.status, 200, JSON.stringify(spent.body));
    const { jti } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
      jti: string;
    };
    const record = await adminDb().collection(CONSUMED_APP_CHECK_TOKENS_COLLECTION).doc(jti).get();
    assert.equal((record.get(RECORD_EXPIRY_FIELD) as Timestamp).toMillis(), expireTimeMillis);
  });
});
