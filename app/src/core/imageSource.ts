import { ImageSourceWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** The generator behind the backend. "UNKNOWN" and any other value read as `unknown`. */
export const ImageSource = defineWireEnumeration('ImageSource', ImageSourceWire, 'unknown');
export type ImageSource = MemberOf<typeof ImageSource>;
