import { PaymentMethodWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** How a purchase is paid. The app only ever uses `inAppAd`; `unknown` is the reading fallback. */
export const PaymentMethod = defineWireEnumeration('PaymentMethod', PaymentMethodWire, 'unknown');
export type PaymentMethod = MemberOf<typeof PaymentMethod>;
