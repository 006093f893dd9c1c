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
 * only holds milliseconds, and document timestamps carry more).
 */
export class LocalDateTime {
  /** Microseconds since the Unix epoch. */
  readonly epochMicroseconds: number;

  private constructor(epochMicroseconds: number) {
    if (!Number.isSafeInteger(epochMicroseconds)) {
      throw new RangeError(`Invalid epoch microseconds: ${epochMicroseconds}`);
    }
    this.epochMicroseconds = epochMicroseconds;
    Object.freeze(this);
  }

  static fromEpochMicroseconds(epochMicroseconds: number): LocalDateTime {
    return new LocalDateTime(epochMicroseconds);
  }

  static fromEpochMilliseconds(epochMilliseconds: number): LocalDateTime {
    return new LocalDateTime(epochMilliseconds * MICROS_PER_MILLI);
  }

  /** Seconds times one million plus the nanoseconds divided by one thousand, rounded down. */
  static fromTimestamp(timestamp: Timestamp): LocalDateTime {
    return new LocalDateTime(
      timestamp.seconds * MICROS_PER_SECOND + Math.floor(timestamp.nanoseconds / 1000),
    );
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(date.getTime());
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(Date.now());
  }

  get epochMilliseconds(): number {
    return floorDiv(this.epochMicroseconds, MICROS_PER_MILLI);
  }

  /** The sub-millisecond part, 0 to 999. */
  get microsecond(): number {
    return floorMod(this.epochMicroseconds, MICROS_PER_MILLI);
  }

  /** The same instant as a `Date`; microseconds are dropped. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toTimestamp(): Timestamp {
    const seconds = floorDiv(this.epochMicroseconds, MICROS_PER_SECOND);
    return new Timestamp(seconds, floorMod(this.epochMicroseconds, MICROS_PER_SECOND) * 1000);
  }

  plusMicroseconds(micros: number): LocalDateTime {
    return new LocalDateTime(this.epochMicroseconds + micros);
  }

  plusSeconds(seconds: number): LocalDateTime {
    return this.plusMicroseconds(Math.round(seconds * MICROS_PER_SECOND));
  }

  isBefore(other: LocalDateTime): boolean {
    return this.epochMicroseconds < other.epochMicroseconds;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.epochMicroseconds > other.epochMicroseconds;
  }

  equals(other: LocalDateTime): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }

  compareTo(other: LocalDateTime): number {
    return Math.sign(this.epochMicroseconds - other.epochMicroseconds);
  }

  /** Microseconds from `other` to this (positive when this is later). */
  differenceInMicroseconds(other: LocalDateTime): number {
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  /** Whole seconds from `other` to this, truncated toward zero. */
  differenceInSeconds(other: LocalDateTime): number {
    return Math.trunc(this.differenceInMicroseconds(other) / MICROS_PER_SECOND);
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
