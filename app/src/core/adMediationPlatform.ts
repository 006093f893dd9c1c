import { AdMediationPlatformWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/**
 * The ad network that serves ads, read from remote configuration: exactly "google" or "max";
 * anything else, empty text included, is `unknown` (whose wire string is "(unknown)").
 */
export const AdMediationPlatform = defineWireEnumeration(
  'AdMediationPlatform',
  AdMediationPlatformWire,
  'unknown',
);
export type AdMediationPlatform = MemberOf<typeof AdMediationPlatform>;
