import { encodeServerSideVerificationExtras } from '@corvale/contract';

import { PaymentMethod } from './paymentMethod';
import { Product } from './product';
import { PurchaseRequest } from './purchaseRequest';

/** The custom data a rewarded ad carries so that the backend can tie its reward to a purchase. */
export class ServerSideVerificationExtras {
  readonly purchaseId: string;
  readonly product: Product;
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;

  constructor(purchaseId: string, product: Product, amount: number, paymentMethod: PaymentMethod) {
    if (!Number.isSafeInteger(amount)) throw new RangeError(`Invalid amount: ${amount}`);
    this.purchaseId = purchaseId;
    this.product = product;
    this.amount = amount;
    this.paymentMethod = paymentMethod;
    Object.freeze(this);
  }

  /** The extras of an opened purchase: its id, with the request's product, amount and method. */
  static of(purchaseId: string, request: PurchaseRequest): ServerSideVerificationExtras {
    return new ServerSideVerificationExtras(
      purchaseId,
      request.product,
      request.amount,
      request.paymentMethod,
    );
  }

  /** Compact JSON text, members in the fixed order; the ad network hands it on unchanged. */
  toJson(): string {
    return encodeServerSideVerificationExtras({
      purchaseId: this.purchaseId,
      product: this.product.wire,
      amount: this.amount,
      paymentMethod: this.paymentMethod.wire,
    });
  }

  toString(): string {
    return this.toJson();
  }
}
