import { CREDIT_PURCHASE, type PurchaseRequestData } from '@corvale/contract';
import { HttpsError } from 'firebase-functions/https';

const REQUEST_KEYS = ['product', 'amount', 'paymentMethod'];

/**
 * Checks the data of "startPurchase": the credit product, paid by watching an ad, for exactly the
 * amount the server grants for one rewarded ad. The client's number is only compared, never used.
 */
export function validatePurchaseRequest(data: unknown, grantedAmount: number): PurchaseRequestData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The purchase request must be an object.');
  }
  const record = data as Record<string, unknown>;
  const unknownKey = Object.keys(record).find((key) => !REQUEST_KEYS.includes(key));
  if (unknownKey !== undefined) {
    throw new HttpsError('invalid-argument', `Unknown field: ${unknownKey}.`);
  }
  if (record.product !== CREDIT_PURCHASE.product) {
    throw new HttpsError('invalid-argument', 'Invalid product.');
  }
  if (record.amount !== grantedAmount) {
    throw new HttpsError('invalid-argument', 'Invalid amount.');
  }
  if (record.paymentMethod !== CREDIT_PURCHASE.paymentMethod) {
    throw new HttpsError('invalid-argument', 'Invalid paymentMethod.');
  }
  return {
    product: CREDIT_PURCHASE.product,
    amount: grantedAmount,
    paymentMethod: CREDIT_PURCHASE.paymentMethod,
  };
}
