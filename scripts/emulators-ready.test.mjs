// Runs inside `firebase emulators:exec` (scripts/stack-tests.mjs): npm start's wait for the suite.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { waitForEmulators } from './emulators-ready.mjs';

// No suite listens at this offset while the tests run.
const NOBODY = 19000;

describe("npm start's wait for the emulators", () => {
  it('ends once the running suite answers', async () => {
    await waitForEmulators({ timeoutMs: 60_000 });
  });

  it('keeps waiting while nothing answers, until its time is up', async () => {
    await assert.rejects(waitForEmulators({ portOffset: NOBODY, timeoutMs: 1500 }), /not ready/);
  });

  it('stops waiting as soon as the suite has gone', async () => {
    await assert.rejects(waitForEmulators({ portOffset: NOBODY, gone: () => true }), /stopped/);
  });
});
