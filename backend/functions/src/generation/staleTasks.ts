import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { TaskErrorCodeWire, TaskStatusWire } from '@corvale/contract';
import { failTask } from './taskFailure';

/** A task still WORKING this long after its creation lost its worker (the worker stops at 5 min). */
export const STALE_TASK_MINUTES = 15;

/** Fails and refunds every task whose worker never finished it; returns how many. */
export async function failStaleTasks(db: Firestore, now = new Date()): Promise<number> {
  const cutoff = Timestamp.fromMillis(now.getTime() - STALE_TASK_MINUTES * 60_000);
  const stale = await db
    .collectionGroup('tasks')
    .where('status', '==', TaskStatusWire.working)
    .where('createdAt', '<=', cutoff)
    .limit(500)
    .get();
  let failed = 0;
  for (const task of stale.docs) {
    const uid = task.ref.parent.parent?.id;
    if (uid && (await failTask(db, uid, task.id, TaskErrorCodeWire.unknown, now))) failed += 1;
  }
  return failed;
}
