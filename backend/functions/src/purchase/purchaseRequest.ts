import { CREDIT_PURCHASE, type PurchaseRequestData } from '@corvale/contract';

import { invalidArgument, strictRequestFields } from '../validation';

const REQUEST_KEYS = ['product', 'amount', 'paymentMethod'];

/**
 * Checks the data of "startPurchase": the credit product, paid by watching an ad, for exactly the
 * amount the server grants for one rewarded ad. The client's number is only compared, never used.
 */
export function validatePurchaseRequest(data: unknown, grantedAmount: number): PurchaseRequestData {
  const record = strictRequestFields(data, REQUEST_KEYS);
  if (record.product !== CREDIT_PURCHASE.product) {
    throw invalidArgument('product', `expected "${CREDIT_PURCHASE.product}"`);
  }
  if (record.amount !== grantedAmount) {
    throw invalidArgument('amount', 'not the amount one rewarded ad grants');
  }
  if (record.paymentMethod !== CREDIT_PURCHASE.paymentMethod) {
    throw invalidArgument('paymentMethod', `expected "${CREDIT_PURCHASE.paymentMethod}"`);
  }
  return {
    product: CREDIT_PURCHASE.product,
    amount: grantedAmount,
    paymentMethod: CREDIT_PURCHASE.paymentMethod,
  };
}
