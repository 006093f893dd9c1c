import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { deleteDoc, doc } from 'firebase/firestore';
import { randomUUID } from 'node:crypto';
import { CallableName, imageDocPath, imagesCollectionPath } from '@corvale/contract';
import type { MediaStore } from '../src/media/mediaStore';
import { seedImages } from '../src/dev/seed';
import {
  DELETION_EVENTS_COLLECTION,
  deleteExpiredImages,
  deleteUnchangedImages,
  onImageRemoved,
} from '../src/library/imageRemoval';
import { reportDocPath } from '../src/library/reportContent';
import { localMediaStore } from '../src/media/localMediaStore';
import { RECORD_EXPIRY_FIELD } from '../src/recordExpiry';
import { addOneMonth } from '../src/time';
import { STARTING_CREDITS, TEMPLATE_VALUES } from './fixtures';
import {
  adminDb,
  closeClients,
  expectCallableError,
  setCredits,
  signedInClient,
  userData,
  waitFor,
} from './harness';

after(closeClients);

const EXTEND_PRICE = TEMPLATE_VALUES.extendExpiryPrices.get('ONE_MONTH')!;
const DAY = 86_400_000;

async function imageFields(uid: string, imageId: string) {
  return (await adminDb().doc(imageDocPath(uid, imageId)).get()).data();
}

describe('extendExpiry', () => {
  test('moves the expiry a month on and charges the price once', async () => {
    const client = await signedInClient();
    const expiresAt = new Date(Date.now() + 3 * DAY);
    const [imageId] = await seedImages(client.uid, 1, { expiresAt });
    await client.call(CallableName.extendExpiry, { imageId, option: 'ONE_MONTH' });
    const image = await imageFields(client.uid, imageId!);
    assert.equal((image?.expiresAt as Timestamp).toMillis(), addOneMonth(expiresAt).getTime());
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - EXTEND_PRICE);
  });

  test('an image already past its expiry gets a month from now', async () => {
    const client = await signedInClient();
    const [imageId] = await seedImages(client.uid, 1, { expiresAt: new Date(Date.now() - DAY) });
    const before = Date.now();
    await client.call(CallableName.extendExpiry, { imageId, option: 'ONE_MONTH' });
    const expiry = ((await imageFields(client.uid, imageId!))?.expiresAt as Timestamp).toMillis();
    assert.ok(expiry >= addOneMonth(new Date(before)).getTime());
  });

  test('refuses too few credits, a foreign or missing image and a bad option, charging nothing', async () => {
    const client = await signedInClient();
    const stranger = await signedInClient();
    const expiresAt = new Date(Date.now() + 3 * DAY);
    const [imageId] = await seedImages(client.uid, 1, { expiresAt });
    const [foreignId] = await seedImages(stranger.uid, 1, { expiresAt });

    const cases: [string, unknown, string][] = [
      ['foreign image', { imageId: foreignId, option: 'ONE_MONTH' }, 'not-found'],
      ['missing image', { imageId: 'nosuchimage', option: 'ONE_MONTH' }, 'not-found'],
      [
        'image id with a slash',
        { imageId: `../${foreignId}`, option: 'ONE_MONTH' },
        'invalid-argument',
      ],
      ['no image id', { option: 'ONE_MONTH' }, 'invalid-argument'],
      ['unknown option', { imageId, option: 'ONE_YEAR' }, 'invalid-argument'],
    ];
    for (const [name, data, code] of cases) {
      await expectCallableError(client.call(CallableName.extendExpiry, data), code).catch(
        (error: Error) => assert.fail(`${name}: ${error.message}`),
      );
    }

    await setCredits(client.uid, EXTEND_PRICE - 1);
    await expectCallableError(
      client.call(CallableName.extendExpiry, { imageId, option: 'ONE_MONTH' }),
      'failed-precondition',
    );
    assert.equal((await userData(client.uid)).credits, EXTEND_PRICE - 1);
    assert.equal((await userData(stranger.uid)).credits, STARTING_CREDITS);
    assert.equal(
      ((await imageFields(client.uid, imageId!))?.expiresAt as Timestamp).toMillis(),
      expiresAt.getTime(),
    );
    assert.equal(
      ((await imageFields(stranger.uid, foreignId!))?.expiresAt as Timestamp).toMillis(),
      expiresAt.getTime(),
    );
  });
});

describe('reportContent', () => {
  test("records one report per user and image, for the caller's own images only", async () => {
    const client = await signedInClient();
    const stranger = await signedInClient();
    const [imageId] = await seedImages(client.uid, 1);
    const [foreignId] = await seedImages(stranger.uid, 1);

    const image = adminDb().doc(`users/${client.uid}/images/${imageId}`);
    assert.equal((await image.get()).get('reportedAt'), undefined);
    await client.call(CallableName.reportContent, { id: imageId, category: 'OTHER' });
    const first = await adminDb().doc(reportDocPath(client.uid, imageId!)).get();
    const reportedAt = (await image.get()).get('reportedAt') as Timestamp | undefined;
    assert.ok(reportedAt, 'the image says it was reported');
    assert.equal(first.get('category'), 'OTHER');
    assert.equal(first.get('imageId'), imageId);
    assert.equal(first.get('uid'), client.uid);

    await client.call(CallableName.reportContent, { id: imageId, category: 'VIOLENCE' });
    const again = await adminDb().doc(reportDocPath(client.uid, imageId!)).get();
    assert.equal(again.get('category'), 'OTHER', 'the first report stays');
    assert.deepEqual((await image.get()).get('reportedAt'), reportedAt, 'marked once');
    assert.deepEqual(again.createTime, first.createTime);
    assert.equal((await adminDb().collection(`users/${client.uid}/reports`).get()).size, 1);

    await expectCallableError(
      client.call(CallableName.reportContent, { id: foreignId, category: 'OTHER' }),
      'not-found',
    );
    await expectCallableError(
      client.call(CallableName.reportContent, { id: imageId, category: 'SPAM!' }),
      'invalid-argument',
    );
    await expectCallableError(
      client.call(CallableName.reportContent, { category: 'OTHER' }),
      'invalid-argument',
    );
  });
});

describe('removing images', () => {
  test('a client deleting its image removes the files and lowers the counter', async () => {
    const client = await signedInClient();
    const media = localMediaStore();
    const [imageId, keptId] = await seedImages(client.uid, 2);
    const image = await imageFields(client.uid, imageId!);
    const files = [image?.imagePath, image?.thumbnailPath, image?.displayPath];
    assert.ok(files.every((file) => media.has(file)));
    assert.equal((await userData(client.uid)).images, 2);

    await deleteDoc(doc(client.db, imageDocPath(client.uid, imageId!)));

    await waitFor('files removed and counter lowered', async () =>
      files.every((file) => !media.has(file)) && (await userData(client.uid)).images === 1
        ? true
        : undefined,
    );
    const kept = await imageFields(client.uid, keptId!);
    assert.ok(media.has(kept?.imagePath));
  });

  test('the expiry schedule deletes expired images only, and their files go with them', async () => {
    const client = await signedInClient();
    const media = localMediaStore();
    const [expiredId] = await seedImages(client.uid, 1, {
      expiresAt: new Date(Date.now() - 1000),
      promptPrefix: 'old',
    });
    const [freshId] = await seedImages(client.uid, 1, {
      expiresAt: new Date(Date.now() + DAY),
      promptPrefix: 'new',
    });
    const expired = await imageFields(client.uid, expiredId!);

    const deleted = await deleteExpiredImages(adminDb());
    assert.ok(deleted >= 1);
    assert.equal(await imageFields(client.uid, expiredId!), undefined);
    assert.ok(await imageFields(client.uid, freshId!));

    await waitFor('expired files removed and counter lowered', async () =>
      !media.has(expired?.imagePath) && (await userData(client.uid)).images === 1
        ? true
        : undefined,
    );
  });

  test('an image extended after the schedule read it is kept; an unchanged one goes', async () => {
    const client = await signedInClient();
    const past = new Date(Date.now() - DAY);
    const [extendedId, leftId] = await seedImages(client.uid, 2, { expiresAt: past });
    const read = await adminDb()
      .collection(imagesCollectionPath(client.uid))
      .where('expiresAt', '<=', Timestamp.now())
      .get();
    assert.equal(read.size, 2);

    // The owner pays for a month between the schedule's query and its deletes.
    await client.call(CallableName.extendExpiry, { imageId: extendedId, option: 'ONE_MONTH' });

    assert.equal(await deleteUnchangedImages(adminDb(), read.docs), 1);
    const extended = await imageFields(client.uid, extendedId!);
    assert.ok((extended?.expiresAt as Timestamp).toMillis() > Date.now(), 'the paid month stays');
    assert.equal(await imageFields(client.uid, leftId!), undefined);
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - EXTEND_PRICE);
    await waitFor('counter lowered for the deleted image only', async () =>
      (await userData(client.uid)).images === 1 ? true : undefined,
    );
  });

  test('files that cannot be removed still lower the counter, once per deletion event', async () => {
    const client = await signedInClient();
    const [imageId] = await seedImages(client.uid, 1);
    const image = await imageFields(client.uid, imageId!);
    const failingMedia: MediaStore = {
      put: () => Promise.reject(new Error('not used')),
      delete: () => Promise.reject(new Error('storage unavailable')),
      deleteFolder: () => Promise.reject(new Error('not used')),
    };
    const eventId = randomUUID();
    for (let delivery = 0; delivery < 2; delivery += 1) {
      await onImageRemoved(adminDb(), failingMedia, client.uid, imageId!, image, eventId);
    }
    assert.equal((await userData(client.uid)).images, 0);
  });

  test('a deletion event’s mark is kept for the week in which the event may come again', async () => {
    const client = await signedInClient();
    const [imageId] = await seedImages(client.uid, 1);
    const image = await imageFields(client.uid, imageId!);
    const eventId = randomUUID();
    const handledFrom = Date.now();
    await onImageRemoved(adminDb(), localMediaStore(), client.uid, imageId!, image, eventId);
    const handledTo = Date.now();
    const mark = await adminDb().collection(DELETION_EVENTS_COLLECTION).doc(eventId).get();
    const expiry = (mark.get(RECORD_EXPIRY_FIELD) as Timestamp).toMillis();
    assert.ok(expiry >= handledFrom + 7 * DAY, 'the mark outlives the redelivery window');
    assert.ok(expiry <= handledTo + 7 * DAY, 'and then expires');
  });
});
