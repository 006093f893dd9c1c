import { createHash } from 'node:crypto';

import {
  userDocPath,
  type PurchaseRequestData,
  type ServerSideVerificationExtrasData,
} from '@corvale/contract';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { RewardCallbackError } from './rewardCallbackError';

/** Server-only: no client reads or writes purchases or reward callbacks. */
export const PURCHASES_COLLECTION = 'purchases';
export const REWARD_CALLBACKS_COLLECTION = 'rewardCallbacks';

export const PurchaseStatus = { pending: 'PENDING', completed: 'COMPLETED' } as const;

/** The user document's field that holds the credit balance. */
export const USER_CREDITS_FIELD = 'inventory.credits';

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

/** Records a pending purchase for `uid` and answers its id. */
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
  return ref.id;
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
        transaction.update(userRef, USER_CREDITS_FIELD, FieldValue.increment(amount));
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
