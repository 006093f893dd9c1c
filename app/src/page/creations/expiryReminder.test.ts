import { LocalDateTime } from '@/core/dateTime';

import { isAboutToExpire } from './expiryReminder';

const HOUR = 3_600_000_000;
const DAY = 24 * HOUR;
const now = LocalDateTime.fromEpochMicroseconds(1_800_000_000_000_000);

describe('isAboutToExpire', () => {
  test.each([
    ['10 days left', 10 * DAY, false],
    ['exactly 7 days left', 7 * DAY, false],
    ['7 days and a microsecond left', 7 * DAY + 1, false],
    ['a microsecond short of 7 days', 7 * DAY - 1, true],
    ['3 days left', 3 * DAY, true],
    ['expiring now', 0, true],
    ['expired an hour ago (-0 days when truncated)', -HOUR, true],
    ['expired yesterday', -DAY, true],
    ['expired 8 days ago', -8 * DAY, true],
  ])('%s: %s', (_case, left, shown) => {
    const expiresAt = LocalDateTime.fromEpochMicroseconds(now.epochMicroseconds + left);
    expect(isAboutToExpire(expiresAt, now)).toBe(shown);
  });
});
