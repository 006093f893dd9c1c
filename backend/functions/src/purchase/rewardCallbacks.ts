import type { Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';

import { isAdmobSignatureValid, parseAdmobCallback } from './admobCallback';
import { isMaxEventTokenValid, parseMaxCallback } from './maxCallback';
import { grantReward, type RewardNetwork } from './purchaseStore';
import { RewardCallbackError } from './rewardCallbackError';
import { parseVerificationExtras } from './verificationExtras';
import type { VerifierKeyList } from './verifierKeyList';

/** What a reward callback endpoint answers the network. */
export interface CallbackAnswer {
  status: number;
  body: string;
}

export interface AdmobCallbackDeps {
  db: Firestore;
  verifierKeys: VerifierKeyList;
}

export interface MaxCallbackDeps {
  db: Firestore;
  /** The MAX event key; empty or absent means the endpoint is not configured. */
  eventKey: string | undefined;
}

/** The raw query string of a request address, without the leading "?". */
export function rawQueryOf(url: string): string {
  const start = url.indexOf('?');
  return start < 0 ? '' : url.slice(start + 1);
}

/** Verifies an AdMob server-side verification callback and grants its purchase. */
export async function answerAdmobCallback(
  rawQuery: string,
  deps: AdmobCallbackDeps,
): Promise<CallbackAnswer> {
  return answer('admob', async () => {
    const callback = parseAdmobCallback(rawQuery);
    const key = await deps.verifierKeys.keyFor(callback.keyId);
    if (key === undefined) {
      throw RewardCallbackError.forbidden('unknown key_id');
    }
    if (!isAdmobSignatureValid(callback.signedContent, callback.signature, key)) {
      throw RewardCallbackError.forbidden('bad signature');
    }
    const extras = parseVerificationExtras(callback.customData);
    return grantReward(deps.db, {
      network: 'admob',
      transactionId: callback.transactionId,
      userId: callback.userId,
      extras,
    });
  });
}

/** Verifies an AppLovin MAX server-to-server callback and grants its purchase. */
export async function answerMaxCallback(
  rawQuery: string,
  deps: MaxCallbackDeps,
): Promise<CallbackAnswer> {
  return answer('max', async () => {
    if (!deps.eventKey) {
      // Our own configuration fault: the network should keep the callback until it is fixed.
      throw new RewardCallbackError(500, 'event key is not configured');
    }
    const callback = parseMaxCallback(new URLSearchParams(rawQuery));
    if (!isMaxEventTokenValid(callback.eventId, callback.eventToken, deps.eventKey)) {
      throw RewardCallbackError.forbidden('bad event_token');
    }
    const extras = parseVerificationExtras(callback.customData);
    return grantReward(deps.db, {
      network: 'max',
      transactionId: callback.eventId,
      userId: callback.userId,
      extras,
    });
  });
}

async function answer(
  network: RewardNetwork,
  verifyAndGrant: () => ReturnType<typeof grantReward>,
): Promise<CallbackAnswer> {
  try {
    const outcome = await verifyAndGrant();
    if (outcome.kind === 'granted') {
      logger.info('Reward granted', {
        network,
        purchaseId: outcome.purchaseId,
        amount: outcome.amount,
      });
      return { status: 200, body: 'granted' };
    }
    logger.info('Reward already granted', { network, purchaseId: outcome.purchaseId });
    return { status: 200, body: 'already granted' };
  } catch (error) {
    if (error instanceof RewardCallbackError) {
      const log = error.retryable ? logger.error : logger.warn;
      log('Reward callback not granted', { network, status: error.status, reason: error.message });
      return { status: error.status, body: error.message };
    }
    logger.error('Reward callback failed', { network, error: String(error) });
    return { status: 500, body: 'internal error' };
  }
}
