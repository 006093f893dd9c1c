import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFunctions } from 'firebase-admin/functions';
import { adminApp } from '../firebase';

/** What the queue carries for one generation: the task document it works on. */
export interface GenerationJob {
  uid: string;
  taskId: string;
}

/** Where the callable hands a charged task for its worker. */
export interface GenerationQueue {
  /**
   * Queues the task's generation once. Queuing a task that is already queued is no error and
   * queues nothing: the task id names the queued work.
   */
  enqueue(job: GenerationJob): Promise<void>;
}

/** The task-queue function that generates; its name is the queue's name. */
export const GENERATION_QUEUE_FUNCTION = 'generateImage';

/**
 * Cloud Tasks gives up on a delivery after this long and delivers again. It is longer than the
 * worker's own time limit, so a delivery is only repeated once its run has ended.
 */
export const DISPATCH_DEADLINE_SECONDS = 330;

const EMULATED_QUEUE_APP = 'generation-queue';

/**
 * The app that enqueues. Against the Cloud Tasks emulator it names a service account itself: the
 * SDK would otherwise look for one on a metadata server that is not there, and wait seconds for
 * it at every enqueue (a failed look-up is not remembered).
 */
export function queueApp(): App {
  if (!process.env.CLOUD_TASKS_EMULATOR_HOST) return adminApp();
  return (
    getApps().find((app) => app.name === EMULATED_QUEUE_APP) ??
    initializeApp(
      {
        ...adminApp().options,
        serviceAccountId: 'emulated-enqueuer@demo-corvale.iam.gserviceaccount.com',
      },
      EMULATED_QUEUE_APP,
    )
  );
}

function isDuplicate(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.endsWith('task-already-exists');
}

/**
 * The Cloud Tasks queue of a task-queue function (the emulator's inside the local stack). The
 * Cloud Tasks task is named after the task document, so a second enqueue of the same task, a
 * retried call for example, is refused by the queue and can never generate twice.
 */
export function cloudTasksQueue(functionName = GENERATION_QUEUE_FUNCTION): GenerationQueue {
  return {
    async enqueue(job) {
      try {
        await getFunctions(queueApp())
          .taskQueue<GenerationJob>(functionName)
          .enqueue(job, { id: job.taskId, dispatchDeadlineSeconds: DISPATCH_DEADLINE_SECONDS });
      } catch (error) {
        if (!isDuplicate(error)) throw error;
      }
    },
  };
}
