/*
 * Covers what happens when many calls want the same document. The first group passes made-up
 * errors straight to `callableErrorOf` and needs no store. The second runs real simultaneous
 * writes, once on a scratch document through `commitUnlessChanged` and once through the generation
 * callable, where the credits show whether each charge was counted.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { HttpsError } from 'firebase-functions/v2/https';
import { CallableName } from '@corvale/contract';
import { callableErrorOf } from '../src/callable';
import { commitUnlessChanged } from '../src/transactions';
import { GENERATION_PRICE, squareSpec } from './fixtures';
import {
  adminDb,
  closeClients,
  setCredits,
  signedInClient,
  taskCount,
  userData,
  withBackgroundTriggersDisabled,
} from './harness';

after(closeClients);

/** An error as the admin SDK throws it: a gRPC status code and its message. */
function storeError(code: number | undefined, message: string): Error {
  // Without a code the property is left off entirely, so the error has nothing but its message to
  // go by.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('callable errors of transient Firestore failures', () => {
  test('are answered as unavailable', () => {
    // The last two carry no code and can be recognised only by their message; the REST one has an
    // HTTP status in place of a gRPC code.
    const transient: [string, Error][] = [
      ['ABORTED', storeError(10, '10 ABORTED: Transaction lock timeout.')],
      ['DEADLINE_EXCEEDED', storeError(4, '4 DEADLINE_EXCEEDED: Deadline exceeded')],
      ['UNAVAILABLE', storeError(14, '14 UNAVAILABLE: No connection established')],
      ['ABORTED over REST', storeError(409, 'Aborted')],
      ['retries exhausted', storeError(undefined, 'Exceeded maximum number of retries allowed.')],
      ['lock timeout, no code', storeError(undefined, 'Transaction lock timeout')],
    ];
    for (const [what, error] of transient) {
      const answered = callableErrorOf(error);
      assert.ok(answered instanceof HttpsError, what);
      assert.equal(answered.code, 'unavailable', what);
    }
  });

  test('leave every other error as it is', () => {
    const refused = new HttpsError('failed-precondition', 'Not enough credits');
    const others: [string, unknown][] = [
      ['an HttpsError', refused],
      ['FAILED_PRECONDITION', storeError(9, '9 FAILED_PRECONDITION: no index')],
      ['ALREADY_EXISTS', storeError(6, '6 ALREADY_EXISTS: Document already exists')],
      ['a plain error', new Error('a bug')],
      ['no error object', undefined],
    ];
    // Strict equality on objects means the very same error must come back, not a copy or a
    // wrapper.
    for (const [what, error] of others) assert.equal(callableErrorOf(error), error, what);
  });
});

describe('commits of documents many calls touch at once', () => {
  test('a read and a write of the same document by many at once lose no update', async () => {
    // A new id, so the document does not exist at first: one writer creates it, and others that
    // read it as missing must read again.
    const counter = adminDb().collection('contentionTests').doc();
    // A commit is refused only if another landed after its read, and each writer lands once. One
    // writer can thus lose at most 24 times, well within the 60 attempts.
    const writers = 25;
    await Promise.all(
      Array.from({ length: writers }, () =>
        commitUnlessChanged(adminDb(), [counter], ([snapshot], writes) => {
          // Computed from the snapshot alone, because this callback runs again on each retry; a
          // missing count is taken as 0.
          const n: unknown = snapshot!.get('n');
          writes.replace(snapshot!, { n: (typeof n === 'number' ? n : 0) + 1 });
        }),
      ),
    );
    assert.equal((await counter.get()).get('n'), writers);
  });

  test('a burst of one user charges exactly what it holds and refuses the rest for want of credits', async () => {
    const client = await signedInClient();
    // Twelve calls with credits for nine must end in nine tasks and three refusals.
    const calls = 12;
    const affordable = 9;
    await withBackgroundTriggersDisabled(async () => {
      await setCredits(client.uid, affordable * GENERATION_PRICE);
      // Refusals are expected, and `Promise.all` would reject at the first one without the other
      // outcomes.
      const outcomes = await Promise.allSettled(
        Array.from({ length: calls }, (_, index) =>
          client.call(CallableName.textToImage, squareSpec(`burst ${index}`)),
        ),
      );
      const refusals = outcomes.flatMap((outcome) =>
        outcome.status === 'rejected' ? [(outcome.reason as { code?: string }).code] : [],
      );
      // Checking the code as well as the number means that a call giving up with `unavailable`
      // fails the test too.
      assert.deepEqual(
        refusals,
        Array.from({ length: calls - affordable }, () => 'functions/failed-precondition'),
      );
      assert.equal(await taskCount(client.uid), affordable);
      // Nine prices were set and nine charged, so nothing remains; a lost update would leave
      // credits over.
      assert.equal((await userData(client.uid)).credits, 0);
    });
  });
});
