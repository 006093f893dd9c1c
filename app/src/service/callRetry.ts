import { CallableName } from '@corvale/contract';

import { isFunctionsErrorWithCode, type CallableFunctions } from '@/platform/functions';

/**
 * The callables that may run twice for one request of the user without harm: they spend no credits
 * and grant none, or a second run finds the first one's work done. `textToImage` and `extendExpiry`
 * are not among them: each run charges once more, and an `unavailable` answer does not always
 * mean that nothing was charged (a commit can land after its answer was lost).
 */
export const REPEATABLE_CALLABLES: ReadonlySet<string> = new Set<string>([
  CallableName.estimateTextToImageCost,
  CallableName.reportContent,
  CallableName.startPurchase,
  CallableName.updateLatestUserSession,
  CallableName.deleteAccount,
]);

/** The pause before the second call: long enough for a burst of other calls to have passed. */
const RETRY_PAUSE_MS = 500;

/**
 * Callable functions that call a repeatable one once more when its first call answers
 * `unavailable`: the backend answers so when it was too busy for the moment (transactions aborted
 * by contention, say), and a second call a moment later usually goes through.
 */
export function retryingOnceWhenUnavailable(
  functions: CallableFunctions,
  {
    repeatable = REPEATABLE_CALLABLES,
    pauseMs = RETRY_PAUSE_MS,
  }: { repeatable?: ReadonlySet<string>; pauseMs?: number } = {},
): CallableFunctions {
  return {
    async call(name, data) {
      try {
        return await functions.call(name, data);
      } catch (error) {
        if (!repeatable.has(name) || !isFunctionsErrorWithCode(error, 'unavailable')) throw error;
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
        return functions.call(name, data);
      }
    },
  };
}
