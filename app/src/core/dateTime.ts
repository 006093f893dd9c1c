import { Timestamp } from './timestamp';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  if (Math.abs(year) <= 9999) return sign + pad(Math.abs(year), 4);
  return (sign || '+') + pad(Math.abs(year), 6);
}

/**
 * A point in time shown in the device's local time zone, to the microsecond (a JavaScript `Date`
 * only holds milliseconds, and document timestamps carry more). It keeps whole seconds and the
 * microseconds within the second apart, so that every timestamp of the document store (years 1 to
 * 9999) is held exactly; a single count of microseconds would be exact only from 1684 to 2255.
 */
export class LocalDateTime {
  /** Whole seconds since the Unix epoch, rounded down. */
  readonly epochSeconds: number;
  /** The microseconds within that second, 0 to 999,999. */
  readonly microsecondOfSecond: number;

  private constructor(epochSeconds: number, microsecondOfSecond: number) {
    if (!Number.isSafeInteger(epochSeconds)) {
      throw new RangeError(`Invalid epoch seconds: ${epochSeconds}`);
    }
    if (
      !Number.isInteger(microsecondOfSecond) ||
      microsecondOfSecond < 0 ||
      microsecondOfSecond >= MICROS_PER_SECOND
    ) {
      throw new RangeError(`Invalid microseconds: ${microsecondOfSecond}`);
    }
    this.epochSeconds = epochSeconds;
    this.microsecondOfSecond = microsecondOfSecond;
    Object.freeze(this);
  }

  static fromEpochMicroseconds(epochMicroseconds: number): LocalDateTime {
    if (!Number.isSafeInteger(epochMicroseconds)) {
      throw new RangeError(`Invalid epoch microseconds: ${epochMicroseconds}`);
    }
    return new LocalDateTime(
      floorDiv(epochMicroseconds, MICROS_PER_SECOND),
      floorMod(epochMicroseconds, MICROS_PER_SECOND),
    );
  }

  static fromEpochMilliseconds(epochMilliseconds: number): LocalDateTime {
    if (!Number.isFinite(epochMilliseconds)) {
      throw new RangeError(`Invalid epoch milliseconds: ${epochMilliseconds}`);
    }
    const seconds = Math.floor(epochMilliseconds / 1000);
    return new LocalDateTime(seconds, 0).plusMicroseconds(
      Math.round((epochMilliseconds - seconds * 1000) * MICROS_PER_MILLI),
    );
  }

  /** Seconds and microseconds (the nanoseconds divided by one thousand, rounded down). */
  static fromTimestamp(timestamp: Timestamp): LocalDateTime {
    return new LocalDateTime(timestamp.seconds, Math.floor(timestamp.nanoseconds / 1000));
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(date.getTime());
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(Date.now());
  }

  /**
   * Microseconds since the Unix epoch: exact from 1684 to 2255, the nearest representable number
   * beyond. Arithmetic and comparison do not go through it.
   */
  get epochMicroseconds(): number {
    return this.epochSeconds * MICROS_PER_SECOND + this.microsecondOfSecond;
  }

  /** Milliseconds since the Unix epoch, rounded down; exact for every year from 1 to 9999. */
  get epochMilliseconds(): number {
    return this.epochSeconds * 1000 + floorDiv(this.microsecondOfSecond, MICROS_PER_MILLI);
  }

  /** The sub-millisecond part, 0 to 999. */
  get microsecond(): number {
    return floorMod(this.microsecondOfSecond, MICROS_PER_MILLI);
  }

  /** The same instant as a `Date`; microseconds are dropped. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toTimestamp(): Timestamp {
    return new Timestamp(this.epochSeconds, this.microsecondOfSecond * 1000);
  }

  plusMicroseconds(micros: number): LocalDateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    const wholeSeconds = Math.trunc(micros / MICROS_PER_SECOND);
    const total = this.microsecondOfSecond + (micros - wholeSeconds * MICROS_PER_SECOND);
    return new LocalDateTime(
      this.epochSeconds + wholeSeconds + floorDiv(total, MICROS_PER_SECOND),
      floorMod(total, MICROS_PER_SECOND),
    );
  }

  plusSeconds(seconds: number): LocalDateTime {
    const whole = Math.trunc(seconds);
    return new LocalDateTime(this.epochSeconds + whole, this.microsecondOfSecond).plusMicroseconds(
      Math.round((seconds - whole) * MICROS_PER_SECOND),
    );
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  compareTo(other: LocalDateTime): number {
    return (
      Math.sign(this.epochSeconds - other.epochSeconds) ||
      Math.sign(this.microsecondOfSecond - other.microsecondOfSecond)
    );
  }

  /** Microseconds from `other` to this (positive when this is later); exact within 285 years. */
  differenceInMicroseconds(other: LocalDateTime): number {
    return (
      (this.epochSeconds - other.epochSeconds) * MICROS_PER_SECOND +
      (this.microsecondOfSecond - other.microsecondOfSecond)
    );
  }

  /** Whole seconds from `other` to this, truncated toward zero. */
  differenceInSeconds(other: LocalDateTime): number {
    const seconds = this.epochSeconds - other.epochSeconds;
    const micros = this.microsecondOfSecond - other.microsecondOfSecond;
    if (seconds > 0 && micros < 0) return seconds - 1;
    if (seconds < 0 && micros > 0) return seconds + 1;
    return seconds;
  }

  /**
   * Local time without a zone designator: "2024-03-07T09:05:00.000", with three more digits only
   * when the microseconds are not zero ("2024-03-07T09:05:00.123456").
   */
  toIso8601String(): string {
    const d = this.toDate();
    const date = `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
    const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
    const micros = this.microsecond;
    const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
    return `${date}T${time}.${fraction}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/** "yyyy-MM-dd HH:mm" in the device's local time zone, zero padded, 24-hour clock. */
export function yyyyMMddHHmm(value: LocalDateTime | Date): string {
  const d = value instanceof LocalDateTime ? value.toDate() : value;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`
  );
}
