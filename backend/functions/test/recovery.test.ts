import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import {
  CallableName,
  CREDIT_PURCHASE,
  imagesCollectionPath,
  TaskStatusWire,
  taskDocPath,
} from '@corvale/contract';
import { ATTEMPTS_FIELD, LEASE_FIELD, MAX_GENERATION_ATTEMPTS } from '../src/generation/taskLease';
import { STALE_TASK_MINUTES } from '../src/generation/staleTasks';
import {
  PENDING_PURCHASE_MAX_AGE_HOURS,
  PURCHASES_COLLECTION,
  PurchaseStatus,
} from '../src/purchase/purchaseStore';
import { CREDITS_REWARDED_AD, GENERATION_PRICE, STARTING_CREDITS, squareSpec } from './fixtures';
import {
  adminDb,
  closeClients,
  fireSchedule,
  signedInClient,
  userData,
  waitFor,
  withBackgroundTriggersDisabled,
} from './harness';

after(closeClients);

async function taskData(uid: string, taskId: string) {
  return (await adminDb().doc(taskDocPath(uid, taskId)).get()).data() ?? {};
}

/** Fires the recovery schedule every few seconds, as the per-minute scheduler would, until done. */
async function resumeUntil<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs: number,
) {
  let lastFired = 0;
  return waitFor(
    what,
    async () => {
      const value = await probe();
      if (value !== undefined) return value;
      if (Date.now() - lastFired > 5_000) {
        lastFired = Date.now();
        await fireSchedule('resumeLapsedTasksEveryMinute');
      }
      return undefined;
    },
    timeoutMs,
    500,
  );
}

describe('crashed work', () => {
  test('a worker killed mid-generation every time ends in one refund within two minutes', async () => {
    const client = await signedInClient();
    const taskId = await client.call<string>(
      CallableName.textToImage,
      squareSpec('a lighthouse, crashworker'),
    );
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
    const task = await resumeUntil(
      'the crashed task to end',
      async () => {
        const data = await taskData(client.uid, taskId);
        return data.status === TaskStatusWire.working ? undefined : data;
      },
      120_000,
    );
    assert.equal(task.status, TaskStatusWire.failed);
    assert.equal(task[ATTEMPTS_FIELD], MAX_GENERATION_ATTEMPTS);
    assert.equal(task.refunded, GENERATION_PRICE);
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });

  test('a task whose worker died is taken up again and ends in its image', async () => {
    const client = await signedInClient();
    const taskId = await withBackgroundTriggersDisabled(async () => {
      const id = await client.call<string>(CallableName.textToImage, squareSpec('second wind'));
      // What a run that died leaves behind: one attempt, a lease that has run out.
      await adminDb()
        .doc(taskDocPath(client.uid, id))
        .update({ [ATTEMPTS_FIELD]: 1, [LEASE_FIELD]: Timestamp.fromMillis(Date.now() - 1000) });
      return id;
    });
    await resumeUntil(
      'the resumed task to succeed',
      async () =>
        (await taskData(client.uid, taskId)).status === TaskStatusWire.succeeded ? true : undefined,
      60_000,
    );
    const images = await adminDb()
      .collection(imagesCollectionPath(client.uid))
      .where('taskId', '==', taskId)
      .get();
    assert.equal(images.size, 1);
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
    assert.equal((await taskData(client.uid, taskId))[ATTEMPTS_FIELD], 2);
  });
});

describe('schedules fired through Pub/Sub', () => {
  test('the stale-task sweep fails and refunds a task long past its time', async () => {
    const client = await signedInClient();
    const taskId = await withBackgroundTriggersDisabled(async () => {
      const id = await client.call<string>(CallableName.textToImage, squareSpec('forgotten'));
      const longAgo = Timestamp.fromMillis(Date.now() - (STALE_TASK_MINUTES + 1) * 60_000);
      // A run that holds a live lease is not taken up again, only swept.
      await adminDb()
        .doc(taskDocPath(client.uid, id))
        .update({
          createdAt: longAgo,
          [ATTEMPTS_FIELD]: 1,
          [LEASE_FIELD]: Timestamp.fromMillis(Date.now() + 3_600_000),
        });
      return id;
    });
    await fireSchedule('failStaleTasksEveryQuarterHour');
    await waitFor('the swept task', async () =>
      (await taskData(client.uid, taskId)).status === TaskStatusWire.failed ? true : undefined,
    );
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS);
  });

  test('the pending-purchase clean-up removes a day-old pending purchase', async () => {
    const ref = adminDb().collection(PURCHASES_COLLECTION).doc();
    await ref.create({
      uid: `sweep-${Math.random().toString(36).slice(2)}`,
      ...CREDIT_PURCHASE,
      amount: CREDITS_REWARDED_AD,
      status: PurchaseStatus.pending,
      createdAt: Timestamp.fromMillis(
        Date.now() - (PENDING_PURCHASE_MAX_AGE_HOURS + 1) * 3_600_000,
      ),
      completedAt: null,
    });
    await fireSchedule('removeStalePendingPurchasesHourly');
    await waitFor('the removed purchase', async () =>
      (await ref.get()).exists ? undefined : true,
    );
  });
});
