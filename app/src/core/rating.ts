import { RatingWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** The rating of an image. "NONE" and any other value read as `none`. */
export const Rating = defineWireEnumeration('Rating', RatingWire, 'none');
export type Rating = MemberOf<typeof Rating>;
