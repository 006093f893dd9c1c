import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { describe, it } from 'node:test';

import { encodeServerSideVerificationExtras } from '@corvale/contract';

import { isAdmobSignatureValid, parseAdmobCallback } from '../src/purchase/admobCallback';
import { callbackQuery } from '../src/purchase/callbackQuery';
import { isMaxEventTokenValid, maxEventToken, parseMaxCallback } from '../src/purchase/maxCallback';
import { validatePurchaseRequest } from '../src/purchase/purchaseRequest';
import { RewardCallbackError } from '../src/purchase/rewardCallbackError';
import {
  admobCallbackQuery,
  maxCallbackQuery,
  signAdmobContent,
} from '../src/purchase/simulatedCallbacks';
import { parseVerificationExtras } from '../src/purchase/verificationExtras';
import { VerifierKeyList } from '../src/purchase/verifierKeyList';

const p256 = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const signingKey = p256();
const signer = { keyId: 1234567, privateKey: signingKey.privateKey };

const extras = { purchaseId: 'Pq7abc', product: 'CREDIT', amount: 10, paymentMethod: 'IAA' };
const reward = {
  userId: 'user-1',
  customData: encodeServerSideVerificationExtras(extras),
  adUnitId: 'ca-app-pub-3940256099942544/5224354917',
  rewardAmount: 1,
  rewardItem: 'Reward',
};

/** Parses and checks a raw AdMob query as the endpoint does; answers the status it would reject with. */
function admobVerdict(query: string, key: KeyObject = signingKey.publicKey): number | 'valid' {
  try {
    const callback = parseAdmobCallback(query);
    if (callback.keyId !== String(signer.keyId)) return 403;
    return isAdmobSignatureValid(callback.signedContent, callback.signature, key) ? 'valid' : 403;
  } catch (error) {
    assert.ok(error instanceof RewardCallbackError, String(error));
    return error.status;
  }
}

function statusOf(action: () => unknown): number | 'ok' {
  try {
    action();
    return 'ok';
  } catch (error) {
    assert.ok(error instanceof RewardCallbackError, String(error));
    return error.status;
  }
}

describe('AdMob callback verification', () => {
  const valid = admobCallbackQuery(reward, signer, 'tx-1', 1700000000000);
  const [content, signaturePart] = valid.split('&signature=') as [string, string];
  const signature = signaturePart.split('&key_id=')[0] as string;

  it('accepts the callback as AdMob sends it and reads its parameters', () => {
    assert.equal(admobVerdict(valid), 'valid');
    const callback = parseAdmobCallback(valid);
    assert.equal(callback.transactionId, 'tx-1');
    assert.equal(callback.userId, 'user-1');
    assert.equal(callback.customData, reward.customData);
    assert.equal(callback.signedContent, content);
  });

  const cases: [string, string, number][] = [
    [
      'tampered custom_data',
      valid.replace(encodeURIComponent('"amount":10'), encodeURIComponent('"amount":99')),
      403,
    ],
    ['tampered user_id', valid.replace('user_id=user-1', 'user_id=user-2'), 403],
    ['tampered reward_amount', valid.replace('reward_amount=1', 'reward_amount=100'), 403],
    [
      'signature of other content',
      `${content}&signature=${signAdmobContent('x=1', signer.privateKey)}&key_id=${signer.keyId}`,
      403,
    ],
    [
      'signature of another key',
      `${content}&signature=${signAdmobContent(content, p256().privateKey)}&key_id=${signer.keyId}`,
      403,
    ],
    ['garbage signature', `${content}&signature=AAAA&key_id=${signer.keyId}`, 403],
    [
      'signature not last',
      `${content.replace('&user_id=user-1', '')}&signature=${signature}&user_id=user-1&key_id=${signer.keyId}`,
      400,
    ],
    ['key_id before signature', `${content}&key_id=${signer.keyId}&signature=${signature}`, 400],
    ['parameter added after the key id', `${valid}&reward_amount=100`, 400],
    [
      'parameter added after the signature',
      `${content}&signature=${signature}&extra=1&key_id=${signer.keyId}`,
      400,
    ],
    ['signature first', `signature=${signature}&${content}&key_id=${signer.keyId}`, 400],
    ['no signature', content, 400],
    ['empty signature', `${content}&signature=&key_id=${signer.keyId}`, 400],
    ['transaction_id twice', `transaction_id=tx-2&${valid}`, 400],
    ['no transaction_id', valid.replace('transaction_id=tx-1&', ''), 400],
    ['no user_id', valid.replace('&user_id=user-1', ''), 400],
  ];
  for (const [name, query, status] of cases) {
    it(`rejects ${name} with ${status}`, () => assert.equal(admobVerdict(query), status));
  }

  it('rejects a valid signature checked against another public key', () => {
    assert.equal(admobVerdict(valid, p256().publicKey), 403);
  });
});

describe('custom data of the reward', () => {
  it('reads the extras the app encodes, members in any order', () => {
    assert.deepEqual(parseVerificationExtras(encodeServerSideVerificationExtras(extras)), extras);
    assert.deepEqual(
      parseVerificationExtras(
        '{"amount":10,"paymentMethod":"IAA","purchaseId":"Pq7abc","product":"CREDIT"}',
      ),
      extras,
    );
  });

  const malformed: [string, string | null][] = [
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"purchaseId":'],
    ['a JSON array', '[]'],
    ['a JSON string', '"Pq7abc"'],
    ['missing amount', '{"purchaseId":"Pq7abc","product":"CREDIT","paymentMethod":"IAA"}'],
    [
      'an extra member',
      '{"purchaseId":"Pq7abc","product":"CREDIT","amount":10,"paymentMethod":"IAA","x":1}',
    ],
    [
      'a path in the purchase id',
      '{"purchaseId":"a/b","product":"CREDIT","amount":10,"paymentMethod":"IAA"}',
    ],
    [
      'an empty purchase id',
      '{"purchaseId":"","product":"CREDIT","amount":10,"paymentMethod":"IAA"}',
    ],
    [
      'another product',
      '{"purchaseId":"Pq7abc","product":"GOLD","amount":10,"paymentMethod":"IAA"}',
    ],
    [
      'a fractional amount',
      '{"purchaseId":"Pq7abc","product":"CREDIT","amount":10.5,"paymentMethod":"IAA"}',
    ],
    [
      'an amount as text',
      '{"purchaseId":"Pq7abc","product":"CREDIT","amount":"10","paymentMethod":"IAA"}',
    ],
    [
      'a zero amount',
      '{"purchaseId":"Pq7abc","product":"CREDIT","amount":0,"paymentMethod":"IAA"}',
    ],
    [
      'another payment method',
      '{"purchaseId":"Pq7abc","product":"CREDIT","amount":10,"paymentMethod":"iaa"}',
    ],
  ];
  for (const [name, customData] of malformed) {
    it(`rejects custom data that is ${name} with 400`, () => {
      assert.equal(
        statusOf(() => parseVerificationExtras(customData)),
        400,
      );
    });
  }
});

describe('MAX callback verification', () => {
  const eventKey = 'local-event-key';
  const eventId = 'a'.repeat(40);

  it('accepts the token MAX computes and reads the callback built for it', () => {
    const params = new URLSearchParams(maxCallbackQuery(reward, eventKey, eventId));
    const callback = parseMaxCallback(params);
    assert.equal(callback.eventId, eventId);
    assert.equal(callback.userId, 'user-1');
    assert.equal(callback.customData, reward.customData);
    assert.ok(isMaxEventTokenValid(callback.eventId, callback.eventToken, eventKey));
  });

  it('computes the lowercase hex SHA-1 of event id then key', () => {
    // sha1("abc") is a published test vector.
    assert.equal(maxEventToken('a', 'bc'), 'a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  const token = maxEventToken(eventId, eventKey);
  const wrong: [string, string, string][] = [
    ['another key', eventId, maxEventToken(eventId, 'other-key')],
    ['another event id', 'b'.repeat(40), token],
    ['uppercase hex', eventId, token.toUpperCase()],
    ['a truncated token', eventId, token.slice(0, 39)],
    ['an empty token', eventId, ''],
  ];
  for (const [name, id, received] of wrong) {
    it(`rejects a token of ${name}`, () =>
      assert.equal(isMaxEventTokenValid(id, received, eventKey), false));
  }

  it('rejects missing or repeated parameters with 400', () => {
    const query = maxCallbackQuery(reward, eventKey, eventId);
    for (const name of ['event_id', 'event_token', 'user_id', 'custom_data']) {
      const params = new URLSearchParams(query);
      params.delete(name);
      assert.equal(
        statusOf(() => parseMaxCallback(params)),
        400,
        `without ${name}`,
      );
      const repeated = new URLSearchParams(query);
      repeated.append(name, 'x');
      assert.equal(
        statusOf(() => parseMaxCallback(repeated)),
        400,
        `${name} twice`,
      );
    }
  });
});

describe('reward callback query parameters', () => {
  // Each row: the query, then what optional, required and requiredId (at most 4 characters) make
  // of the parameter "p": its value, or the status of the refusal.
  const cases: [string, string, string | null | number, string | number, string | number][] = [
    ['present once', 'p=abc&q=1', 'abc', 'abc', 'abc'],
    ['absent', 'q=1', null, 400, 400],
    ['empty', 'p=&q=1', '', 400, 400],
    ['without "="', 'p&q=1', '', 400, 400],
    ['twice', 'p=abc&p=abc', 400, 400, 400],
    ['twice, once empty', 'p=&p=abc', 400, 400, 400],
    ['percent-encoded', 'p=a%26b', 'a&b', 'a&b', 'a&b'],
    ['"+" as a space', 'p=a+b', 'a b', 'a b', 'a b'],
    ['malformed percent escape', 'p=%zz', '%zz', '%zz', '%zz'],
    ['in another case', 'P=abc', null, 400, 400],
    ['longer than allowed', 'p=abcde', 'abcde', 'abcde', 400],
    ['exactly as long as allowed', 'p=abcd', 'abcd', 'abcd', 'abcd'],
  ];
  const outcome = (read: () => string | null): string | null | number => {
    try {
      return read();
    } catch (error) {
      assert.ok(error instanceof RewardCallbackError, String(error));
      return error.status;
    }
  };
  for (const [name, query, optional, required, requiredId] of cases) {
    it(`reads a parameter ${name}`, () => {
      const params = callbackQuery(new URLSearchParams(query));
      assert.deepEqual(
        [
          outcome(() => params.optional('p')),
          outcome(() => params.required('p')),
          outcome(() => params.requiredId('p', 4)),
        ],
        [optional, required, requiredId],
      );
    });
  }
});

describe('verifier key list', () => {
  const keyList = (keys: { keyId: number; key: KeyObject }[]) => ({
    keys: keys.map(({ keyId, key }) => ({
      keyId,
      pem: key.export({ type: 'spki', format: 'pem' }).toString(),
      base64: key.export({ type: 'spki', format: 'der' }).toString('base64'),
    })),
  });

  function fakeServer(initial: unknown, headers: Record<string, string> = {}) {
    const server = {
      body: initial as unknown,
      failing: false,
      fetches: 0,
      fetch: (async () => {
        server.fetches += 1;
        if (server.failing) throw new TypeError('fetch failed');
        return new Response(JSON.stringify(server.body), { status: 200, headers });
      }) as typeof fetch,
    };
    return server;
  }

  const hour = 60 * 60 * 1000;

  it('keeps a fetched list for 24 hours, then fetches it again', async () => {
    const key = p256().publicKey;
    const server = fakeServer(keyList([{ keyId: 7, key }]));
    let now = 0;
    const list = new VerifierKeyList({ url: 'http://keys', fetch: server.fetch, now: () => now });
    assert.ok((await list.keyFor('7'))?.equals(key));
    now = 24 * hour - 1;
    await list.keyFor('7');
    assert.equal(server.fetches, 1);
    now = 24 * hour;
    await list.keyFor('7');
    assert.equal(server.fetches, 2);
  });

  it('keeps the list no longer than its max-age says', async () => {
    const server = fakeServer(keyList([{ keyId: 7, key: p256().publicKey }]), {
      'cache-control': 'public, max-age=3600',
    });
    let now = 0;
    const list = new VerifierKeyList({ url: 'http://keys', fetch: server.fetch, now: () => now });
    await list.keyFor('7');
    now = hour;
    await list.keyFor('7');
    assert.equal(server.fetches, 2);
  });

  it('looks for a rotated key by fetching again, at most once a minute', async () => {
    const oldKey = p256().publicKey;
    const newKey = p256().publicKey;
    const server = fakeServer(keyList([{ keyId: 1, key: oldKey }]));
    let now = 0;
    const list = new VerifierKeyList({ url: 'http://keys', fetch: server.fetch, now: () => now });
    await list.keyFor('1');
    server.body = keyList([
      { keyId: 1, key: oldKey },
      { keyId: 2, key: newKey },
    ]);
    now = 30_000;
    assert.equal(await list.keyFor('2'), undefined);
    assert.equal(server.fetches, 1);
    now = 60_000;
    assert.ok((await list.keyFor('2'))?.equals(newKey));
    assert.equal(server.fetches, 2);
  });

  it('shares one fetch between concurrent look-ups', async () => {
    const server = fakeServer(keyList([{ keyId: 1, key: p256().publicKey }]));
    const list = new VerifierKeyList({ url: 'http://keys', fetch: server.fetch });
    await Promise.all(Array.from({ length: 10 }, () => list.keyFor('1')));
    assert.equal(server.fetches, 1);
  });

  it('fails retryably while the list is unreachable or unusable, and recovers', async () => {
    const key = p256().publicKey;
    const server = fakeServer({ keys: [] });
    const list = new VerifierKeyList({ url: 'http://keys', fetch: server.fetch });
    for (const fault of ['unusable', 'unreachable']) {
      server.failing = fault === 'unreachable';
      await assert.rejects(list.keyFor('1'), (error) => {
        assert.ok(error instanceof RewardCallbackError);
        assert.equal(error.status, 503);
        assert.ok(error.retryable);
        return true;
      });
    }
    server.failing = false;
    server.body = keyList([{ keyId: 1, key }]);
    assert.ok((await list.keyFor('1'))?.equals(key));
  });

  it('leaves out keys that are not P-256 and reads keys given only in base64', async () => {
    const p384 = generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).publicKey;
    const p256Key = p256().publicKey;
    const body = keyList([{ keyId: 1, key: p384 }]);
    body.keys.push({
      keyId: 2,
      base64: p256Key.export({ type: 'spki', format: 'der' }).toString('base64'),
    } as (typeof body.keys)[number]);
    const server = fakeServer(body);
    const list = new VerifierKeyList({ url: 'http://keys', fetch: server.fetch });
    assert.equal(await list.keyFor('1'), undefined);
    assert.ok((await list.keyFor('2'))?.equals(p256Key));
  });
});

describe('startPurchase request', () => {
  const granted = 10;
  it('accepts the credit product paid by an ad for the granted amount', () => {
    assert.deepEqual(
      validatePurchaseRequest({ product: 'CREDIT', amount: 10, paymentMethod: 'IAA' }, granted),
      {
        product: 'CREDIT',
        amount: 10,
        paymentMethod: 'IAA',
      },
    );
  });

  const invalid: [string, unknown][] = [
    ['no data', null],
    ['a list', ['CREDIT', 10, 'IAA']],
    ['another amount', { product: 'CREDIT', amount: 1000, paymentMethod: 'IAA' }],
    ['the amount as text', { product: 'CREDIT', amount: '10', paymentMethod: 'IAA' }],
    ['no amount', { product: 'CREDIT', paymentMethod: 'IAA' }],
    ['another product', { product: 'UNKNOWN', amount: 10, paymentMethod: 'IAA' }],
    ['another payment method', { product: 'CREDIT', amount: 10, paymentMethod: 'UNKNOWN' }],
    ['an extra field', { product: 'CREDIT', amount: 10, paymentMethod: 'IAA', uid: 'someone' }],
  ];
  for (const [name, data] of invalid) {
    it(`rejects ${name} as invalid-argument`, () => {
      assert.throws(() => validatePurchaseRequest(data, granted), { code: 'invalid-argument' });
    });
  }
});
