import { onRequest, type Request } from 'firebase-functions/https';
import { appCallable } from '../appCheck/appCallable';
import { emulatorEndpoint } from '../emulator/emulatorEndpoint';
import { defineSecret } from 'firebase-functions/params';
import type { Response } from 'express';

import { requireUid } from '../callable';
import { firestore, isEmulator } from '../firebase';
import { scheduled } from '../schedule';

import { simulateAdReward as simulate } from './adRewardSimulator';
import { localVerifierKeyList } from './localAdNetworkKeys';
import { admobVerifierKeysUrl, emulatorFunctionUrl, maxEventKey } from './purchaseSettings';
import { startCreditPurchase } from './startPurchase';
import { removeStalePendingPurchases } from './purchaseStore';
import {
  answerAdmobCallback,
  answerMaxCallback,
  rawQueryOf,
  type CallbackAnswer,
} from './rewardCallbacks';
import { VerifierKeyList } from './verifierKeyList';

/** The AppLovin MAX event key. The emulator signs with its own local key and binds no secret. */
const applovinEventKey = defineSecret('APPLOVIN_EVENT_KEY');

/** Opens a pending credit purchase for the caller and answers its id. */
export const startPurchase = appCallable(
  async (request) => {
    const uid = requireUid(request);
    return startCreditPurchase(firestore(), uid, request.data);
  },
  { consumeToken: true },
);

/** Pending purchases whose ads were never confirmed are removed after a day. */
export const removeStalePendingPurchasesHourly = scheduled('every 60 minutes', () =>
  removeStalePendingPurchases(firestore()),
);

let verifierKeys: VerifierKeyList | undefined;

/** AdMob server-side verification of an earned reward (GET, signed query string). */
// The networks call these without any Google credentials: they must be public, and check the
// callback's own signature instead.
export const admobRewardCallback = onRequest({ invoker: 'public' }, async (req, res) => {
  if (!isGet(req, res)) return;
  verifierKeys ??= new VerifierKeyList({ url: admobVerifierKeysUrl() });
  send(
    res,
    await answerAdmobCallback(rawQueryOf(req.originalUrl ?? req.url), {
      db: firestore(),
      verifierKeys,
    }),
  );
});

/** AppLovin MAX server-to-server callback of an earned reward (GET). */
export const maxRewardCallback = onRequest(
  { invoker: 'public', secrets: isEmulator() ? [] : [applovinEventKey] },
  async (req, res) => {
    if (!isGet(req, res)) return;
    const eventKey = isEmulator() ? maxEventKey() : applovinEventKey.value();
    send(
      res,
      await answerMaxCallback(rawQueryOf(req.originalUrl ?? req.url), {
        db: firestore(),
        eventKey,
      }),
    );
  },
);

/**
 * Emulator only: the simulated ad networks' server side. After a simulated rewarded ad was
 * watched, POST {network, userId, customData, adUnitId, rewardAmount?, rewardItem?}; it sends
 * the network's real callback to our verification endpoint and answers {status} with that
 * endpoint's HTTP status. Not defined outside the emulator.
 */
export const simulateAdReward = emulatorEndpoint(
  async (req, res) => {
    const answer = await simulate(req.body, (endpoint) => emulatorFunctionUrl(endpoint));
    res.status(answer.status).json(answer.body);
  },
  { post: true, cors: true },
);

/** Emulator only: the verifier key list that trusts the local AdMob test key. */
export const devAdmobVerifierKeys = emulatorEndpoint((_req, res) => {
  res.status(200).json(localVerifierKeyList());
});

function isGet(req: Request, res: Response): boolean {
  if (req.method === 'GET') return true;
  res.status(405).set('Allow', 'GET').send('Method Not Allowed');
  return false;
}

function send(res: Response, answer: CallbackAnswer): void {
  res.status(answer.status).type('text/plain').send(answer.body);
}
