import { Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { commitUnlessChanged } from '../transactions';

/**
 * A token bucket: a user may make `burst` calls at once, and gains back `perMinute` calls a
 * minute up to `burst`. Genuine use stays far below it; a script hammering a paid call does not.
 */
export interface RateLimitPolicy {
  /** The call it limits; names the bucket's document. */
  readonly name: string;
  readonly burst: number;
  readonly perMinute: number;
}

/** The per-user limits of the calls that spend or grant credits. */
export const RATE_LIMITS = {
  textToImage: { name: 'textToImage', burst: 30, perMinute: 30 },
  extendExpiry: { name: 'extendExpiry', burst: 30, perMinute: 30 },
  startPurchase: { name: 'startPurchase', burst: 10, perMinute: 10 },
} as const satisfies Record<string, RateLimitPolicy>;

/** Server-only: no client rule names it. */
export const RATE_LIMITS_COLLECTION = 'rateLimits';

export interface BucketState {
  tokens: number;
  atMillis: number;
}

/** Takes one call from the bucket if it holds one; answers whether it did and the new state. */
export function takeFromBucket(
  policy: RateLimitPolicy,
  state: BucketState | undefined,
  nowMillis: number,
): { allowed: boolean; state: BucketState } {
  const elapsed = state ? Math.max(0, nowMillis - state.atMillis) : 0;
  const available = state
    ? Math.min(policy.burst, state.tokens + (elapsed * policy.perMinute) / 60_000)
    : policy.burst;
  if (available < 1) return { allowed: false, state: { tokens: available, atMillis: nowMillis } };
  return { allowed: true, state: { tokens: available - 1, atMillis: nowMillis } };
}

/** The user's own document of the collection: never written, only the parent of its buckets. */
export function userRateLimitsDocPath(uid: string): string {
  return `${RATE_LIMITS_COLLECTION}/${uid}`;
}

export function rateLimitDocPath(uid: string, policy: RateLimitPolicy): string {
  return `${userRateLimitsDocPath(uid)}/calls/${policy.name}`;
}

/**
 * One call counted against the bucket read in `snapshot`: whether it is allowed and the bucket's
 * document after it, which must be written with the call's own work for the count to hold.
 */
export function bucketAfterCall(
  snapshot: DocumentSnapshot,
  policy: RateLimitPolicy,
  now: Date,
): { allowed: boolean; bucket: { tokens: number; at: Timestamp } } {
  const tokens: unknown = snapshot.get('tokens');
  const at: unknown = snapshot.get('at');
  const state =
    typeof tokens === 'number' && at instanceof Timestamp
      ? { tokens, atMillis: at.toMillis() }
      : undefined;
  const taken = takeFromBucket(policy, state, now.getTime());
  return {
    allowed: taken.allowed,
    bucket: { tokens: taken.state.tokens, at: Timestamp.fromMillis(taken.state.atMillis) },
  };
}

export function rateLimited(): HttpsError {
  return new HttpsError('resource-exhausted', 'Too many requests: try again in a minute');
}

/**
 * Counts one call of the user against the policy; a call over the limit fails with
 * resource-exhausted before it has done anything.
 */
export async function enforceRateLimit(
  db: Firestore,
  uid: string,
  policy: RateLimitPolicy,
  now = new Date(),
): Promise<void> {
  const ref = db.doc(rateLimitDocPath(uid, policy));
  // A commit bound to the bucket as read, not a transaction: a burst of the user's calls would
  // wait on each other's read locks of the bucket.
  const allowed = await commitUnlessChanged(db, [ref], ([snapshot], writes) => {
    const counted = bucketAfterCall(snapshot!, policy, now);
    writes.replace(snapshot!, counted.bucket);
    return counted.allowed;
  });
  if (!allowed) throw rateLimited();
}
