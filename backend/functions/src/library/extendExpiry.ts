import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import {
  ExtendExpiryOptionWire,
  imageDocPath,
  userDocPath,
  type ImageDocument,
} from '@corvale/contract';
import { UserField } from '../accounts/userDocument';
import { requireDocumentId } from '../callable';
import { enforceRateLimit, RATE_LIMITS } from '../limits/rateLimit';
import { liveTemplate, type LiveTemplate } from '../remoteConfig/liveTemplate';
import { addOneMonth } from '../time';
import { CONTENDED } from '../transactions';
import { invalidArgument, requestFields } from '../validation';

/**
 * Extends the caller's own image by a month for the option's price, charged in the same
 * transaction. An image already past its expiry is extended from now, so the credits buy a month.
 */
export async function extendImageExpiry(
  db: Firestore,
  uid: string,
  data: unknown,
  now = new Date(),
  template: LiveTemplate = liveTemplate(),
): Promise<{ expiresAt: string }> {
  const request = requestFields(data);
  const imageId = requireDocumentId(request.imageId, 'imageId');
  if (request.option !== ExtendExpiryOptionWire.oneMonth) {
    throw invalidArgument('option', `expected "${ExtendExpiryOptionWire.oneMonth}"`);
  }
  const price = (await template.values()).extendExpiryPrices.get(request.option);
  if (price === undefined) throw invalidArgument('option', 'no price');
  await enforceRateLimit(db, uid, RATE_LIMITS.extendExpiry, now);

  const imageRef = db.doc(imageDocPath(uid, imageId));
  const userRef = db.doc(userDocPath(uid));
  return db.runTransaction(async (transaction) => {
    const [image, user] = await Promise.all([transaction.get(imageRef), transaction.get(userRef)]);
    if (!image.exists) throw new HttpsError('not-found', 'Invalid imageId: no such image');
    const credits: unknown = user.get(UserField.credits);
    if (typeof credits !== 'number' || credits < price) {
      throw new HttpsError('failed-precondition', `Not enough credits: ${price} needed`);
    }
    const current: unknown = image.get('expiresAt');
    const from =
      current instanceof Timestamp && current.toMillis() > now.getTime() ? current.toDate() : now;
    const expiresAt = addOneMonth(from);
    transaction.update(userRef, { [UserField.credits]: FieldValue.increment(-price) });
    transaction.update(imageRef, {
      expiresAt: Timestamp.fromDate(expiresAt),
      updatedAt: Timestamp.fromDate(now),
    } satisfies Partial<ImageDocument<Timestamp>>);
    return { expiresAt: expiresAt.toISOString() };
  }, CONTENDED);
}
