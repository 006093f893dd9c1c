import { randomBytes } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { TaskStatusWire, taskDocPath } from '@corvale/contract';

/**
 * A run of the worker holds its task by a lease that it renews while it works. A run that dies
 * (killed, out of memory, timed out) stops renewing; once the lease has run out another run may
 * take the task up again. Each run that takes the task counts one attempt.
 */
export const TASK_LEASE_SECONDS = 20;
export const LEASE_RENEWAL_SECONDS = 5;
/** Runs a task gets before it is failed and refunded without another try. */
export const MAX_GENERATION_ATTEMPTS = 3;

/** The task fields of the lease, server-only bookkeeping the app does not read. */
export const LEASE_FIELD = 'leaseUntil';
export const ATTEMPTS_FIELD = 'attempts';
const RUN_FIELD = 'runId';

/**
 * What a run found: the task is its own now (`claimed`); another live run holds it (`held`); it is
 * no longer working (`finished`); or it has had all its attempts (`exhausted`).
 */
export type Claim =
  { kind: 'claimed'; runId: string; attempt: number } | { kind: 'held' | 'finished' | 'exhausted' };

/** The lease a new task carries until its first run takes it: it must start within this time. */
export function firstLeaseUntil(createdAt: Timestamp): Timestamp {
  return Timestamp.fromMillis(createdAt.toMillis() + TASK_LEASE_SECONDS * 1000);
}

/**
 * Takes the task for a new run when it is working and nobody holds it: never run yet, or its
 * last run's lease has run out.
 */
export async function claimTask(
  db: Firestore,
  uid: string,
  taskId: string,
  now: () => Date,
): Promise<Claim> {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  return db.runTransaction(async (transaction) => {
    const task = await transaction.get(taskRef);
    if (!task.exists || task.get('status') !== TaskStatusWire.working) {
      return { kind: 'finished' } as const;
    }
    const attempts = countOf(task.get(ATTEMPTS_FIELD));
    const lease: unknown = task.get(LEASE_FIELD);
    const at = now();
    const held = attempts > 0 && lease instanceof Timestamp && lease.toMillis() > at.getTime();
    if (held) return { kind: 'held' } as const;
    if (attempts >= MAX_GENERATION_ATTEMPTS) return { kind: 'exhausted' } as const;
    const runId = randomBytes(8).toString('hex');
    transaction.update(taskRef, {
      [ATTEMPTS_FIELD]: attempts + 1,
      [RUN_FIELD]: runId,
      [LEASE_FIELD]: Timestamp.fromMillis(at.getTime() + TASK_LEASE_SECONDS * 1000),
    });
    return { kind: 'claimed', runId, attempt: attempts + 1 } as const;
  });
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * Renews the run's lease every few seconds until stopped. A renewal that fails is only logged: the
 * lease then runs out and another run takes over, which the worker's final transaction survives.
 */
export function keepLease(
  db: Firestore,
  uid: string,
  taskId: string,
  runId: string,
  now: () => Date,
): () => void {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  const timer = setInterval(() => {
    void db
      .runTransaction(async (transaction) => {
        const task = await transaction.get(taskRef);
        if (task.get('status') !== TaskStatusWire.working || task.get(RUN_FIELD) !== runId) return;
        transaction.update(taskRef, {
          [LEASE_FIELD]: Timestamp.fromMillis(now().getTime() + TASK_LEASE_SECONDS * 1000),
        });
      })
      .catch((error: unknown) => {
        console.error(`Lease of task ${taskId} not renewed: ${String(error)}`);
      });
  }, LEASE_RENEWAL_SECONDS * 1000);
  return () => clearInterval(timer);
}

/** Tasks still working whose lease has run out: their run died, or none ever started. */
export async function tasksWithLapsedLeases(
  db: Firestore,
  now: Date,
  limit: number,
): Promise<{ uid: string; taskId: string }[]> {
  const lapsed = await db
    .collectionGroup('tasks')
    .where('status', '==', TaskStatusWire.working)
    .where(LEASE_FIELD, '<=', Timestamp.fromDate(now))
    .limit(limit)
    .get();
  return lapsed.docs.flatMap((task) => {
    const uid = task.ref.parent.parent?.id;
    return uid ? [{ uid, taskId: task.id }] : [];
  });
}
