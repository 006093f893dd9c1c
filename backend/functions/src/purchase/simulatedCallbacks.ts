import { randomBytes, sign, type KeyObject } from 'node:crypto';

import { MaxCallbackParam, maxEventToken } from './maxCallback';

/** The ad network id AdMob puts in callbacks of ads it served itself. */
const ADMOB_AD_NETWORK_ID = '5450213213286189855';

export interface SimulatedReward {
  userId: string;
  customData: string;
  adUnitId: string;
  rewardAmount: number;
  rewardItem: string;
}

export interface AdmobSigner {
  keyId: number;
  privateKey: KeyObject;
}

/**
 * The query string AdMob sends for an earned reward: the content parameters in alphabetical order,
 * then the URL-safe base64 DER ECDSA signature of that content, then the key id.
 */
export function admobCallbackQuery(
  reward: SimulatedReward,
  signer: AdmobSigner,
  transactionId: string = randomBytes(16).toString('hex'),
  timestamp: number = Date.now(),
): string {
  const content: [string, string][] = [
    ['ad_network', ADMOB_AD_NETWORK_ID],
    ['ad_unit', reward.adUnitId],
    ['custom_data', reward.customData],
    ['reward_amount', String(reward.rewardAmount)],
    ['reward_item', reward.rewardItem],
    ['timestamp', String(timestamp)],
    ['transaction_id', transactionId],
    ['user_id', reward.userId],
  ];
  const query = content.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${query}&signature=${signAdmobContent(query, signer.privateKey)}&key_id=${signer.keyId}`;
}

export function signAdmobContent(content: string, privateKey: KeyObject): string {
  return sign('sha256', Buffer.from(content, 'utf8'), {
    key: privateKey,
    dsaEncoding: 'der',
  }).toString('base64url');
}

/** The query string MAX sends to the callback address our ad units are configured with. */
export function maxCallbackQuery(
  reward: SimulatedReward,
  eventKey: string,
  eventId: string = randomBytes(20).toString('hex'),
): string {
  return new URLSearchParams([
    [MaxCallbackParam.eventId, eventId],
    [MaxCallbackParam.eventToken, maxEventToken(eventId, eventKey)],
    [MaxCallbackParam.userId, reward.userId],
    [MaxCallbackParam.customData, reward.customData],
    [MaxCallbackParam.amount, String(reward.rewardAmount)],
    [MaxCallbackParam.currency, reward.rewardItem],
    [MaxCallbackParam.adUnitId, reward.adUnitId],
  ]).toString();
}
