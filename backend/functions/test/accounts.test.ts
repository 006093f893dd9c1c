import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { CallableName, userDocPath } from '@corvale/contract';
import { INACTIVITY_PERIOD_DAYS } from '../src/accounts/userDocument';
import { STARTING_CREDITS, squareSpec } from './fixtures';
import {
  adminDb,
  closeClients,
  expectCallableError,
  signedInClient,
  signedOutClient,
} from './harness';

after(closeClients);

const DAY = 86_400_000;

describe('accounts', () => {
  test('a new anonymous user gets a user document with the starting credits', async () => {
    const before = Date.now();
    const client = await signedInClient();
    const data = (await adminDb().doc(userDocPath(client.uid)).get()).data();
    assert.ok(data);
    assert.deepEqual(data.counter, { images: 0 });
    assert.deepEqual(data.inventory, { credits: STARTING_CREDITS });
    assert.ok(Number.isInteger(data.inventory.credits));
    assert.ok(data.timestamp.accountInactiveAfter instanceof Timestamp);
    assert.ok(data.timestamp.freeCreditsAfter instanceof Timestamp);
    assert.ok(data.timestamp.accountInactiveAfter.toMillis() > before);
    assert.ok(data.timestamp.freeCreditsAfter.toMillis() > before);
  });

  test("updateLatestUserSession moves only the caller's inactivity date on", async () => {
    const client = await signedInClient();
    const other = await signedInClient();
    const past = Timestamp.fromMillis(Date.now() - DAY);
    for (const uid of [client.uid, other.uid]) {
      await adminDb().doc(userDocPath(uid)).update({ 'timestamp.accountInactiveAfter': past });
    }
    const freeBefore = (await adminDb().doc(userDocPath(client.uid)).get()).get(
      'timestamp.freeCreditsAfter',
    );

    const started = Date.now();
    await client.call(CallableName.updateLatestUserSession);

    const mine = await adminDb().doc(userDocPath(client.uid)).get();
    const inactiveAfter = (mine.get('timestamp.accountInactiveAfter') as Timestamp).toMillis();
    assert.ok(inactiveAfter >= started + (INACTIVITY_PERIOD_DAYS - 1) * DAY);
    assert.deepEqual(mine.get('timestamp.freeCreditsAfter'), freeBefore);
    const theirs = await adminDb().doc(userDocPath(other.uid)).get();
    assert.deepEqual(theirs.get('timestamp.accountInactiveAfter'), past);
  });

  test('every callable refuses an unauthenticated caller', async () => {
    const client = signedOutClient();
    const calls: [string, unknown][] = [
      [CallableName.updateLatestUserSession, undefined],
      [CallableName.estimateTextToImageCost, squareSpec()],
      [CallableName.textToImage, squareSpec()],
      [CallableName.extendExpiry, { imageId: 'abc', option: 'ONE_MONTH' }],
      [CallableName.reportContent, { id: 'abc', category: 'OTHER' }],
    ];
    for (const [name, data] of calls) {
      await expectCallableError(client.call(name, data), 'unauthenticated').catch((error: Error) =>
        assert.fail(`${name}: ${error.message}`),
      );
    }
  });
});
