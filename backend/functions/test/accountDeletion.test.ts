import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { getAuth } from 'firebase-admin/auth';
import {
  CallableName,
  imageDocPath,
  imagesCollectionPath,
  tasksCollectionPath,
  userDocPath,
} from '@corvale/contract';
import { DELETION_STARTED_FIELD } from '../src/accounts/deletionMark';
import { deleteAccountData } from '../src/accountDeletion/deleteAccountData';
import { adminAccountAuth } from '../src/accountDeletion/functions';
import { seedImages } from '../src/dev/seed';
import { adminApp } from '../src/firebase';
import type { ImageGenerator } from '../src/generation/generator';
import { LocalImageGenerator } from '../src/generation/localGenerator';
import { runGenerationTask } from '../src/generation/worker';
import { startTextToImage } from '../src/generation/textToImage';
import { liveTemplate } from '../src/remoteConfig/liveTemplate';
import { DELETION_EVENTS_COLLECTION } from '../src/library/imageRemoval';
import { enforceRateLimit, RATE_LIMITS, userRateLimitsDocPath } from '../src/limits/rateLimit';
import { localMediaStore } from '../src/media/localMediaStore';
import { userMediaFolder, type MediaStore } from '../src/media/mediaStore';
import { pendingPurchasesDocPath, PURCHASES_COLLECTION } from '../src/purchase/purchaseStore';
import { GENERATION_PRICE, STARTING_CREDITS, squareSpec } from './fixtures';
import { pendingPurchase } from './purchaseKit';
import {
  adminDb,
  closeClients,
  expectCallableError,
  signedInClient,
  signedOutClient,
  userData,
  waitFor,
  withBackgroundTriggersDisabled,
} from './harness';

after(closeClients);

/** A charged task that no queue delivers, so that the test runs its worker itself. */
function unqueuedTask(uid: string): Promise<string> {
  return startTextToImage(adminDb(), uid, squareSpec(), liveTemplate(), {
    enqueue: () => Promise.resolve(),
  });
}

const media = localMediaStore();

async function authUserExists(uid: string): Promise<boolean> {
  return getAuth(adminApp())
    .getUser(uid)
    .then(
      () => true,
      (error: { code?: string }) => {
        if (error.code === 'auth/user-not-found') return false;
        throw error;
      },
    );
}

/** The documents of every subcollection under the document (which itself need not exist). */
async function documentsUnder(ref: FirebaseFirestore.DocumentReference): Promise<number> {
  const collections = await ref.listCollections();
  const sizes = await Promise.all(collections.map(async (c) => (await c.get()).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Every trace of the account the backend keeps, counted. */
async function traces(uid: string) {
  const db = adminDb();
  const count = async (query: FirebaseFirestore.Query) => (await query.get()).size;
  return {
    userDocument: (await db.doc(userDocPath(uid)).get()).exists,
    tasks: await count(db.collection(tasksCollectionPath(uid))),
    images: await count(db.collection(imagesCollectionPath(uid))),
    purchases: await count(db.collection(PURCHASES_COLLECTION).where('uid', '==', uid)),
    deletionMarks: await count(db.collection(DELETION_EVENTS_COLLECTION).where('uid', '==', uid)),
    rateLimitBuckets: await documentsUnder(db.doc(userRateLimitsDocPath(uid))),
    pendingPurchaseList: (await db.doc(pendingPurchasesDocPath(uid)).get()).exists,
    files: (await media.filesUnder(userMediaFolder(uid))).length,
    signIn: await authUserExists(uid),
  };
}

const NOTHING = {
  userDocument: false,
  tasks: 0,
  images: 0,
  purchases: 0,
  deletionMarks: 0,
  rateLimitBuckets: 0,
  pendingPurchaseList: false,
  files: 0,
  signIn: false,
};

/** A generator that starts and then waits until the test lets it finish or fail. */
function heldGenerator(ending: 'image' | 'error') {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let markStarted!: () => void;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const generator: ImageGenerator = {
    async generate(request) {
      markStarted();
      await released;
      if (ending === 'error') throw new Error('generator crashed');
      return new LocalImageGenerator().generate(request);
    },
  };
  return { generator, started, release };
}

describe('deleteAccount', () => {
  test('removes the caller’s document, tasks, images, purchases, marks, rate limits, files and sign-in, and nobody else’s', async () => {
    const owner = await signedInClient();
    const neighbour = await signedInClient();
    const [kept, removed] = await seedImages(owner.uid, 2);
    const addresses = await Promise.all(
      [kept!, removed!].map(async (id) => {
        const image = await adminDb().doc(imageDocPath(owner.uid, id)).get();
        return [image.get('imageUrl') as string, image.get('thumbnailUrl') as string];
      }),
    );
    // An image the owner deleted earlier leaves a deletion mark behind.
    await adminDb().doc(imageDocPath(owner.uid, removed!)).delete();
    await waitFor('the deletion mark', async () =>
      (await traces(owner.uid)).deletionMarks === 1 ? true : undefined,
    );
    const taskId = await owner.call<string>(CallableName.textToImage, squareSpec());
    await waitFor('the generation', async () =>
      (await adminDb().doc(imageDocPath(owner.uid, taskId)).get()).exists ? true : undefined,
    );
    await pendingPurchase(owner.uid);
    // The generation counted in one bucket; a second bucket of another call.
    await enforceRateLimit(adminDb(), owner.uid, RATE_LIMITS.startPurchase);
    await seedImages(neighbour.uid, 1);
    await pendingPurchase(neighbour.uid);
    await enforceRateLimit(adminDb(), neighbour.uid, RATE_LIMITS.startPurchase);
    const neighbourBefore = await traces(neighbour.uid);
    assert.equal((await traces(owner.uid)).rateLimitBuckets, 2);

    assert.equal(await owner.call(CallableName.deleteAccount), null);

    assert.deepEqual(await traces(owner.uid), NOTHING);
    for (const address of addresses.flat()) {
      const response = await fetch(address);
      assert.ok(response.status >= 400, `${address} still answers ${response.status}`);
    }
    assert.deepEqual(await traces(neighbour.uid), neighbourBefore);
    assert.equal((await userData(neighbour.uid)).images, 1);
  });

  test('refuses a caller who is not signed in', async () => {
    await expectCallableError(
      signedOutClient().call(CallableName.deleteAccount),
      'unauthenticated',
    );
  });

  for (const ending of ['image', 'error'] as const) {
    const endsWith = ending === 'image' ? 'an image' : 'a failure';
    test(`a generation ending with ${endsWith} once the deletion has started commits and refunds nothing`, async () => {
      const client = await signedInClient();
      const held = heldGenerator(ending);
      let taskId = '';
      await withBackgroundTriggersDisabled(async () => {
        taskId = await unqueuedTask(client.uid);
        const run = runGenerationTask(
          { db: adminDb(), generator: held.generator, media },
          client.uid,
          taskId,
        );
        await held.started;
        // The deletion's first step, with the rest of it yet to come.
        await adminDb()
          .doc(userDocPath(client.uid))
          .update({ [DELETION_STARTED_FIELD]: new Date() });
        held.release();
        assert.equal(await run, 'skipped');
      });
      assert.equal((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists, false);
      assert.deepEqual(await userData(client.uid), {
        credits: STARTING_CREDITS - GENERATION_PRICE,
        images: 0,
      });
      assert.equal((await media.filesUnder(userMediaFolder(client.uid))).length, 0);
      await client.call(CallableName.deleteAccount);
      assert.deepEqual(await traces(client.uid), NOTHING);
    });

    test(`a generation ending with ${endsWith} after the deletion leaves nothing and recreates nothing`, async () => {
      const client = await signedInClient();
      const held = heldGenerator(ending);
      await withBackgroundTriggersDisabled(async () => {
        const taskId = await unqueuedTask(client.uid);
        const run = runGenerationTask(
          { db: adminDb(), generator: held.generator, media },
          client.uid,
          taskId,
        );
        await held.started;
        await client.call(CallableName.deleteAccount);
        held.release();
        assert.equal(await run, 'skipped');
      });
      assert.deepEqual(await traces(client.uid), NOTHING);
    });
  }

  test('a deletion failing part-way keeps the sign-in and a working account, and a retry finishes it', async () => {
    const client = await signedInClient();
    await seedImages(client.uid, 1);
    const failingMedia: MediaStore = {
      put: (path, bytes, type) => media.put(path, bytes, type),
      delete: (path) => media.delete(path),
      deleteFolder: () => Promise.reject(new Error('storage unavailable')),
    };
    await assert.rejects(
      deleteAccountData(
        { db: adminDb(), media: failingMedia, auth: adminAccountAuth() },
        client.uid,
      ),
      /storage unavailable/,
    );
    const user = await adminDb().doc(userDocPath(client.uid)).get();
    assert.equal(user.exists, true);
    assert.equal(user.get(DELETION_STARTED_FIELD), undefined);
    assert.equal(await authUserExists(client.uid), true);
    // Generations are charged and delivered again.
    const taskId = await client.call<string>(
      CallableName.textToImage,
      squareSpec('after a failure'),
    );
    await waitFor('the generation after the failure', async () =>
      (await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists ? true : undefined,
    );
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);

    await client.call(CallableName.deleteAccount);
    assert.deepEqual(await traces(client.uid), NOTHING);
  });
});
