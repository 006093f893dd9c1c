// The local stack's Cloud Scheduler: publishes to each scheduled function's topic on the Pub/Sub
// emulator at the function's interval, so that the schedules run through their real triggers
// while `npm start` is up. Each schedule also runs once soon after start, so that a stack started
// again catches up at once (a task that died with the last run, say).

/** Minutes between runs, by function; must follow the functions' own schedules. */
export const LOCAL_SCHEDULES = {
  failStaleTasksEveryQuarterHour: 15,
  deleteExpiredImagesHourly: 60,
  removeStalePendingPurchasesHourly: 60,
  removeOrphanMediaFilesHourly: 60,
  removeExpiredRecordsHourly: 60,
};

/** Publishes one tick to a schedule's topic; false when the emulator did not take it. */
export async function fireSchedule(pubsubHost, projectId, functionName) {
  const url = `http://${pubsubHost}/v1/projects/${projectId}/topics/firebase-schedule-${functionName}:publish`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ data: Buffer.from('{}').toString('base64') }] }),
      signal: AbortSignal.timeout(10_000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts ticking; answers a function that stops it. A tick the emulator does not take yet (still
 * starting) is tried again at the next check, every 15 seconds.
 */
export function startLocalScheduler({ pubsubHost, projectId, schedules = LOCAL_SCHEDULES }) {
  const due = new Map(Object.keys(schedules).map((name) => [name, Date.now() + 30_000]));
  const timer = setInterval(async () => {
    for (const [name, at] of due) {
      if (Date.now() < at) continue;
      if (await fireSchedule(pubsubHost, projectId, name)) {
        due.set(name, Date.now() + schedules[name] * 60_000);
      }
    }
  }, 15_000);
  timer.unref();
  return () => clearInterval(timer);
}
