import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { taskDocPath, TaskErrorCodeWire, TaskStatusWire } from '@corvale/contract';
import { firestore } from '../firebase';
import { scheduled } from '../schedule';
import { selectMediaStore } from '../media/selectMediaStore';
import { selectGenerator } from './selectGenerator';
import { failStaleTasks } from './staleTasks';
import { resumeLapsedTasks } from './taskRecovery';
import { failTask, runGenerationTask, type GenerationDeps } from './worker';

export const stabilityApiKey = defineSecret('STABILITY_API_KEY');

/**
 * A creation event older than this is not worked on again: by then the recovery schedule has taken
 * the task up or the stale sweep has refunded it, and endless redelivery only costs.
 */
export const MAX_TASK_EVENT_AGE_MS = 10 * 60_000;

const WORKER_OPTIONS = {
  secrets: [stabilityApiKey],
  memory: '1GiB' as const,
  timeoutSeconds: 300,
};

/** The worker's dependencies, or undefined (logged) when no generator can be made. */
function workerDeps(): GenerationDeps | undefined {
  try {
    const generator = selectGenerator(() => stabilityApiKey.value());
    return { db: firestore(), generator, media: selectMediaStore() };
  } catch (error) {
    console.error(`No generator: ${String(error)}`);
    return undefined;
  }
}

/**
 * The generation worker: every new task document starts one run. The event is redelivered when
 * the run dies before it returns (a crash, a time-out); a redelivery that finds another run still
 * holding the task fails, so that it comes again once that run has finished or lost its lease.
 */
export const generateImageOnTaskCreated = onDocumentCreated(
  { document: 'users/{uid}/tasks/{taskId}', retry: true, ...WORKER_OPTIONS },
  async (event) => {
    const { uid, taskId } = event.params;
    const age = Date.now() - Date.parse(event.time);
    if (age > MAX_TASK_EVENT_AGE_MS) {
      console.warn(`Creation event of task ${taskId} is ${age} ms old; left to the sweeps`);
      return;
    }
    const deps = workerDeps();
    if (!deps) {
      await failTask(firestore(), uid, taskId, TaskErrorCodeWire.unknown);
      return;
    }
    const outcome = await runGenerationTask(deps, uid, taskId);
    if (outcome !== 'skipped') return;
    const task = await deps.db.doc(taskDocPath(uid, taskId)).get();
    if (task.get('status') === TaskStatusWire.working) {
      throw new Error(`Task ${taskId} is held by another run; trying again later`);
    }
  },
);

/** Takes up, every minute, the tasks whose worker died (their lease ran out). */
export const resumeLapsedTasksEveryMinute = scheduled(
  'every 1 minutes',
  async () => {
    const deps = workerDeps();
    if (deps) await resumeLapsedTasks(deps);
  },
  { secrets: [stabilityApiKey], memory: '1GB', timeoutSeconds: 300 },
);

/** The last net: a task still working long after its creation is failed and refunded. */
export const failStaleTasksEveryQuarterHour = scheduled('every 15 minutes', () =>
  failStaleTasks(firestore()),
);
