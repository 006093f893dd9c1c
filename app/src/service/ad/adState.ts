/** The readiness of a loaded full-screen ad. */
export type AdState = 'notEligible' | 'notReady' | 'expired' | 'loading' | 'ready';
