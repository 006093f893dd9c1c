import type { LocalDateTime } from '@/core/dateTime';

const MICROSECONDS_PER_DAY = 86_400_000_000;

/**
 * Whether the creation view warns of the coming expiry: fewer than 7 whole days left (the time
 * left in microseconds divided by a day, truncated toward zero), or the expiry already passed.
 */
export function isAboutToExpire(expiresAt: LocalDateTime, now: LocalDateTime): boolean {
  const daysLeft = Math.trunc(expiresAt.differenceInMicroseconds(now) / MICROSECONDS_PER_DAY);
  return daysLeft < 7;
}
