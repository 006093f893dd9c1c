import { ExtendExpiryOptionWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** How far an image's expiry is extended; also the key of the extend-expiry price table. */
export const ExtendExpiryOption = defineWireEnumeration(
  'ExtendExpiryOption',
  ExtendExpiryOptionWire,
  'unknown',
);
export type ExtendExpiryOption = MemberOf<typeof ExtendExpiryOption>;
