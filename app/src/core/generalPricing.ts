import { EXTEND_EXPIRY_PRICING_KEY } from '@corvale/contract';

import { asInteger, isMap } from './documentData';
import { ExtendExpiryOption } from './extendExpiryOption';
import { FormatException } from './formatException';
import { plainText } from './plainText';

/** Prices in credits by kind of paid operation, from the remote pricing catalogue. */
export class GeneralPricing {
  /** The price of extending an image's expiry, by option; an option may have no price. */
  readonly extendExpiryPrices: ReadonlyMap<ExtendExpiryOption, number>;

  constructor(extendExpiryPrices: ReadonlyMap<ExtendExpiryOption, number>) {
    this.extendExpiryPrices = new Map(extendExpiryPrices);
    Object.freeze(this);
  }

  /** The price of `option`, or undefined when the catalogue has none. */
  extendExpiryPrice(option: ExtendExpiryOption): number | undefined {
    return this.extendExpiryPrices.get(option);
  }

  /**
   * Reads the decoded catalogue. A value that is not an object, or a price that is not an integer,
   * is a TypeError; a missing or non-object "EXTEND_EXPIRY" a FormatException. Members for options
   * the app does not know are dropped.
   */
  static parse(value: unknown): GeneralPricing {
    if (!isMap(value)) {
      throw new TypeError(`GeneralPricing: expected a JSON object, found ${plainText(value)}`);
    }
    const table = value[EXTEND_EXPIRY_PRICING_KEY];
    if (!isMap(table)) {
      throw new FormatException(`[GeneralPricing] Invalid type for ${EXTEND_EXPIRY_PRICING_KEY}`);
    }
    const prices = new Map<ExtendExpiryOption, number>();
    for (const [key, price] of Object.entries(table)) {
      const option = ExtendExpiryOption.fromWire(key);
      if (option === ExtendExpiryOption.unknown) continue;
      const credits = asInteger(price);
      if (credits === undefined) {
        throw new TypeError(
          `GeneralPricing: price of ${key} is not an integer: ${plainText(price)}`,
        );
      }
      prices.set(option, credits);
    }
    return new GeneralPricing(prices);
  }

  /** Decodes the catalogue's JSON text and reads it; text that is not JSON is a SyntaxError. */
  static parseText(text: string): GeneralPricing {
    return GeneralPricing.parse(JSON.parse(text));
  }
}
