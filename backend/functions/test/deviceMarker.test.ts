import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { signInAnonymously } from 'firebase/auth';
import { CallableName, userDocPath } from '@corvale/contract';
import { DEVICE_MARKERS_COLLECTION, deviceMarkerHash } from '../src/accounts/deviceMarker';
import { STARTING_CREDITS } from './fixtures';
import {
  TestClient,
  adminDb,
  closeClients,
  expectCallableError,
  setCredits,
  signedInClient,
  userData,
  waitFor,
  withBackgroundTriggersDisabled,
  withTimeout,
} from './harness';

after(closeClients);

const newMarker = () => randomBytes(16).toString('base64url');

async function register(client: TestClient, deviceMarker: unknown): Promise<void> {
  await client.call(CallableName.registerDevice, { deviceMarker });
}

describe('starting credits once per device', () => {
  test("a device's first account keeps its starting credits; its next accounts get none", async () => {
    const marker = newMarker();
    const first = await signedInClient();
    await register(first, marker);
    assert.equal((await userData(first.uid)).credits, STARTING_CREDITS);

    // The first account is left (signed out or deleted) and the device makes another.
    await adminDb().recursiveDelete(adminDb().doc(userDocPath(first.uid)));
    const second = await signedInClient();
    await register(second, marker);
    assert.equal((await userData(second.uid)).credits, 0);

    const third = await signedInClient();
    await register(third, marker);
    assert.equal((await userData(third.uid)).credits, 0);

    // Another device is not held back by this one.
    const elsewhere = await signedInClient();
    await register(elsewhere, newMarker());
    assert.equal((await userData(elsewhere.uid)).credits, STARTING_CREDITS);
  });

  test('an account registers once: a repeated call neither grants nor takes again', async () => {
    const marker = newMarker();
    const first = await signedInClient();
    await register(first, marker);
    await register(first, marker);
    assert.equal((await userData(first.uid)).credits, STARTING_CREDITS);

    const second = await signedInClient();
    await register(second, marker);
    await setCredits(second.uid, 30); // credits bought after the registration
    await register(second, marker);
    await register(second, newMarker());
    assert.equal((await userData(second.uid)).credits, 30);
  });

  test('a registration before the sign-up trigger makes the document with what the device is due', async () => {
    const marker = newMarker();
    const seen = await signedInClient();
    await register(seen, marker);

    const [fresh, repeat] = await withBackgroundTriggersDisabled(async () => {
      const clients = [new TestClient(), new TestClient()] as const;
      for (const client of clients) {
        await withTimeout('anonymous sign-in', signInAnonymously(client.auth));
      }
      await register(clients[0], newMarker());
      await register(clients[1], marker);
      return clients;
    });
    try {
      assert.equal((await userData(fresh.uid)).credits, STARTING_CREDITS);
      assert.equal((await userData(repeat.uid)).credits, 0);
      const document = (await adminDb().doc(userDocPath(repeat.uid)).get()).data();
      assert.deepEqual(document?.counter, { images: 0 });
      assert.equal(document?.device, deviceMarkerHash(marker));
    } finally {
      await Promise.all([fresh.close(), repeat.close()]);
    }
  });

  test('accounts of one device racing each other get the starting credits once', async () => {
    const marker = newMarker();
    const clients = await Promise.all([signedInClient(), signedInClient(), signedInClient()]);
    await Promise.all(clients.map((client) => register(client, marker)));
    const credits = await Promise.all(clients.map(async (c) => (await userData(c.uid)).credits));
    assert.deepEqual(
      [...credits].sort((a, b) => a - b),
      [0, 0, STARTING_CREDITS],
    );
  });

  test('the marker is kept only as a hash and names no account', async () => {
    const marker = newMarker();
    const client = await signedInClient();
    await register(client, marker);
    const stored = await waitFor('the device marker', async () => {
      const snapshot = await adminDb()
        .collection(DEVICE_MARKERS_COLLECTION)
        .doc(deviceMarkerHash(marker))
        .get();
      return snapshot.exists ? snapshot.data() : undefined;
    });
    assert.deepEqual(Object.keys(stored ?? {}), ['firstAccountAt']);
    assert.equal(JSON.stringify(stored).includes(client.uid), false);
    const raw = await adminDb().collection(DEVICE_MARKERS_COLLECTION).doc(marker).get();
    assert.equal(raw.exists, false);
  });

  test('a call without a marker of the random shape is refused and changes nothing', async () => {
    const client = await signedInClient();
    for (const deviceMarker of [
      undefined,
      '',
      'short',
      42,
      'x'.repeat(200),
      'has spaces in it!!!!!!!',
    ]) {
      await expectCallableError(register(client, deviceMarker), 'invalid-argument');
    }
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS);
    const stored = await adminDb().doc(userDocPath(client.uid)).get();
    assert.equal(stored.get('device'), undefined);
  });
});
