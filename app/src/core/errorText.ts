/**
 * The text of an error for log lines: its own `toString`, so the app's exceptions give their fixed
 * texts and a format error reads "FormatException: ...".
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable toString (a null-prototype map, say).
    return Object.prototype.toString.call(error);
  }
}
