/** JSON forms of a credit purchase: the "startPurchase" request and the rewarded ad's custom data. */
import { PaymentMethodWire, ProductWire } from './wire';

/** The one kind of purchase there is: credits, paid for by watching an in-app ad. */
export const CREDIT_PURCHASE = {
  product: ProductWire.credit,
  paymentMethod: PaymentMethodWire.inAppAd,
} as const;

/** Request data of "startPurchase", keys in this order. */
export interface PurchaseRequestData {
  product: string;
  amount: number;
  paymentMethod: string;
}

/** The custom data of a rewarded ad's server-side verification, members in this order. */
export interface ServerSideVerificationExtrasData {
  purchaseId: string;
  product: string;
  amount: number;
  paymentMethod: string;
}

/** The "startPurchase" request data with its keys in the fixed order. */
export function purchaseRequestData(
  product: string,
  amount: number,
  paymentMethod: string,
): PurchaseRequestData {
  return { product, amount, paymentMethod };
}

/**
 * Compact JSON (no whitespace) of the custom data: "purchaseId", "product", "amount",
 * "paymentMethod" in this order. The ad network hands it to the backend unchanged.
 */
export function encodeServerSideVerificationExtras(
  extras: ServerSideVerificationExtrasData,
): string {
  const { purchaseId, product, amount, paymentMethod } = extras;
  return JSON.stringify({ purchaseId, product, amount, paymentMethod });
}

/** A purchase's "status": open until the ad network's verified reward completes it. */
export const PurchaseStatus = { pending: 'PENDING', completed: 'COMPLETED' } as const;
