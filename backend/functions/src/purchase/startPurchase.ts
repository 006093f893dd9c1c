import type { Firestore } from 'firebase-admin/firestore';

import type { PurchaseRequestData } from '@corvale/contract';
import { enforceRateLimit, RATE_LIMITS } from '../limits/rateLimit';
import { liveTemplate, type LiveTemplate } from '../remoteConfig/liveTemplate';
import { validatePurchaseRequest } from './purchaseRequest';
import { openPurchase } from './purchaseStore';

/**
 * Opens a pending credit purchase for the user and answers its id. The amount must be the
 * "credits_rewarded_ad" of the live template, the one the app read and shows. Every call counts
 * against the user's limit, a refused one too.
 */
export async function startCreditPurchase(
  db: Firestore,
  uid: string,
  data: unknown,
  template: LiveTemplate = liveTemplate(),
): Promise<string> {
  const rateLimit = RATE_LIMITS.startPurchase;
  const { creditsRewardedAd } = await template.values();
  let request: PurchaseRequestData;
  try {
    request = validatePurchaseRequest(data, creditsRewardedAd);
  } catch (refusal) {
    await enforceRateLimit(db, uid, rateLimit);
    throw refusal;
  }
  return openPurchase(db, uid, request, { rateLimit });
}
