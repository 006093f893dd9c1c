import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import { FIRESTORE_EMULATOR } from './harness';

// A project of its own, so that clearing it never touches the data of other tests.
const RULES_PROJECT = 'demo-corvale-rules';

let env: RulesTestEnvironment;

before(async () => {
  setLogLevel('silent'); // denied writes are the point here, not noise worth printing
  env = await initializeTestEnvironment({
    projectId: RULES_PROJECT,
    firestore: {
      host: FIRESTORE_EMULATOR.host,
      port: FIRESTORE_EMULATOR.port,
      rules: readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8'),
    },
  });
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const uid of ['alice', 'bob']) {
      await setDoc(doc(db, `users/${uid}`), {
        counter: { images: 1 },
        inventory: { credits: 100 },
      });
      await setDoc(doc(db, `users/${uid}/tasks/t1`), { status: 'WORKING' });
      await setDoc(doc(db, `users/${uid}/images/i1`), { taskId: 't1', createdAt: 1 });
      await setDoc(doc(db, `users/${uid}/images/i2`), { taskId: 't2', createdAt: 2 });
      await setDoc(doc(db, `users/${uid}/reports/i1`), { category: 'OTHER' });
      await setDoc(doc(db, `users/${uid}/purchases/p1`), { amount: 10 });
    }
    await setDoc(doc(db, 'imageDeletionEvents/e1'), { uid: 'alice' });
    await setDoc(doc(db, 'purchases/alices'), { uid: 'alice', amount: 10, status: 'PENDING' });
    await setDoc(doc(db, 'rewardCallbacks/r1'), { uid: 'alice', purchaseId: 'alices' });
  });
});

after(async () => {
  await env?.cleanup();
});

type Identity = 'alice' | 'bob' | 'anonymous';
type Operation = (context: RulesTestContext) => Promise<unknown>;

function as(identity: Identity): RulesTestContext {
  return identity === 'anonymous'
    ? env.unauthenticatedContext()
    : env.authenticatedContext(identity);
}

const db = (context: RulesTestContext) => context.firestore();

// identity, path, operation, allowed. The data is seeded once, before the first row, and the rows
// run in order: the one allowed delete removes alice's image i2, which no later row depends on.
const table: [Identity, string, string, Operation, boolean][] = [
  ['alice', 'users/alice', 'get', (c) => getDoc(doc(db(c), 'users/alice')), true],
  ['bob', 'users/alice', 'get', (c) => getDoc(doc(db(c), 'users/alice')), false],
  ['anonymous', 'users/alice', 'get', (c) => getDoc(doc(db(c), 'users/alice')), false],
  ['alice', 'users', 'list', (c) => getDocs(collection(db(c), 'users')), false],
  [
    'alice',
    'users/alice',
    'update credits',
    (c) => updateDoc(doc(db(c), 'users/alice'), { 'inventory.credits': 1e6 }),
    false,
  ],
  [
    'alice',
    'users/alice',
    'set',
    (c) => setDoc(doc(db(c), 'users/alice'), { inventory: { credits: 1e6 } }),
    false,
  ],
  ['alice', 'users/alice', 'delete', (c) => deleteDoc(doc(db(c), 'users/alice')), false],
  [
    'alice',
    'users/carol',
    'create',
    (c) => setDoc(doc(db(c), 'users/carol'), { inventory: { credits: 1 } }),
    false,
  ],
  ['alice', 'users/alice/tasks/t1', 'get', (c) => getDoc(doc(db(c), 'users/alice/tasks/t1')), true],
  [
    'alice',
    'users/alice/tasks',
    'list',
    (c) => getDocs(collection(db(c), 'users/alice/tasks')),
    true,
  ],
  ['bob', 'users/alice/tasks/t1', 'get', (c) => getDoc(doc(db(c), 'users/alice/tasks/t1')), false],
  [
    'bob',
    'users/alice/tasks',
    'list',
    (c) => getDocs(collection(db(c), 'users/alice/tasks')),
    false,
  ],
  [
    'alice',
    'users/alice/tasks',
    'create',
    (c) => addDoc(collection(db(c), 'users/alice/tasks'), { status: 'WORKING' }),
    false,
  ],
  [
    'alice',
    'users/alice/tasks/t1',
    'update',
    (c) => updateDoc(doc(db(c), 'users/alice/tasks/t1'), { status: 'SUCCEEDED' }),
    false,
  ],
  [
    'alice',
    'users/alice/tasks/t1',
    'delete',
    (c) => deleteDoc(doc(db(c), 'users/alice/tasks/t1')),
    false,
  ],
  [
    'alice',
    'users/alice/images/i1',
    'get',
    (c) => getDoc(doc(db(c), 'users/alice/images/i1')),
    true,
  ],
  [
    'alice',
    'users/alice/images',
    'query by taskId',
    (c) => getDocs(query(collection(db(c), 'users/alice/images'), where('taskId', '==', 't1'))),
    true,
  ],
  [
    'alice',
    'users/alice/images',
    'page by createdAt',
    (c) =>
      getDocs(
        query(collection(db(c), 'users/alice/images'), orderBy('createdAt', 'desc'), limit(30)),
      ),
    true,
  ],
  [
    'bob',
    'users/alice/images/i1',
    'get',
    (c) => getDoc(doc(db(c), 'users/alice/images/i1')),
    false,
  ],
  [
    'bob',
    'users/alice/images',
    'list',
    (c) => getDocs(collection(db(c), 'users/alice/images')),
    false,
  ],
  [
    'anonymous',
    'users/alice/images',
    'list',
    (c) => getDocs(collection(db(c), 'users/alice/images')),
    false,
  ],
  [
    'alice',
    'users/alice/images/i2',
    'delete',
    (c) => deleteDoc(doc(db(c), 'users/alice/images/i2')),
    true,
  ],
  [
    'bob',
    'users/alice/images/i1',
    'delete',
    (c) => deleteDoc(doc(db(c), 'users/alice/images/i1')),
    false,
  ],
  [
    'anonymous',
    'users/alice/images/i1',
    'delete',
    (c) => deleteDoc(doc(db(c), 'users/alice/images/i1')),
    false,
  ],
  [
    'alice',
    'users/alice/images/i1',
    'update expiry',
    (c) => updateDoc(doc(db(c), 'users/alice/images/i1'), { expiresAt: 9 }),
    false,
  ],
  [
    'alice',
    'users/alice/images/new',
    'create',
    (c) => setDoc(doc(db(c), 'users/alice/images/new'), { taskId: 'x' }),
    false,
  ],
  [
    'alice',
    'users/alice/reports/i1',
    'get',
    (c) => getDoc(doc(db(c), 'users/alice/reports/i1')),
    false,
  ],
  [
    'alice',
    'users/alice/reports/i2',
    'create',
    (c) => setDoc(doc(db(c), 'users/alice/reports/i2'), { category: 'OTHER' }),
    false,
  ],
  [
    'alice',
    'users/alice/purchases/p1',
    'get',
    (c) => getDoc(doc(db(c), 'users/alice/purchases/p1')),
    false,
  ],
  [
    'alice',
    'users/alice/purchases',
    'create',
    (c) => addDoc(collection(db(c), 'users/alice/purchases'), { amount: 1000 }),
    false,
  ],
  [
    'alice',
    'imageDeletionEvents/e1',
    'get',
    (c) => getDoc(doc(db(c), 'imageDeletionEvents/e1')),
    false,
  ],
  ['alice', 'purchases/alices', 'get', (c) => getDoc(doc(db(c), 'purchases/alices')), true],
  ['bob', 'purchases/alices', 'get', (c) => getDoc(doc(db(c), 'purchases/alices')), false],
  ['anonymous', 'purchases/alices', 'get', (c) => getDoc(doc(db(c), 'purchases/alices')), false],
  ['alice', 'purchases/unknown', 'get', (c) => getDoc(doc(db(c), 'purchases/unknown')), false],
  [
    'alice',
    'purchases',
    'list own',
    (c) => getDocs(query(collection(db(c), 'purchases'), where('uid', '==', 'alice'))),
    false,
  ],
  [
    'alice',
    'purchases/alices',
    'update',
    (c) => updateDoc(doc(db(c), 'purchases/alices'), { status: 'COMPLETED' }),
    false,
  ],
  [
    'alice',
    'purchases/forged',
    'create',
    (c) => setDoc(doc(db(c), 'purchases/forged'), { uid: 'alice', status: 'COMPLETED' }),
    false,
  ],
  ['alice', 'rewardCallbacks/r1', 'get', (c) => getDoc(doc(db(c), 'rewardCallbacks/r1')), false],
  ['alice', 'anything/else', 'create', (c) => setDoc(doc(db(c), 'anything/else'), { a: 1 }), false],
];

describe('Firestore rules: identity x path x operation', () => {
  for (const [identity, target, operation, run, allowed] of table) {
    test(`${identity} ${operation} ${target}: ${allowed ? 'allowed' : 'denied'}`, async () => {
      const attempt = run(as(identity));
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });
  }
});
