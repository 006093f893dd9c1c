import * as logger from 'firebase-functions/logger';
import { defineInt, defineSecret } from 'firebase-functions/params';
import { onTaskDispatched, type TaskQueueOptions } from 'firebase-functions/v2/tasks';
import { TaskErrorCodeWire, TaskStatusWire, taskDocPath } from '@corvale/contract';
import { firestore } from '../firebase';
import { scheduled } from '../schedule';
import { selectMediaStore } from '../media/selectMediaStore';
import type { GenerationJob } from './generationQueue';
import { selectGenerator } from './selectGenerator';
import { failStaleTasks } from './staleTasks';
import { MAX_GENERATION_ATTEMPTS } from './taskLease';
import { failTask } from './taskFailure';
import { runGenerationTask, type GenerationDeps } from './worker';

export const stabilityApiKey = defineSecret('STABILITY_API_KEY');

/**
 * How fast the queue hands generations to workers. The defaults fit Stability's REST API, which
 * allows 150 requests in any 10 seconds per account (15 a second) and answers a 1024² SDXL image
 * in about 5 to 10 seconds: 10 dispatches a second leave room for the retries and the estimate
 * traffic of the same key, and 100 at once is what 10 a second keep in flight at 10 seconds each.
 * The local stack draws its pictures itself and sets its own figures (.env.demo-corvale).
 */
const maxDispatchesPerSecond = defineInt('GENERATION_MAX_DISPATCHES_PER_SECOND', { default: 10 });
const maxConcurrentDispatches = defineInt('GENERATION_MAX_CONCURRENT_DISPATCHES', {
  default: 100,
});

/**
 * Every run gets `MAX_GENERATION_ATTEMPTS` tries and one delivery more: a run that dies cannot
 * fail its task, so the delivery after the last run refunds it. The first retry waits a few
 * seconds (a generator's passing error, or the lease of a run that died running out), later ones
 * longer, up to a minute: a generator in trouble is not hammered, and a task is settled within
 * minutes, long before the stale sweep would take it.
 */
export const GENERATION_QUEUE_OPTIONS = {
  retryConfig: {
    maxAttempts: MAX_GENERATION_ATTEMPTS + 1,
    minBackoffSeconds: 5,
    maxBackoffSeconds: 60,
    maxDoublings: 3,
  },
  rateLimits: { maxDispatchesPerSecond, maxConcurrentDispatches },
  secrets: [stabilityApiKey],
  memory: '1GiB',
  timeoutSeconds: 300,
} satisfies TaskQueueOptions;

/** The worker's dependencies, or undefined (logged) when no generator can be made. */
function workerDeps(): GenerationDeps | undefined {
  try {
    const generator = selectGenerator(() => stabilityApiKey.value());
    return { db: firestore(), generator, media: selectMediaStore() };
  } catch (error) {
    logger.error('No generator', { error: String(error) });
    return undefined;
  }
}

/** Thrown to hand the task back to the queue, which delivers it again after its backoff. */
class DeliverAgain extends Error {}

function isGenerationJob(data: unknown): data is GenerationJob {
  const job = data as Partial<GenerationJob> | null;
  return typeof job?.uid === 'string' && typeof job.taskId === 'string';
}

/**
 * The generation worker: the callable queues one delivery per task. A delivery that fails is
 * delivered again by the queue (a crash, a generator error); the last one fails and refunds the
 * task. A delivery that finds the task finished does nothing.
 */
export const generateImage = onTaskDispatched(GENERATION_QUEUE_OPTIONS, async (request) => {
  if (!isGenerationJob(request.data)) {
    logger.error('Dropped a generation delivery without a task', { data: request.data });
    return;
  }
  const { uid, taskId } = request.data;
  const finalDelivery = request.retryCount >= GENERATION_QUEUE_OPTIONS.retryConfig.maxAttempts - 1;
  const deps = workerDeps();
  if (!deps) {
    if (!finalDelivery) throw new DeliverAgain(`Task ${taskId}: no generator yet`);
    await failTask(firestore(), uid, taskId, TaskErrorCodeWire.unknown);
    return;
  }
  const outcome = await runGenerationTask(deps, uid, taskId, { finalDelivery });
  logger.info('Generation delivery ended', { taskId, outcome, retryCount: request.retryCount });
  if (outcome === 'retry') throw new DeliverAgain(`Task ${taskId}: generation failed`);
  // Still held by a live run after the wait: that run ends the task, or this comes again.
  if (outcome === 'skipped' && !finalDelivery) {
    const task = await deps.db.doc(taskDocPath(uid, taskId)).get();
    if (task.get('status') === TaskStatusWire.working) {
      throw new DeliverAgain(`Task ${taskId} is held by another run`);
    }
  }
});

/** The last net: a task still working long after its creation is failed and refunded. */
export const failStaleTasksEveryQuarterHour = scheduled('every 15 minutes', () =>
  failStaleTasks(firestore()),
);
