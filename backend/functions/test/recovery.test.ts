import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import {
  CallableName,
  CREDIT_PURCHASE,
  imageDocPath,
  imagesCollectionPath,
  TaskStatusWire,
  taskDocPath,
} from '@corvale/contract';
import { seedImages } from '../src/dev/seed';
import { GENERATION_QUEUE_FUNCTION } from '../src/generation/generationQueue';
import { ATTEMPTS_FIELD, MAX_GENERATION_ATTEMPTS } from '../src/generation/taskLease';
import { startTextToImage } from '../src/generation/textToImage';
import { liveTemplate } from '../src/remoteConfig/liveTemplate';
import { STALE_TASK_MINUTES } from '../src/generation/staleTasks';
import {
  PENDING_PURCHASE_MAX_AGE_HOURS,
  PURCHASES_COLLECTION,
  PurchaseStatus,
} from '../src/purchase/purchaseStore';
import { CREDITS_REWARDED_AD, GENERATION_PRICE, STARTING_CREDITS, squareSpec } from './fixtures';
import { adminDb, closeClients, fireSchedule, signedInClient, userData, waitFor } from './harness';
import { suiteProcesses } from './suiteProcesses';

after(closeClients);

async function taskData(uid: string, taskId: string) {
  return (await adminDb().doc(taskDocPath(uid, taskId)).get()).data() ?? {};
}

/** Polls the task until it leaves WORKING. */
function taskEnds(uid: string, taskId: string, timeoutMs: number) {
  return waitFor(
    `task ${taskId} to end`,
    async () => {
      const data = await taskData(uid, taskId);
      return data.status === TaskStatusWire.working ? undefined : data;
    },
    timeoutMs,
    500,
  );
}

describe('crashed work', () => {
  test('a worker killed mid-generation is delivered again by the queue and completes', async () => {
    const client = await signedInClient();
    const taskId = await client.call<string>(
      CallableName.textToImage,
      squareSpec('a lighthouse, crashworker'),
    );
    // The first run dies in the generator; before the queue delivers again (the dead run's lease
    // has to run out first), the prompt loses the word that kills.
    await waitFor(
      'the first run to take the task',
      async () => ((await taskData(client.uid, taskId))[ATTEMPTS_FIELD] === 1 ? true : undefined),
      30_000,
    );
    await adminDb()
      .doc(taskDocPath(client.uid, taskId))
      .update({ prompts: [{ text: 'a lighthouse, second wind', weight: 1 }] });
    const task = await taskEnds(client.uid, taskId, 90_000);
    assert.equal(task.status, TaskStatusWire.succeeded);
    assert.equal(task[ATTEMPTS_FIELD], 2);
    const images = await adminDb()
      .collection(imagesCollectionPath(client.uid))
      .where('taskId', '==', taskId)
      .get();
    assert.equal(images.size, 1);
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  test('a worker process that dies while starting does not hold its delivery: the task completes', async () => {
    const workerPids = () =>
      suiteProcesses()
        .filter((each) => each.functionTarget === GENERATION_QUEUE_FUNCTION)
        .map((each) => each.pid);
    const kill = (pid: number) => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    // With no worker process left, the delivery has to start one; the first that starts is killed.
    workerPids().forEach(kill);
    await waitFor('the worker processes to end', () => (workerPids().length ? undefined : true));
    let killed: number | undefined;
    const watcher = setInterval(() => {
      if (killed !== undefined) return;
      killed = workerPids()[0];
      if (killed !== undefined) kill(killed);
    }, 5);
    try {
      const client = await signedInClient();
      const taskId = await client.call<string>(
        CallableName.textToImage,
        squareSpec('a lighthouse, cold start'),
      );
      // Far below the queue's dispatch deadline, which an unanswered delivery would wait out.
      const task = await taskEnds(client.uid, taskId, 45_000);
      assert.ok(killed !== undefined, 'no starting worker process was seen to kill');
      assert.equal(task.status, TaskStatusWire.succeeded);
      assert.equal(task[ATTEMPTS_FIELD], 1);
    } finally {
      clearInterval(watcher);
    }
  });

  test('a worker killed on every delivery ends failed after its last attempt, refunded once', async () => {
    const client = await signedInClient();
    const taskId = await client.call<string>(
      CallableName.textToImage,
      squareSpec('a lighthouse, crashworker'),
    );
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
    const task = await taskEnds(client.uid, taskId, 150_000);
    assert.equal(task.status, TaskStatusWire.failed);
    assert.equal(task[ATTEMPTS_FIELD], MAX_GENERATION_ATTEMPTS);
    assert.equal(task.refunded, GENERATION_PRICE);
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
    // Nothing is left in the queue that could refund it a second time.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });
});

describe('schedules fired through Pub/Sub', () => {
  test('the stale-task sweep fails and refunds a task long past its time', async () => {
    const client = await signedInClient();
    // A task that nothing works on: queued nowhere.
    const taskId = await startTextToImage(
      adminDb(),
      client.uid,
      squareSpec('forgotten'),
      liveTemplate(),
      { enqueue: () => Promise.resolve() },
    );
    const longAgo = Timestamp.fromMillis(Date.now() - (STALE_TASK_MINUTES + 1) * 60_000);
    await adminDb().doc(taskDocPath(client.uid, taskId)).update({ createdAt: longAgo });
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

  test('the expiry sweep deletes an image past its expiry and keeps one still due', async () => {
    const client = await signedInClient();
    const [expired] = await seedImages(client.uid, 1, { expiresAt: new Date(Date.now() - 60_000) });
    const [kept] = await seedImages(client.uid, 1, { expiresAt: new Date(Date.now() + 3_600_000) });
    await fireSchedule('deleteExpiredImagesHourly');
    await waitFor('the expired image gone', async () =>
      (await adminDb().doc(imageDocPath(client.uid, expired!)).get()).exists ? undefined : true,
    );
    assert.ok((await adminDb().doc(imageDocPath(client.uid, kept!)).get()).exists);
  });
});
