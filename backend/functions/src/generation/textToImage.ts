import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { TaskStatusWire, TaskTypeWire, tasksCollectionPath, userDocPath } from '@corvale/contract';
import { textToImagePrice } from '../pricing';
import { liveTemplate, type LiveTemplate } from '../remoteConfig/liveTemplate';
import { parseImageGenSpec, type ImageGenSpec } from './imageGenSpec';
import { CONTENDED } from '../transactions';
import { firstLeaseUntil, LEASE_FIELD } from './taskLease';

export function estimateCost(spec: ImageGenSpec): number {
  return textToImagePrice(spec.source, spec.model, spec.samples);
}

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
 * Charges the caller for the request and opens its task in one transaction, so that concurrent
 * calls can never spend more credits than the user holds. Returns the task id.
 */
export async function startTextToImage(
  db: Firestore,
  uid: string,
  data: unknown,
  template: LiveTemplate = liveTemplate(),
): Promise<string> {
  const { offeredStylePresets } = await template.values();
  const spec = parseImageGenSpec(data, { stylePresets: offeredStylePresets });
  const cost = estimateCost(spec);
  const userRef = db.doc(userDocPath(uid));
  const taskRef = db.collection(tasksCollectionPath(uid)).doc();

  await db.runTransaction(async (transaction) => {
    const user = await transaction.get(userRef);
    const credits: unknown = user.get('inventory.credits');
    if (!user.exists || typeof credits !== 'number' || credits < cost) {
      throw new HttpsError('failed-precondition', `Not enough credits: ${cost} needed`);
    }
    const now = Timestamp.now();
    transaction.update(userRef, { 'inventory.credits': FieldValue.increment(-cost) });
    transaction.create(taskRef, {
      type: TaskTypeWire.textToImage,
      status: TaskStatusWire.working,
      createdAt: now,
      updatedAt: now,
      ...spec,
      cost,
      [LEASE_FIELD]: firstLeaseUntil(now),
    });
  }, CONTENDED);
  return taskRef.id;
}
