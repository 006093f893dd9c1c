import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { CallableName } from '@corvale/contract';
import { squareSpec } from './fixtures';
import { closeClients, signedInClient } from './harness';
import { suiteProcesses } from './suiteProcesses';

after(closeClients);

// The local Functions emulator's bound per function (backend/scripts/functions-emulator-pool.cjs).
const MAX_PER_FUNCTION = 6;

test('calls of one function beyond its process bound wait for a free process, and every one answers', async () => {
  const clients = await Promise.all(Array.from({ length: 4 }, () => signedInClient()));
  const expected = await clients[0]!.call(CallableName.estimateTextToImageCost, squareSpec());
  const processesOfIt = () =>
    suiteProcesses().filter((each) => each.functionTarget === CallableName.estimateTextToImageCost)
      .length;
  let peak = processesOfIt();
  const sampler = setInterval(() => {
    peak = Math.max(peak, processesOfIt());
  }, 50);
  try {
    const answers = await Promise.all(
      Array.from({ length: 6 * MAX_PER_FUNCTION }, (_, index) =>
        clients[index % clients.length]!.call(CallableName.estimateTextToImageCost, squareSpec()),
      ),
    );
    assert.equal(answers.length, 6 * MAX_PER_FUNCTION);
    for (const answer of answers) assert.deepEqual(answer, expected);
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, processesOfIt());
  assert.ok(peak >= 1, 'no process of the function was seen: the sampling does not find them');
  assert.ok(peak <= MAX_PER_FUNCTION, `${peak} processes served the function at once`);
});
