import { tasksWithLapsedLeases } from './taskLease';
import { runGenerationTask, type GenerationDeps } from './worker';

/** Tasks one recovery run takes up at most; the rest wait for the next minute. */
const RECOVERY_BATCH = 20;

/**
 * Runs the worker again for every task whose lease has run out. Each run takes the task's lease
 * first, so a task that a live run took meanwhile is skipped; the outcomes are returned for tools.
 */
export async function resumeLapsedTasks(deps: GenerationDeps, now = new Date()) {
  const lapsed = await tasksWithLapsedLeases(deps.db, now, RECOVERY_BATCH);
  return Promise.all(
    lapsed.map(({ uid, taskId }) =>
      runGenerationTask(deps, uid, taskId).catch((error: unknown) => {
        console.error(`Task ${taskId} not resumed: ${String(error)}`);
        return 'skipped' as const;
      }),
    ),
  );
}
