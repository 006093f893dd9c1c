import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { firestore } from '../firebase';
import { selectMediaStore } from '../media/selectMediaStore';
import { selectGenerator } from './selectGenerator';
import { failStaleTasks } from './staleTasks';
import { TaskErrorCodeWire } from '@corvale/contract';
import { failTask, runGenerationTask } from './worker';

export const stabilityApiKey = defineSecret('STABILITY_API_KEY');

/** The generation worker: every new task document starts one run. */
export const generateImageOnTaskCreated = onDocumentCreated(
  {
    document: 'users/{uid}/tasks/{taskId}',
    secrets: [stabilityApiKey],
    memory: '1GiB',
    timeoutSeconds: 300,
  },
  async (event) => {
    const { uid, taskId } = event.params;
    const db = firestore();
    let generator;
    try {
      generator = selectGenerator(() => stabilityApiKey.value());
    } catch (error) {
      console.error(`No generator for task ${taskId}: ${String(error)}`);
      await failTask(db, uid, taskId, TaskErrorCodeWire.unknown);
      return;
    }
    await runGenerationTask({ db, generator, media: selectMediaStore() }, uid, taskId);
  },
);

/** Safety net: a task whose worker died (crash, time-out) is failed and refunded. */
export const failStaleTasksEveryQuarterHour = onSchedule('every 15 minutes', async () => {
  await failStaleTasks(firestore());
});
