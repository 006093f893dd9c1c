import { ProductWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** What a purchase buys. The app only ever buys `credit`; `unknown` is the reading fallback. */
export const Product = defineWireEnumeration('Product', ProductWire, 'unknown');
export type Product = MemberOf<typeof Product>;
