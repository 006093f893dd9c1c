import { ExtendExpiryRequestJson } from '@corvale/contract';

import { ExtendExpiryOption } from './extendExpiryOption';

/** The request data of "extendExpiry". */
export class ExtendExpiryRequest {
  readonly imageId: string;
  readonly option: ExtendExpiryOption;

  constructor(imageId: string, option: ExtendExpiryOption) {
    this.imageId = imageId;
    this.option = option;
    Object.freeze(this);
  }

  toJson(): ExtendExpiryRequestJson {
    return { imageId: this.imageId, option: this.option.wire };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
