import { HttpsError } from 'firebase-functions/v2/https';

/**
 * The refusal of a callable's data, always in one shape, "Invalid <field>: <reason>", so a client
 * developer reading the error knows at once which field to look at.
 */
export function invalidArgument(field: string, reason: string): HttpsError {
  return new HttpsError('invalid-argument', `Invalid ${field}: ${reason}`);
}

/**
 * The fields of an object read as plain data, or undefined for a value that is not an object (nor
 * an array). An object as JSON makes it has the plain prototype or none. The callable framework
 * copies the decoded data key by key, so a "__proto__" key of the request sets the copy's
 * prototype instead of adding a field, and each field read would find in it what a check of the
 * object's own keys never sees; an object holding "__proto__" as a key of its own is refused too.
 * `path` names the object in the message ("options"); without it, the object is the request.
 */
export function plainFields(
  value: unknown,
  path?: string,
): Readonly<Record<string, unknown>> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const prototype: unknown = Object.getPrototypeOf(value);
  if ((prototype !== Object.prototype && prototype !== null) || Object.hasOwn(value, '__proto__')) {
    throw invalidArgument(path ? `${path}.__proto__` : '__proto__', 'not a field of this request');
  }
  return value as Record<string, unknown>;
}

/**
 * A callable's data as fields to check one by one. Anything that is not an object has no fields,
 * so each required field then fails with its own message.
 */
export function requestFields(data: unknown): Readonly<Record<string, unknown>> {
  return plainFields(data) ?? {};
}

/**
 * A callable's data that must be a plain object holding no field beyond `allowed`: a request that
 * carries more than the server reads is refused rather than silently trimmed.
 */
export function strictRequestFields(
  data: unknown,
  allowed: readonly string[],
): Readonly<Record<string, unknown>> {
  const fields = plainFields(data);
  if (fields === undefined) throw invalidArgument('request', 'expected an object');
  const unknownKey = Object.keys(fields).find((key) => !allowed.includes(key));
  if (unknownKey !== undefined) throw invalidArgument(unknownKey, 'not a field of this request');
  return fields;
}
