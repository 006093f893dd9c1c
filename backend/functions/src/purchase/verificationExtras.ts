import { CREDIT_PURCHASE, type ServerSideVerificationExtrasData } from '@corvale/contract';

import { RewardCallbackError } from './rewardCallbackError';

/** Purchase ids are Firestore auto ids; nothing else may name a purchase document. */
const PURCHASE_ID_PATTERN = /^[A-Za-z0-9]{1,64}$/;

const EXTRAS_KEYS = ['purchaseId', 'product', 'amount', 'paymentMethod'] as const;

/**
 * Reads the custom data that the app gave the rewarded ad and the network handed back: the
 * JSON object of the purchase's id, product, amount and payment method. Anything else is a
 * malformed callback (400).
 */
export function parseVerificationExtras(
  customData: string | null,
): ServerSideVerificationExtrasData {
  if (customData === null || customData === '') {
    throw RewardCallbackError.badRequest('custom_data is missing');
  }
  let value: unknown;
  try {
    value = JSON.parse(customData);
  } catch {
    throw RewardCallbackError.badRequest('custom_data is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw RewardCallbackError.badRequest('custom_data is not a JSON object');
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== EXTRAS_KEYS.length || !EXTRAS_KEYS.every((key) => keys.includes(key))) {
    throw RewardCallbackError.badRequest('custom_data has unexpected members');
  }
  const { purchaseId, product, amount, paymentMethod } = record;
  if (typeof purchaseId !== 'string' || !PURCHASE_ID_PATTERN.test(purchaseId)) {
    throw RewardCallbackError.badRequest('custom_data has an invalid purchaseId');
  }
  if (product !== CREDIT_PURCHASE.product) {
    throw RewardCallbackError.badRequest('custom_data has an invalid product');
  }
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw RewardCallbackError.badRequest('custom_data has an invalid amount');
  }
  if (paymentMethod !== CREDIT_PURCHASE.paymentMethod) {
    throw RewardCallbackError.badRequest('custom_data has an invalid paymentMethod');
  }
  return { purchaseId, product, amount, paymentMethod };
}
