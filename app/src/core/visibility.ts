import { VisibilityWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** Who may see an image: everything that is not exactly "PUBLIC" is private. */
export const Visibility = defineWireEnumeration('Visibility', VisibilityWire, 'private');
export type Visibility = MemberOf<typeof Visibility>;
