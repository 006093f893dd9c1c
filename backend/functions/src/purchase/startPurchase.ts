import type { Firestore } from 'firebase-admin/firestore';

import { liveTemplate, type LiveTemplate } from '../remoteConfig/liveTemplate';
import { validatePurchaseRequest } from './purchaseRequest';
import { openPurchase } from './purchaseStore';

/**
 * Opens a pending credit purchase for the user and answers its id. The amount must be the
 * "credits_rewarded_ad" of the live template, the one the app read and shows.
 */
export async function startCreditPurchase(
  db: Firestore,
  uid: string,
  data: unknown,
  template: LiveTemplate = liveTemplate(),
): Promise<string> {
  const { creditsRewardedAd } = await template.values();
  return openPurchase(db, uid, validatePurchaseRequest(data, creditsRewardedAd));
}
