import { HttpsError } from 'firebase-functions/v2/https';

/**
 * The refusal of a callable's data, always in one shape, "Invalid <field>: <reason>", so a client
 * developer reading the error knows at once which field to look at.
 */
export function invalidArgument(field: string, reason: string): HttpsError {
  return new HttpsError('invalid-argument', `Invalid ${field}: ${reason}`);
}

/**
 * A callable's data as fields to check one by one. Anything that is not an object has no fields,
 * so each required field then fails with its own message.
 */
export function requestFields(data: unknown): Readonly<Record<string, unknown>> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/**
 * A callable's data that must be a plain object holding no field beyond `allowed`: a request that
 * carries more than the server reads is refused rather than silently trimmed.
 */
export function strictRequestFields(
  data: unknown,
  allowed: readonly string[],
): Readonly<Record<string, unknown>> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalidArgument('request', 'expected an object');
  }
  const fields = data as Record<string, unknown>;
  const unknownKey = Object.keys(fields).find((key) => !allowed.includes(key));
  if (unknownKey !== undefined) throw invalidArgument(unknownKey, 'not a field of this request');
  return fields;
}
