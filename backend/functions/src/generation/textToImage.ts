import * as logger from 'firebase-functions/logger';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import {
  TaskErrorCodeWire,
  TaskStageWire,
  TaskStatusWire,
  TaskTypeWire,
  tasksCollectionPath,
  userDocPath,
  type TaskDocument,
} from '@corvale/contract';
import { textToImagePrice } from '../pricing';
import { liveTemplate, type LiveTemplate } from '../remoteConfig/liveTemplate';
import { parseImageGenSpec, type ImageGenSpec } from './imageGenSpec';
import { commitUnlessChanged } from '../transactions';
import {
  bucketAfterCall,
  enforceRateLimit,
  rateLimitDocPath,
  rateLimited,
  type RateLimitPolicy,
} from '../limits/rateLimit';
import type { GenerationQueue } from './generationQueue';
import { failTask } from './taskFailure';

export function estimateCost(spec: ImageGenSpec): number {
  return textToImagePrice(spec.source, spec.model, spec.samples);
}

/** A new task as stored: what the app reads, the request's style options and what it cost. */
export type NewTaskDocument = TaskDocument<Timestamp> & {
  options: ImageGenSpec['options'];
  cost: number;
};

/** The cost of the request in credits, after validating it. */
export async function estimateTextToImageCost(
  data: unknown,
  template: LiveTemplate = liveTemplate(),
): Promise<number> {
  const { offeredStylePresets } = await template.values();
  return estimateCost(
    parseImageGenSpec(data, { stylePresets: offeredStylePresets, allowBlankPrompt: true }),
  );
}

/**
 * Charges the caller for the request and opens its task in one atomic commit, bound to the user
 * document as read, so that concurrent calls can never spend more credits than the user holds,
 * then queues the task for its worker. With a rate limit, the call is counted against it in the
 * same commit: a call over the limit is refused uncharged, and a call refused for want of credits
 * still counts. A malformed call counts too, in a commit of its own before it is refused, so bad
 * requests are no free way to hammer the call; over the limit it is refused as limited. A task
 * that cannot be queued is failed and refunded at once: no charged task is left without work.
 * Returns the task id.
 */
export async function startTextToImage(
  db: Firestore,
  uid: string,
  data: unknown,
  template: LiveTemplate,
  queue: GenerationQueue,
  rateLimit?: RateLimitPolicy,
): Promise<string> {
  const { offeredStylePresets } = await template.values();
  let spec: ImageGenSpec;
  try {
    spec = parseImageGenSpec(data, { stylePresets: offeredStylePresets });
  } catch (refusal) {
    if (rateLimit) await enforceRateLimit(db, uid, rateLimit);
    throw refusal;
  }
  const cost = estimateCost(spec);
  const userRef = db.doc(userDocPath(uid));
  const taskRef = db.collection(tasksCollectionPath(uid)).doc();
  const bucketRef = rateLimit && db.doc(rateLimitDocPath(uid, rateLimit));

  // The user document and the bucket are what every call of the user reads and writes: a burst of
  // calls in transactions would wait on each other's read locks, so the charge is a commit on the
  // condition that neither changed since it was read. The task is read too: when a commit that
  // went through answered with an error, the next attempt finds the task and charges nothing more.
  const refs = bucketRef ? [userRef, taskRef, bucketRef] : [userRef, taskRef];
  const outcome = await commitUnlessChanged(db, refs, ([user, task, bucket], writes) => {
    if (task!.exists) return 'charged';
    const now = Timestamp.now();
    if (rateLimit && bucket) {
      const counted = bucketAfterCall(bucket, rateLimit, now.toDate());
      writes.replace(bucket, counted.bucket);
      if (!counted.allowed) return 'limited';
    }
    const credits: unknown = user!.get('inventory.credits');
    if (!user!.exists || typeof credits !== 'number' || credits < cost) return 'short';
    const newTask: NewTaskDocument = {
      type: TaskTypeWire.textToImage,
      status: TaskStatusWire.working,
      stage: TaskStageWire.queued,
      createdAt: now,
      updatedAt: now,
      source: spec.source,
      model: spec.model,
      prompts: spec.prompts,
      width: spec.width,
      height: spec.height,
      samples: spec.samples,
      options: spec.options,
      cost,
    };
    writes.update(user!, { 'inventory.credits': FieldValue.increment(-cost) });
    writes.create(taskRef, newTask);
    return 'charged';
  });
  if (outcome === 'limited') throw rateLimited();
  if (outcome === 'short') {
    throw new HttpsError('failed-precondition', `Not enough credits: ${cost} needed`);
  }

  try {
    await queue.enqueue({ uid, taskId: taskRef.id });
  } catch (error) {
    logger.error('Task not queued; refunding', { taskId: taskRef.id, error: String(error) });
    await failTask(db, uid, taskRef.id, TaskErrorCodeWire.unknown);
    throw new HttpsError('unavailable', 'The generation could not be started; nothing was charged');
  }
  return taskRef.id;
}
