import { createHash } from 'node:crypto';

import {
  PURCHASES_COLLECTION,
  PurchaseStatus,
  userDocPath,
  type PurchaseRequestData,
  type ServerSideVerificationExtrasData,
} from '@corvale/contract';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { UserField } from '../accounts/userDocument';
import { deleteInBatches } from '../batchDeletion';
import {
  bucketAfterCall,
  rateLimitDocPath,
  rateLimited,
  type RateLimitPolicy,
} from '../limits/rateLimit';
import { commitUnlessChanged } from '../transactions';

import { RewardCallbackError } from './rewardCallbackError';

/**
 * Only the functions write purchases and reward callbacks; a user may read their own purchases
 * (firestore.rules), nobody the callbacks.
 */
export { PURCHASES_COLLECTION, PurchaseStatus };
export const REWARD_CALLBACKS_COLLECTION = 'rewardCallbacks';

export type RewardNetwork = 'admob' | 'max';

/** A verified callback's claim: this network's transaction rewards this user for this purchase. */
export interface RewardClaim {
  network: RewardNetwork;
  transactionId: string;
  userId: string;
  extras: ServerSideVerificationExtrasData;
}

export type GrantOutcome =
  | { kind: 'granted'; purchaseId: string; amount: number }
  | { kind: 'alreadyGranted'; purchaseId: string };

/**
 * Pending purchases kept per user. The app opens one before each ad and leaves it when the ad is
 * closed early, so a genuine user gathers a few; more only fill the store.
 */
export const MAX_PENDING_PURCHASES = 5;

/** Server-only: each user's document of the ids of their pending purchases, oldest first. */
export const PENDING_PURCHASES_COLLECTION = 'pendingPurchases';
const PENDING_IDS_FIELD = 'ids';

export function pendingPurchasesDocPath(uid: string): string {
  return `${PENDING_PURCHASES_COLLECTION}/${uid}`;
}

/**
 * Records a pending purchase for `uid` and answers its id; with `rateLimit`, the call is counted
 * against it first and fails with resource-exhausted over the limit. The user's oldest pending
 * purchases beyond MAX_PENDING_PURCHASES are removed with it: the newest are the ones whose ads may
 * still be confirmed.
 *
 * The user's own documents carry all of it, so that no call reads what other users write: the
 * ids of their pending purchases are kept in a document of their own, and the bucket, that list,
 * the new purchase and the removals are one commit on the condition that neither the bucket nor
 * the list changed since they were read (a query over the purchases, which every user shares,
 * made openings by different users hold each other up). A grant takes its purchase off the list
 * in the transaction that completes it, so a purchase completed meanwhile changes the list, the
 * commit is refused and the next attempt no longer removes it. Ids of purchases the daily sweep
 * removed may stay listed until they are trimmed: removing them again does nothing.
 */
export async function openPurchase(
  db: Firestore,
  uid: string,
  request: PurchaseRequestData,
  { rateLimit }: { rateLimit?: RateLimitPolicy } = {},
): Promise<string> {
  const ref = db.collection(PURCHASES_COLLECTION).doc();
  const listRef = db.doc(pendingPurchasesDocPath(uid));
  const bucketRef = rateLimit && db.doc(rateLimitDocPath(uid, rateLimit));
  const refs = bucketRef ? [listRef, bucketRef] : [listRef];
  const opened = await commitUnlessChanged(db, refs, ([list, bucket], writes) => {
    if (rateLimit && bucket) {
      const counted = bucketAfterCall(bucket, rateLimit, new Date());
      writes.replace(bucket, counted.bucket);
      if (!counted.allowed) return false;
    }
    const listed: unknown = list!.get(PENDING_IDS_FIELD);
    const ids = [...(Array.isArray(listed) ? listed : []), ref.id].filter(
      (id): id is string => typeof id === 'string',
    );
    const kept = ids.slice(-MAX_PENDING_PURCHASES);
    writes.replace(list!, { [PENDING_IDS_FIELD]: kept });
    writes.create(ref, {
      uid,
      product: request.product,
      amount: request.amount,
      paymentMethod: request.paymentMethod,
      status: PurchaseStatus.pending,
      createdAt: FieldValue.serverTimestamp(),
      completedAt: null,
    });
    for (const surplus of ids.slice(0, ids.length - kept.length)) {
      writes.remove(db.collection(PURCHASES_COLLECTION).doc(surplus));
    }
    return true;
  });
  if (!opened) throw rateLimited();
  return ref.id;
}

/** A pending purchase this old has lost its ad: the networks confirm within minutes. */
export const PENDING_PURCHASE_MAX_AGE_HOURS = 24;

/**
 * Removes every pending purchase opened more than a day before `now`; returns how many. A purchase
 * completed while it was being read is kept (the delete is bound to the version that was read).
 */
export async function removeStalePendingPurchases(
  db: Firestore,
  now = new Date(),
): Promise<number> {
  const cutoff = Timestamp.fromMillis(now.getTime() - PENDING_PURCHASE_MAX_AGE_HOURS * 3_600_000);
  return deleteInBatches(
    db,
    db
      .collection(PURCHASES_COLLECTION)
      .where('status', '==', PurchaseStatus.pending)
      .where('createdAt', '<=', cutoff),
    { failureMessage: 'Pending purchase not removed', keepChanged: true },
  );
}

/**
 * The document id of a network's transaction. The id comes from outside, so it is hashed rather
 * than used as a path segment.
 */
export function rewardCallbackDocId(network: RewardNetwork, transactionId: string): string {
  return `${network}_${createHash('sha256').update(transactionId, 'utf8').digest('hex')}`;
}

/**
 * Grants the purchase's own amount to its user, once per transaction id and once per purchase: in
 * one transaction the transaction id is recorded, the purchase moves from pending to completed and
 * the credits are added. The same transaction arriving again for the same purchase answers
 * `alreadyGranted` without granting; anything that can never be granted throws a 4xx
 * RewardCallbackError, and store failures a retryable one.
 */
export async function grantReward(db: Firestore, claim: RewardClaim): Promise<GrantOutcome> {
  const { purchaseId } = claim.extras;
  const callbackRef = db
    .collection(REWARD_CALLBACKS_COLLECTION)
    .doc(rewardCallbackDocId(claim.network, claim.transactionId));
  const purchaseRef = db.collection(PURCHASES_COLLECTION).doc(purchaseId);
  try {
    return await db.runTransaction(
      async (transaction) => {
        const callbackSnap = await transaction.get(callbackRef);
        const purchaseSnap = await transaction.get(purchaseRef);
        if (callbackSnap.exists) {
          if (
            callbackSnap.get('purchaseId') === purchaseId &&
            callbackSnap.get('uid') === claim.userId
          ) {
            return { kind: 'alreadyGranted', purchaseId } as const;
          }
          throw RewardCallbackError.conflict('transaction already used for another purchase');
        }
        if (!purchaseSnap.exists) {
          throw RewardCallbackError.notFound('unknown purchase');
        }
        const purchase = purchaseSnap.data() ?? {};
        if (purchase.uid !== claim.userId) {
          throw RewardCallbackError.forbidden('purchase belongs to another user');
        }
        if (
          purchase.product !== claim.extras.product ||
          purchase.amount !== claim.extras.amount ||
          purchase.paymentMethod !== claim.extras.paymentMethod
        ) {
          throw RewardCallbackError.forbidden('custom_data does not match the purchase');
        }
        if (purchase.status !== PurchaseStatus.pending) {
          throw RewardCallbackError.conflict('purchase is not pending');
        }
        const amount = purchase.amount as number;
        const userRef = db.doc(userDocPath(purchase.uid as string));
        const userSnap = await transaction.get(userRef);
        if (!userSnap.exists) {
          // The account document may still be on its way; the network's retry can succeed.
          throw RewardCallbackError.unavailable('user document not found');
        }
        const now = FieldValue.serverTimestamp();
        transaction.create(callbackRef, {
          network: claim.network,
          transactionId: claim.transactionId,
          purchaseId,
          uid: claim.userId,
          amount,
          receivedAt: now,
        });
        transaction.update(purchaseRef, {
          status: PurchaseStatus.completed,
          completedAt: now,
          network: claim.network,
          transactionId: claim.transactionId,
        });
        transaction.update(userRef, UserField.credits, FieldValue.increment(amount));
        // Off the user's list of pending purchases, so an opening that read it before this
        // commit is refused and does not remove the purchase just completed.
        transaction.set(
          db.doc(pendingPurchasesDocPath(claim.userId)),
          { [PENDING_IDS_FIELD]: FieldValue.arrayRemove(purchaseId) },
          { merge: true },
        );
        return { kind: 'granted', purchaseId, amount } as const;
      },
      { maxAttempts: 20 },
    );
  } catch (error) {
    if (error instanceof RewardCallbackError) throw error;
    throw RewardCallbackError.unavailable(
      `store unavailable: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
