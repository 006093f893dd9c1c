/** The readiness of a loaded full-screen ad. */
export type AdState = 'notEligible' | 'notReady' | 'expired' | 'loading' | 'ready';

export const AD_STATES: readonly AdState[] = Object.freeze([
  'notEligible',
  'notReady',
  'expired',
  'loading',
  'ready',
]);
