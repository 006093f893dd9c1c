import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { getAuth } from 'firebase-admin/auth';
import { signInWithCustomToken } from 'firebase/auth';
import { adminApp } from '../src/firebase';
import { CallableName } from '@corvale/contract';
import { seedImages } from '../src/dev/seed';
import { isFirestoreDocumentId } from '../src/ids/documentId';
import {
  adminDb,
  closeClients,
  expectCallableError,
  signedInClient,
  signedOutClient,
  userData,
} from './harness';

after(closeClients);

/** Ids Firestore refuses, each named for the rule it breaks. */
const REFUSED_IDS: [string, unknown][] = [
  ['empty', ''],
  ['a dot', '.'],
  ['two dots', '..'],
  ['a slash', 'a/b'],
  ['__proto__', '__proto__'],
  ['__name__', '__name__'],
  ['any __x__', '__x__'],
  ['four underscores', '____'],
  ['1,501 bytes', 'a'.repeat(1501)],
  ['1,500 bytes in three-byte characters and one more', '가'.repeat(500) + 'a'],
  ['a lone surrogate', 'ab\uD800'],
  ['not text', 42],
];

describe('document ids', () => {
  test("Firestore's rules for ids", () => {
    for (const [name, value] of REFUSED_IDS) {
      assert.equal(isFirestoreDocumentId(value), false, name);
    }
    const accepted = [
      'a',
      'abcDEF012',
      '_x_',
      '__x',
      'x__',
      '.a',
      '...',
      'a'.repeat(1500),
      '가'.repeat(500),
      '😀',
    ];
    for (const value of accepted) assert.equal(isFirestoreDocumentId(value), true, value);
  });

  test('every refused or malformed id is invalid-argument within a second, charging nothing', async () => {
    const client = await signedInClient();
    const [imageId] = await seedImages(client.uid, 1);
    // A first call to each brings its function up, so the timings below are the checks' own.
    await client.call(CallableName.reportContent, { id: imageId, category: 'OTHER' });
    await client.call(CallableName.extendExpiry, { imageId, option: 'ONE_MONTH' });
    const balance = (await userData(client.uid)).credits;

    const malformed: [string, unknown][] = [...REFUSED_IDS, ['a space', 'a b'], ['an object', {}]];
    for (const [name, id] of malformed) {
      const calls: [string, unknown][] = [
        [CallableName.extendExpiry, { imageId: id, option: 'ONE_MONTH' }],
        [CallableName.reportContent, { id, category: 'OTHER' }],
      ];
      for (const [callable, data] of calls) {
        const started = Date.now();
        await expectCallableError(client.call(callable, data), 'invalid-argument').catch(
          (error: Error) => assert.fail(`${callable} with ${name}: ${error.message}`),
        );
        const elapsed = Date.now() - started;
        assert.ok(elapsed < 1000, `${callable} with ${name} answered after ${elapsed} ms`);
      }
    }
    assert.equal((await userData(client.uid)).credits, balance);
    const reports = await adminDb().collection(`users/${client.uid}/reports`).get();
    assert.deepEqual(
      reports.docs.map((report) => report.id),
      [imageId],
    );
  });

  test('a signed-in user whose uid cannot name a document is refused at once', async () => {
    const client = signedOutClient();
    const token = await getAuth(adminApp()).createCustomToken('__reserved__');
    await signInWithCustomToken(client.auth, token);
    await expectCallableError(
      client.call(CallableName.updateLatestUserSession),
      'invalid-argument',
    );
  });
});
