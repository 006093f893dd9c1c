import { LocalDateTime, yyyyMMddHHmm } from './dateTime';
import { Timestamp } from './timestamp';

// Expectations are built from local-time constructors, so they hold in any time zone; run the
// suite under another TZ (TZ=Asia/Seoul npx jest src/core) to exercise a non-zero offset.
function localTimestamp(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  nanos = 0,
) {
  return new Timestamp(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000, nanos);
}

describe('LocalDateTime', () => {
  test.each([
    ['whole seconds', localTimestamp(2024, 3, 7, 9, 5, 0), '2024-03-07T09:05:00.000'],
    [
      'milliseconds only',
      localTimestamp(2024, 5, 1, 13, 45, 0, 120_000_000),
      '2024-05-01T13:45:00.120',
    ],
    [
      'microseconds',
      localTimestamp(2024, 3, 7, 9, 5, 0, 123_456_000),
      '2024-03-07T09:05:00.123456',
    ],
    [
      'sub-microsecond nanos dropped',
      localTimestamp(2024, 3, 7, 9, 5, 0, 123_456_999),
      '2024-03-07T09:05:00.123456',
    ],
    [
      'nanos under one microsecond',
      localTimestamp(2024, 12, 31, 23, 59, 59, 999),
      '2024-12-31T23:59:59.000',
    ],
    ['one microsecond', localTimestamp(2025, 1, 1, 0, 0, 0, 1_000), '2025-01-01T00:00:00.000001'],
  ])('%s: toIso8601String', (_name, ts, expected) => {
    expect(LocalDateTime.fromTimestamp(ts).toIso8601String()).toBe(expected);
    expect(JSON.stringify({ at: LocalDateTime.fromTimestamp(ts) })).toBe(`{"at":"${expected}"}`);
  });

  test('fromTimestamp keeps microseconds: seconds * 1e6 + floor(nanos / 1000)', () => {
    expect(
      LocalDateTime.fromTimestamp(new Timestamp(1_700_000_000, 987_654_321)).epochMicroseconds,
    ).toBe(1_700_000_000_987_654);
    expect(LocalDateTime.fromTimestamp(new Timestamp(-1, 500_000_000)).epochMicroseconds).toBe(
      -500_000,
    );
  });

  test('before the epoch the fraction counts forward from the whole second', () => {
    const t = LocalDateTime.fromEpochMicroseconds(-1); // one microsecond before the epoch
    expect(t.toDate().getTime()).toBe(-1);
    expect(t.microsecond).toBe(999);
    expect(t.toTimestamp()).toEqual(new Timestamp(-1, 999_999_000));
  });

  test('arithmetic and comparison', () => {
    const a = LocalDateTime.fromTimestamp(new Timestamp(100, 250_000));
    const b = a.plusSeconds(30);
    expect(b.epochMicroseconds - a.epochMicroseconds).toBe(30_000_000);
    expect([b.isAfter(a), b.isBefore(a), a.isBefore(b), a.equals(b)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(b.differenceInSeconds(a)).toBe(30);
    expect(a.differenceInSeconds(b)).toBe(-30);
    expect(a.plusMicroseconds(1_999_999).differenceInSeconds(a)).toBe(1);
    expect(a.compareTo(b)).toBe(-1);
    expect(LocalDateTime.fromDate(new Date(1234)).epochMicroseconds).toBe(1_234_000);
    expect(Math.abs(LocalDateTime.now().epochMilliseconds - Date.now())).toBeLessThan(1000);
  });
});

describe("LocalDateTime across the document store's range (years 1 to 9999)", () => {
  const YEAR_1 = new Timestamp(-62_135_596_800, 0); // 0001-01-01T00:00:00Z
  const YEAR_9999 = new Timestamp(253_402_300_799, 999_999_999); // 9999-12-31T23:59:59.999999999Z

  test.each([
    ['the first second of year 1', YEAR_1],
    ['the last microsecond of year 9999', YEAR_9999],
    ['just before 1684-07-28', new Timestamp(-9_214_560_000, 123_456_000)],
    ['just after 2255-06-05', new Timestamp(9_214_646_400, 654_321_000)],
  ])('%s keeps its microseconds', (_name, ts) => {
    const dateTime = LocalDateTime.fromTimestamp(ts);
    expect(dateTime.toTimestamp()).toEqual(
      new Timestamp(ts.seconds, Math.floor(ts.nanoseconds / 1000) * 1000),
    );
    expect(dateTime.toDate().getTime()).toBe(ts.seconds * 1000 + Math.floor(ts.nanoseconds / 1e6));
    expect(dateTime.toIso8601String()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}$/);
  });

  test('arithmetic and comparison stay exact far from the epoch', () => {
    const first = LocalDateTime.fromTimestamp(YEAR_1);
    const last = LocalDateTime.fromTimestamp(YEAR_9999);
    expect(first.isBefore(last)).toBe(true);
    expect(last.compareTo(first)).toBe(1);
    expect(last.differenceInSeconds(first)).toBe(253_402_300_799 + 62_135_596_800);
    const step = last.plusMicroseconds(-1);
    expect(step.toTimestamp()).toEqual(new Timestamp(253_402_300_799, 999_998_000));
    expect(last.differenceInMicroseconds(step)).toBe(1);
    expect(first.plusSeconds(0.5).differenceInMicroseconds(first)).toBe(500_000);
    expect(first.plusMicroseconds(1).equals(first)).toBe(false);
  });

  test('whole seconds between two instants are truncated toward zero', () => {
    const a = LocalDateTime.fromTimestamp(new Timestamp(10, 900_000_000));
    const b = LocalDateTime.fromTimestamp(new Timestamp(12, 100_000_000));
    expect(b.differenceInSeconds(a)).toBe(1);
    expect(a.differenceInSeconds(b)).toBe(-1);
  });
});

describe('yyyyMMddHHmm', () => {
  test.each([
    ['first minute of 2025', new Date(2025, 0, 1, 0, 0, 59), '2025-01-01 00:00'],
    ['quarter past three in the afternoon', new Date(2024, 10, 20, 15, 15), '2024-11-20 15:15'],
    ['zero padded', new Date(2024, 2, 7, 9, 5), '2024-03-07 09:05'],
    ['last minute of a year', new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59'],
  ])('%s', (_name, date, expected) => {
    expect(yyyyMMddHHmm(date)).toBe(expected);
    expect(yyyyMMddHHmm(LocalDateTime.fromDate(date))).toBe(expected);
  });
});
