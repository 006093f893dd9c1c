import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { poll } from '../src/poll';

describe('poll', () => {
  test('answers the first value that counts as done, reading until then', async () => {
    let reads = 0;
    const value = await poll('the third read', async () => (reads += 1), {
      until: (n) => n >= 3,
      intervalMs: 1,
    });
    assert.deepEqual([value, reads], [3, 3]);
  });

  test('at its limit it throws, naming what it waited for and the last value read', async () => {
    await assert.rejects(
      poll('the balance 20', async () => ({ balance: 10 }), {
        until: (read) => read.balance === 20,
        timeoutMs: 30,
        intervalMs: 5,
      }),
      { message: 'Timed out after 30 ms waiting for the balance 20; last read: {"balance":10}' },
    );
  });

  test('an error of the reader ends the wait at once', async () => {
    let reads = 0;
    await assert.rejects(
      poll('a reader that fails', async () => {
        reads += 1;
        throw new Error('offline');
      }),
      { message: 'offline' },
    );
    assert.equal(reads, 1);
  });
});
