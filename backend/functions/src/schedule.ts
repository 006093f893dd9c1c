import { onSchedule, type ScheduleOptions } from 'firebase-functions/v2/scheduler';

/**
 * A scheduled function: Cloud Scheduler calls it at each tick. The Functions emulator subscribes
 * such a function to the Pub/Sub topic `firebase-schedule-<name>`, so the local stack's scheduler
 * and the tests fire it by publishing there.
 */
export function scheduled(
  schedule: string,
  handler: () => Promise<unknown>,
  options: Omit<ScheduleOptions, 'schedule'> = {},
) {
  return onSchedule({ ...options, schedule }, async () => {
    await handler();
  });
}
