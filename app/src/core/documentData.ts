import { LocalDateTime } from './dateTime';
import { plainText } from './plainText';
import { Timestamp } from './timestamp';

/**
 * A document's data as the document-store adapters hand it over: text keys, loosely typed values.
 * Timestamps arrive as the core `Timestamp`, numbers as `number` (the Firebase SDKs read 64-bit
 * integers as doubles).
 */
export type DocumentData = Readonly<Record<string, unknown>>;

/**
 * The integer rule of every parser.
 *
 * Once a document has been decoded, JavaScript cannot tell 3 from 3.0: both are the number 3. So an
 * integer is judged by value, not by how it was stored:
 * - a `number` is an integer when `Number.isSafeInteger` holds; a value with a fraction (1024.5),
 *   NaN, an infinity, or a magnitude beyond 2^53 - 1 (which may already have been rounded) fails;
 * - a `bigint` (no adapter hands one over, but a caller holding an exact 64-bit value may) is an
 *   integer when it lies within the safe range, and is held as a `number`; beyond it the value
 *   fails rather than being rounded silently;
 * - anything else (text such as "1024", booleans, null) fails.
 * A whole number stored as a floating-point value (3.0) is therefore accepted as 3.
 */
export function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : undefined;
  }
  return undefined;
}

export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A text-keyed map: a plain object, not a list, a timestamp or any other class instance. */
export function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The timestamp under `key` as a local date-time. A missing or differently typed value is a type
 * error, not a format error.
 */
export function readDateTime(data: DocumentData, key: string): LocalDateTime {
  const value = data[key];
  if (!(value instanceof Timestamp)) {
    throw new TypeError(`${key}: expected a Timestamp, found ${plainText(value)}`);
  }
  return LocalDateTime.fromTimestamp(value);
}

/**
 * The map stored under a key, for parsers of nested maps: absent stays absent; any other non-map
 * value is a type error.
 */
export function asOptionalMap(value: unknown, what: string): DocumentData | undefined {
  if (!isPresent(value)) return undefined;
  if (!isMap(value)) throw new TypeError(`${what}: expected a map, found ${plainText(value)}`);
  return value;
}
