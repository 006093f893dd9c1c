import { verify, type KeyObject } from 'node:crypto';

import { callbackQuery } from './callbackQuery';
import { RewardCallbackError } from './rewardCallbackError';

const SIGNATURE_MARK = '&signature=';

/** What follows the signed content: the signature, then the key id, and nothing else. */
const SIGNATURE_TAIL_PATTERN = /^([A-Za-z0-9_-]+(?:=|%3D){0,2})&key_id=([0-9]{1,20})$/i;

const MAX_TRANSACTION_ID_LENGTH = 512;

/** A reward callback of AdMob server-side verification, split into what was signed and by whom. */
export interface AdmobCallback {
  /** The raw query string before "&signature=", exactly as received: the signed bytes. */
  signedContent: string;
  signature: Buffer;
  keyId: string;
  transactionId: string;
  userId: string;
  customData: string;
  adUnit: string | null;
  rewardAmount: string | null;
  rewardItem: string | null;
  timestamp: string | null;
}

/**
 * Splits the raw query string of an AdMob reward callback. `signature` and `key_id` must be the
 * last two parameters, in that order; the content before `&signature=` is what AdMob signed, and
 * every parameter the grant relies on must be inside it exactly once.
 */
export function parseAdmobCallback(rawQuery: string): AdmobCallback {
  const mark = rawQuery.indexOf(SIGNATURE_MARK);
  if (mark <= 0) {
    throw RewardCallbackError.badRequest('signature is missing or not after the signed content');
  }
  const signedContent = rawQuery.slice(0, mark);
  const tail = SIGNATURE_TAIL_PATTERN.exec(rawQuery.slice(mark + SIGNATURE_MARK.length));
  if (tail === null) {
    throw RewardCallbackError.badRequest('signature and key_id are not the last two parameters');
  }
  const signature = Buffer.from(decodeURIComponent(tail[1] ?? ''), 'base64url');
  if (signature.length === 0) {
    throw RewardCallbackError.badRequest('signature is empty');
  }

  const params = new URLSearchParams(signedContent);
  if (params.has('signature') || params.has('key_id')) {
    throw RewardCallbackError.badRequest('signature or key_id appears in the signed content');
  }
  const query = callbackQuery(params);
  const transactionId = query.requiredId('transaction_id', MAX_TRANSACTION_ID_LENGTH);
  return {
    signedContent,
    signature,
    keyId: tail[2] ?? '',
    transactionId,
    userId: query.required('user_id'),
    customData: query.required('custom_data'),
    adUnit: query.optional('ad_unit'),
    rewardAmount: query.optional('reward_amount'),
    rewardItem: query.optional('reward_item'),
    timestamp: query.optional('timestamp'),
  };
}

/** True when `signature` is a DER-encoded ECDSA P-256 / SHA-256 signature of the content by `key`. */
export function isAdmobSignatureValid(
  signedContent: string,
  signature: Buffer,
  key: KeyObject,
): boolean {
  try {
    return verify(
      'sha256',
      Buffer.from(signedContent, 'utf8'),
      { key, dsaEncoding: 'der' },
      signature,
    );
  } catch {
    // A signature that is not well-formed DER is simply not a valid signature.
    return false;
  }
}
