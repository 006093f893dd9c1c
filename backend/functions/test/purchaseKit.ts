/**
 * Helpers of the purchase tests: purchases and accounts seeded through the backend's own code, the
 * reward callbacks built as the networks build them, and the state a grant changes.
 */
import {
  CREDIT_PURCHASE,
  encodeServerSideVerificationExtras,
  userDocPath,
} from '@corvale/contract';

import { createUserDocument } from '../src/accounts/userDocument';
import { localAdmobSigner, localMaxEventKey } from '../src/purchase/localAdNetworkKeys';
import {
  openPurchase,
  PURCHASES_COLLECTION,
  REWARD_CALLBACKS_COLLECTION,
} from '../src/purchase/purchaseStore';
import { CREDITS_REWARDED_AD } from './fixtures';
import {
  admobCallbackQuery,
  maxCallbackQuery,
  type SimulatedReward,
} from '../src/purchase/simulatedCallbacks';

import { adminDb, FUNCTIONS_EMULATOR, PROJECT_ID } from './harness';

export const FUNCTIONS_BASE = `http://${FUNCTIONS_EMULATOR.host}:${FUNCTIONS_EMULATOR.port}/${PROJECT_ID}/us-central1`;

/** The MAX event key the emulator verifies with. */
export function emulatorMaxEventKey(): string {
  return process.env.APPLOVIN_EVENT_KEY || localMaxEventKey();
}

export interface Buyer {
  uid: string;
  purchaseId: string;
  /** The custom data the app gives the rewarded ad for this purchase. */
  customData: string;
}

/** A new account with a pending purchase of the rewarded-ad amount, made as startPurchase makes it. */
export async function buyerWithPendingPurchase(): Promise<Buyer> {
  const uid = `buyer-${Math.random().toString(36).slice(2)}`;
  await createUserDocument(adminDb(), uid);
  return { uid, ...(await pendingPurchase(uid)) };
}

export async function pendingPurchase(uid: string): Promise<Omit<Buyer, 'uid'>> {
  const purchaseId = await openPurchase(adminDb(), uid, {
    ...CREDIT_PURCHASE,
    amount: CREDITS_REWARDED_AD,
  });
  return { purchaseId, customData: extrasOf(purchaseId) };
}

export function extrasOf(purchaseId: string, amount = CREDITS_REWARDED_AD): string {
  return encodeServerSideVerificationExtras({ purchaseId, ...CREDIT_PURCHASE, amount });
}

export function reward(userId: string, customData: string): SimulatedReward {
  return {
    userId,
    customData,
    adUnitId: 'ca-app-pub-0000000000000000/0000000000',
    rewardAmount: 1,
    rewardItem: 'credit',
  };
}

export function admobQuery(userId: string, customData: string, transactionId?: string): string {
  return admobCallbackQuery(reward(userId, customData), localAdmobSigner(), transactionId);
}

export function maxQuery(userId: string, customData: string, eventId?: string): string {
  return maxCallbackQuery(reward(userId, customData), emulatorMaxEventKey(), eventId);
}

export type Endpoint = 'admobRewardCallback' | 'maxRewardCallback';

/** Sends a callback to the emulator as the network does: a GET with the query string as given. */
export async function sendCallback(
  endpoint: Endpoint,
  query: string,
): Promise<{ status: number; body: string }> {
  const response = await fetch(`${FUNCTIONS_BASE}/${endpoint}?${query}`, {
    signal: AbortSignal.timeout(60_000),
  });
  return { status: response.status, body: await response.text() };
}

export interface PurchaseState {
  credits: number;
  status: string | undefined;
  callbacks: number;
}

/** The user's balance, the purchase's status and how many callbacks were recorded for it. */
export async function purchaseState(uid: string, purchaseId: string): Promise<PurchaseState> {
  const db = adminDb();
  const [user, purchase, callbacks] = await Promise.all([
    db.doc(userDocPath(uid)).get(),
    db.collection(PURCHASES_COLLECTION).doc(purchaseId).get(),
    db.collection(REWARD_CALLBACKS_COLLECTION).where('purchaseId', '==', purchaseId).get(),
  ]);
  return {
    credits: user.get('inventory.credits') as number,
    status: purchase.get('status') as string | undefined,
    callbacks: callbacks.size,
  };
}
