import { PurchaseRequestData, purchaseRequestData } from '@corvale/contract';

import { PaymentMethod } from './paymentMethod';
import { Product } from './product';

/** The request data of "startPurchase": what is bought, how many, and how it is paid. */
export class PurchaseRequest {
  readonly product: Product;
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;

  constructor(product: Product, amount: number, paymentMethod: PaymentMethod) {
    if (!Number.isSafeInteger(amount)) throw new RangeError(`Invalid amount: ${amount}`);
    this.product = product;
    this.amount = amount;
    this.paymentMethod = paymentMethod;
    Object.freeze(this);
  }

  /** Credits paid for by watching an in-app ad: the only purchase the app makes. */
  static credits(amount: number): PurchaseRequest {
    return new PurchaseRequest(Product.credit, amount, PaymentMethod.inAppAd);
  }

  toObject(): PurchaseRequestData {
    return purchaseRequestData(this.product.wire, this.amount, this.paymentMethod.wire);
  }

  toString(): string {
    return JSON.stringify(this.toObject());
  }
}
