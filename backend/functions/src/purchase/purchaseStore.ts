import * as logger from 'firebase-functions/logger';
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

const NOT_FOUND = 5;
const FAILED_PRECONDITION = 9;

/**
 * Records a pending purchase for `uid` and answers its id, then removes the user's oldest pending
 * purchases, so that at most MAX_PENDING_PURCHASES stay open: the newest are the ones whose ads may
 * still be confirmed.
 *
 * No transaction holds the two together. A query read in a transaction locks the range it read
 * (every user's purchases share the collection), so concurrent openings by different users held
 * each other up for seconds and starved the reward callbacks' grants. Each removal is bound to the
 * version it read: a purchase completed meanwhile is kept. Openings at once each trim to the newest
 * they saw, which leaves the newest MAX_PENDING_PURCHASES of all; a trim that fails leaves a few
 * more open until the next opening (and the daily sweep) removes them.
 */
export async function openPurchase(
  db: Firestore,
  uid: string,
  request: PurchaseRequestData,
): Promise<string> {
  const ref = db.collection(PURCHASES_COLLECTION).doc();
  await ref.create({
    uid,
    product: request.product,
    amount: request.amount,
    paymentMethod: request.paymentMethod,
    status: PurchaseStatus.pending,
    createdAt: FieldValue.serverTimestamp(),
    completedAt: null,
  });
  await removeSurplusPendingPurchases(db, uid).catch((error: unknown) => {
    logger.error('Surplus pending purchases not removed', { uid, error: String(error) });
  });
  return ref.id;
}

async function removeSurplusPendingPurchases(db: Firestore, uid: string): Promise<void> {
  const pending = await db
    .collection(PURCHASES_COLLECTION)
    .where('uid', '==', uid)
    .where('status', '==', PurchaseStatus.pending)
    .orderBy('createdAt', 'asc')
    .get();
  const surplus = pending.docs.slice(0, Math.max(0, pending.size - MAX_PENDING_PURCHASES));
  await Promise.all(
    surplus.map((purchase) =>
      purchase.ref.delete({ lastUpdateTime: purchase.updateTime }).catch((error: unknown) => {
        // Completed meanwhile, or removed by another opening: either way it is not pending here.
        if (![FAILED_PRECONDITION, NOT_FOUND].includes((error as { code?: number }).code ?? -1)) {
          throw error;
        }
      }),
    ),
  );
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
