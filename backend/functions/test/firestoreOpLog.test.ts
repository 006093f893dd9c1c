import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { setLogFunction } from 'firebase-admin/firestore';
import { billedOperations, type FirestoreOpCount } from '../src/usage/firestoreOpLog';
import { adminDb, closeClients } from './harness';

after(closeClients);

/** Runs the work with the client's log taken, and sums what the lines say was billed. */
async function billedBy(work: () => Promise<unknown>): Promise<FirestoreOpCount> {
  const total: FirestoreOpCount = { reads: 0, writes: 0, deletes: 0 };
  setLogFunction((message) => {
    const billed = billedOperations(message);
    if (!billed) return;
    total.reads += billed.reads;
    total.writes += billed.writes;
    total.deletes += billed.deletes;
  });
  try {
    await work();
  } finally {
    setLogFunction(null);
  }
  return total;
}

describe('the operation count read from the Firestore client log', () => {
  const db = adminDb();
  const base = `opLogTest/${Date.now()}-${Math.random().toString(36).slice(2)}/docs`;
  const ref = (id: string) => db.collection(base).doc(id);

  const cases: { name: string; work: () => Promise<unknown>; billed: FirestoreOpCount }[] = [
    {
      name: 'a batch of two sets and a delete',
      work: () =>
        db.batch().set(ref('a'), { n: 1 }).set(ref('b'), { n: 2 }).delete(ref('z')).commit(),
      billed: { reads: 0, writes: 2, deletes: 1 },
    },
    {
      name: 'a lookup of three documents, one missing',
      work: () => db.getAll(ref('a'), ref('b'), ref('missing')),
      billed: { reads: 3, writes: 0, deletes: 0 },
    },
    {
      name: 'a query that finds two',
      work: () => db.collection(base).get(),
      billed: { reads: 2, writes: 0, deletes: 0 },
    },
    {
      name: 'a transaction that reads one and updates it with an increment',
      work: () =>
        db.runTransaction(async (transaction) => {
          const snapshot = await transaction.get(ref('a'));
          transaction.update(ref('a'), { n: (snapshot.get('n') as number) + 1 });
        }),
      billed: { reads: 1, writes: 1, deletes: 0 },
    },
  ];
  // In order: each case finds what the ones before it wrote.
  for (const { name, work, billed } of cases) {
    test(name, async () => {
      assert.deepEqual(await billedBy(work), billed);
    });
  }
});
