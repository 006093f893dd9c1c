import * as logger from 'firebase-functions/logger';
import { randomBytes } from 'node:crypto';
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { TaskStageWire, TaskStatusWire, taskDocPath } from '@corvale/contract';
import { GrpcStatus, grpcStatusOf } from '../grpcStatus';

/**
 * A run of the worker holds its task by a lease that it renews while it works. Cloud Tasks may
 * deliver a task again while a run still works on it (a delivery it believes lost); that delivery
 * finds the lease held and does not generate a second time. A run that dies (killed, out of
 * memory) stops renewing, and the queue's next delivery takes the task up once the lease has run
 * out. Each run that takes the task counts one attempt.
 */
export const TASK_LEASE_SECONDS = 15;
export const LEASE_RENEWAL_SECONDS = 5;
/** Runs a task gets before it is failed and refunded without another try. */
export const MAX_GENERATION_ATTEMPTS = 3;

/** The task fields of the lease, server-only bookkeeping the app does not read. */
export const LEASE_FIELD = 'leaseUntil';
export const ATTEMPTS_FIELD = 'attempts';
const RUN_FIELD = 'runId';

/**
 * What a run found: the task is its own now (`claimed`, with the task as the claim read it, so
 * the run need not read it again, and the time the claim was written, which the run's next write
 * can be conditional on); another live run holds it (`held`); it is no longer working
 * (`finished`); or it has had all its attempts (`exhausted`).
 */
export type Claim =
  | { kind: 'claimed'; runId: string; attempt: number; task: DocumentData; writtenAt: Timestamp }
  | { kind: 'held' | 'finished' | 'exhausted' };

/** Reads of the task before a claim gives up on the writes that keep coming between. */
const CLAIM_ATTEMPTS = 25;

/** Whether a write failed because its document changed since it was read, or is gone. */
export function changedSinceRead(error: unknown): boolean {
  const code = grpcStatusOf(error);
  return code === GrpcStatus.FAILED_PRECONDITION || code === GrpcStatus.NOT_FOUND;
}

/**
 * Takes the task for a new run when it is working and nobody holds it: never run yet, or its
 * last run's lease has run out or was given back. The run starts in the generator's stage. The
 * claim is a write on the condition that the task is as it was read (a second claim meanwhile
 * fails its condition and reads again), not a transaction, so that its write time is known.
 */
export async function claimTask(
  db: Firestore,
  uid: string,
  taskId: string,
  now: () => Date,
): Promise<Claim> {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  for (let attempt = 0; ; attempt += 1) {
    const task = await taskRef.get();
    if (!task.exists || task.get('status') !== TaskStatusWire.working) {
      return { kind: 'finished' } as const;
    }
    const attempts = countOf(task.get(ATTEMPTS_FIELD));
    const lease: unknown = task.get(LEASE_FIELD);
    const at = now();
    const held = lease instanceof Timestamp && lease.toMillis() > at.getTime();
    if (held) return { kind: 'held' } as const;
    if (attempts >= MAX_GENERATION_ATTEMPTS) return { kind: 'exhausted' } as const;
    const runId = randomBytes(8).toString('hex');
    try {
      const written = await taskRef.update(
        {
          [ATTEMPTS_FIELD]: attempts + 1,
          [RUN_FIELD]: runId,
          [LEASE_FIELD]: Timestamp.fromMillis(at.getTime() + TASK_LEASE_SECONDS * 1000),
          stage: TaskStageWire.generating,
          updatedAt: Timestamp.fromDate(at),
        },
        { lastUpdateTime: task.updateTime! },
      );
      return {
        kind: 'claimed',
        runId,
        attempt: attempts + 1,
        task: task.data() ?? {},
        writtenAt: written.writeTime,
      } as const;
    } catch (error) {
      if (!changedSinceRead(error) || attempt + 1 >= CLAIM_ATTEMPTS) throw error;
    }
  }
}

/**
 * Claims the task, waiting while another run holds it: that run either finishes (nothing left to
 * do) or dies, and then its lease runs out within `TASK_LEASE_SECONDS`. Waiting here, rather than
 * failing the delivery, keeps a crash from costing the queue a second attempt.
 */
export async function claimTaskWhenFree(
  db: Firestore,
  uid: string,
  taskId: string,
  now: () => Date,
  pollMs = 1000,
): Promise<Claim> {
  const deadline = Date.now() + (TASK_LEASE_SECONDS + LEASE_RENEWAL_SECONDS) * 1000;
  for (;;) {
    const claim = await claimTask(db, uid, taskId, now);
    if (claim.kind !== 'held' || Date.now() > deadline) return claim;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Writes the run's stage while the run still holds the task. */
export async function setStage(
  db: Firestore,
  uid: string,
  taskId: string,
  runId: string,
  stage: string,
  now: () => Date,
): Promise<void> {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  await db.runTransaction(async (transaction) => {
    const task = await transaction.get(taskRef);
    if (task.get('status') !== TaskStatusWire.working || task.get(RUN_FIELD) !== runId) return;
    transaction.update(taskRef, { stage, updatedAt: Timestamp.fromDate(now()) });
  });
}

/**
 * Writes the run's stage on the condition that the task is unchanged since `writtenAt`, the run's
 * own last write, and answers the time of this write, for the run's next. When that time is not
 * known or the task changed meanwhile (a renewal of the lease, say), the stage is written as
 * `setStage` does and the time is unknown.
 */
export async function setStageAfter(
  db: Firestore,
  uid: string,
  taskId: string,
  run: { runId: string; writtenAt: Timestamp | undefined },
  stage: string,
  now: () => Date,
): Promise<Timestamp | undefined> {
  if (run.writtenAt) {
    try {
      const written = await db
        .doc(taskDocPath(uid, taskId))
        .update({ stage, updatedAt: Timestamp.fromDate(now()) }, { lastUpdateTime: run.writtenAt });
      return written.writeTime;
    } catch (error) {
      if (!changedSinceRead(error)) throw error;
    }
  }
  await setStage(db, uid, taskId, run.runId, stage, now);
  return undefined;
}

/**
 * Gives the lease back, so that the queue's next delivery may start at once: the run failed in a
 * way another attempt may not.
 */
export async function releaseLease(
  db: Firestore,
  uid: string,
  taskId: string,
  runId: string,
): Promise<void> {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  await db.runTransaction(async (transaction) => {
    const task = await transaction.get(taskRef);
    if (task.get('status') !== TaskStatusWire.working || task.get(RUN_FIELD) !== runId) return;
    transaction.update(taskRef, { [LEASE_FIELD]: Timestamp.fromMillis(0) });
  });
}

/** A lease being renewed: `stop` ends the renewals; `renewed` tells whether one was written. */
export interface KeptLease {
  stop(): void;
  readonly renewed: boolean;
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
): KeptLease {
  const taskRef = db.doc(taskDocPath(uid, taskId));
  let renewed = false;
  const timer = setInterval(() => {
    // Set before the write lands: the run's last write to the task may no longer be the latest.
    renewed = true;
    void db
      .runTransaction(async (transaction) => {
        const task = await transaction.get(taskRef);
        if (task.get('status') !== TaskStatusWire.working || task.get(RUN_FIELD) !== runId) return;
        transaction.update(taskRef, {
          [LEASE_FIELD]: Timestamp.fromMillis(now().getTime() + TASK_LEASE_SECONDS * 1000),
        });
      })
      .catch((error: unknown) => {
        logger.error('Lease not renewed', { taskId, error: String(error) });
      });
  }, LEASE_RENEWAL_SECONDS * 1000);
  return {
    stop: () => clearInterval(timer),
    get renewed() {
      return renewed;
    },
  };
}
