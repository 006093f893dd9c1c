/**
 * Options for transactions that touch a user document: they compete with every other charge and
 * refund of the same user (twenty generations started at once, say), so they get more attempts
 * than the default five.
 */
export const CONTENDED = { maxAttempts: 25 } as const;
