import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { CONSUMED_APP_CHECK_TOKENS_COLLECTION } from '../src/appCheck/appCallable';
import { DELETION_EVENTS_COLLECTION } from '../src/library/imageRemoval';
import { EXPIRING_COLLECTIONS, removeExpiredRecords } from '../src/retention/expiredRecords';
import { RECORD_EXPIRY_FIELD } from '../src/recordExpiry';
import { adminDb, fireSchedule, waitFor } from './harness';

const MINUTE = 60_000;

/** Each kind of expiring record as its writer stores it, with the expiry given. */
const KINDS = [
  {
    collection: CONSUMED_APP_CHECK_TOKENS_COLLECTION,
    record: (expiresAt: Timestamp) => ({ appId: 'sweep-test', [RECORD_EXPIRY_FIELD]: expiresAt }),
  },
  {
    collection: DELETION_EVENTS_COLLECTION,
    record: (expiresAt: Timestamp) => ({
      uid: 'sweep-test',
      imageId: randomUUID(),
      at: Timestamp.now(),
      [RECORD_EXPIRY_FIELD]: expiresAt,
    }),
  },
];

const CASES = [
  { name: 'expired an hour ago', offsetMillis: -60 * MINUTE, removed: true },
  { name: 'expired a moment ago', offsetMillis: -1000, removed: true },
  { name: 'expiring in a minute', offsetMillis: MINUTE, removed: false },
  { name: 'expiring in a week', offsetMillis: 7 * 24 * 60 * MINUTE, removed: false },
];

async function seed(collection: string, record: Record<string, unknown>) {
  const ref = adminDb().collection(collection).doc(randomUUID());
  await ref.create(record);
  return ref;
}

describe('expired records', () => {
  test('the hourly sweep removes expired consumed tokens and deletion marks and keeps the rest', async () => {
    const seeded = await Promise.all(
      KINDS.flatMap(({ collection, record }) =>
        CASES.map(async (c) => ({
          label: `${collection}, ${c.name}`,
          removed: c.removed,
          ref: await seed(collection, record(Timestamp.fromMillis(Date.now() + c.offsetMillis))),
        })),
      ),
    );

    await fireSchedule('removeExpiredRecordsHourly');
    const expired = seeded.filter((s) => s.removed);
    await waitFor('the expired records to go', async () => {
      const left = await Promise.all(expired.map(async (s) => (await s.ref.get()).exists));
      return left.some(Boolean) ? undefined : true;
    });

    for (const { label, removed, ref } of seeded) {
      assert.equal((await ref.get()).exists, !removed, label);
    }
  });

  test('a sweep goes on past its first batch', async () => {
    const past = Timestamp.fromMillis(Date.now() - MINUTE);
    const writer = adminDb().bulkWriter();
    const refs = Array.from({ length: 650 }, () =>
      adminDb().collection(DELETION_EVENTS_COLLECTION).doc(randomUUID()),
    );
    const created = refs.map((ref) => writer.create(ref, KINDS[1]!.record(past)));
    await writer.close();
    await Promise.all(created);

    assert.ok((await removeExpiredRecords(adminDb())) >= refs.length);

    const left = await adminDb()
      .collection(DELETION_EVENTS_COLLECTION)
      .where(RECORD_EXPIRY_FIELD, '<=', Timestamp.now())
      .count()
      .get();
    assert.equal(left.data().count, 0);
  });

  test('every expiring collection has a TTL policy on its expiry field', () => {
    const indexes = JSON.parse(
      readFileSync(path.join(__dirname, '../../firestore.indexes.json'), 'utf8'),
    ) as { fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[] };
    const withTtl = indexes.fieldOverrides
      .filter((override) => override.ttl === true)
      .map((override) => `${override.collectionGroup}.${override.fieldPath}`);
    assert.deepEqual(
      withTtl.sort(),
      EXPIRING_COLLECTIONS.map((collection) => `${collection}.${RECORD_EXPIRY_FIELD}`).sort(),
    );
  });
});
