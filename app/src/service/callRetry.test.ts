/*
 * Tests that a call answered `unavailable` is made once more only when its callable is repeatable,
 * and that the second answer stands, good or bad. Each test scripts one callable's failures, calls
 * it through the wrapper and counts the calls that reached the fake beneath, since the caller sees
 * just the final outcome.
 */
import { CallableName } from '@corvale/contract';

import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FunctionsError } from '@/platform/functions';

import { REPEATABLE_CALLABLES, retryingOnceWhenUnavailable } from './callRetry';

/** Fake functions whose callable `name` fails with the codes given, in turn, then answers 'done'. */
function failingFirst(name: string, ...codes: string[]) {
  const fake = new FakeCallableFunctions();
  const failures = [...codes];
  fake.on(name, () => {
    const code = failures.shift();
    // With the single code 'unavailable' the first call throws; the second finds the list empty
    // and answers 'done'.
    if (code) throw new FunctionsError(code, `${code} for the test`);
    return 'done';
  });
  return { fake, functions: retryingOnceWhenUnavailable(fake, { pauseMs: 0 }) };
}

describe('retryingOnceWhenUnavailable', () => {
  // Spread from the set itself, so a callable added there is covered here too.
  test.each([...REPEATABLE_CALLABLES])(
    'calls the repeatable %s once more after unavailable, with the same data',
    async (name) => {
      const { fake, functions } = failingFirst(name, 'unavailable');
      await expect(functions.call(name, { n: 1 })).resolves.toBe('done');
      expect(fake.callsOf(name)).toEqual([{ n: 1 }, { n: 1 }]);
    },
  );

  test.each([CallableName.textToImage, CallableName.extendExpiry])(
    'never repeats %s, which charges on each call',
    async (name) => {
      const { fake, functions } = failingFirst(name, 'unavailable');
      await expect(functions.call(name, {})).rejects.toMatchObject({ code: 'unavailable' });
      expect(fake.callsOf(name)).toHaveLength(1);
    },
  );

  test.each(['internal', 'failed-precondition', 'resource-exhausted', 'deadline-exceeded'])(
    'does not repeat a call that failed with %s',
    async (code) => {
      const { fake, functions } = failingFirst(CallableName.startPurchase, code);
      await expect(functions.call(CallableName.startPurchase)).rejects.toMatchObject({ code });
      expect(fake.callsOf(CallableName.startPurchase)).toHaveLength(1);
    },
  );

  test('answers the second failure when the repeated call is unavailable too', async () => {
    // Two codes for two calls: a third attempt would answer 'done', so the rejection also proves
    // that the retry stops.
    const { fake, functions } = failingFirst(
      CallableName.startPurchase,
      'unavailable',
      'unavailable',
    );
    await expect(functions.call(CallableName.startPurchase)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(fake.callsOf(CallableName.startPurchase)).toHaveLength(2);
  });
});
