import * as functionsV1 from 'firebase-functions/v1';
import { REGION } from './firebase';

/**
 * A scheduled function: Cloud Scheduler publishes to the function's topic at each tick. These are
 * 1st-gen functions because their Pub/Sub trigger is also what the emulator's Pub/Sub emulator
 * delivers (it cannot call a 2nd-gen schedule, which Cloud Scheduler reaches over HTTP), so the
 * local stack and the tests fire them the way production does.
 */
export function scheduled(
  schedule: string,
  handler: () => Promise<unknown>,
  options: functionsV1.RuntimeOptions = {},
) {
  return functionsV1
    .region(REGION)
    .runWith(options)
    .pubsub.schedule(schedule)
    .onRun(async () => {
      await handler();
    });
}
