import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { TaskStatusWire, taskDocPath, userDocPath, type TaskDocument } from '@corvale/contract';
import { isAccountClosing } from '../accounts/deletionMark';
import { CONTENDED, readAll } from '../transactions';

/** The fields that end a working task as FAILED. */
type FailedTaskUpdate = Pick<TaskDocument<Timestamp>, 'status' | 'errorCode' | 'updatedAt'> & {
  refunded: number;
};

/**
 * Ends a working task as FAILED and gives its credits back. Only the transaction that moves the
 * task out of WORKING refunds, so a task is refunded at most once whoever calls this. A task of an
 * account being deleted is left alone.
 */
export async function failTask(
  db: Firestore,
  uid: string,
  taskId: string,
  errorCode: string,
  now = new Date(),
): Promise<boolean> {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  const userRef = db.doc(userDocPath(uid));
  return db.runTransaction(async (transaction) => {
    const [task, user] = await readAll(transaction, taskRef, userRef);
    if (!task.exists || task.get('status') !== TaskStatusWire.working) return false;
    // An account on its way out gets nothing back; its tasks are being deleted.
    if (isAccountClosing(user)) return false;
    const cost: unknown = task.get('cost');
    const refund = typeof cost === 'number' && cost > 0 ? cost : 0;
    const failed: FailedTaskUpdate = {
      status: TaskStatusWire.failed,
      errorCode,
      updatedAt: Timestamp.fromDate(now),
      refunded: refund,
    };
    transaction.update(taskRef, failed);
    if (refund > 0)
      transaction.update(userRef, { 'inventory.credits': FieldValue.increment(refund) });
    return true;
  }, CONTENDED);
}
