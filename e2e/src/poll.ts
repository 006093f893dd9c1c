/** How `poll` reads: what counts as done, how long it may take, how often it looks. */
export interface PollOptions<T> {
  /** When the value read counts as done; by default when it is truthy. */
  readonly until?: (value: T) => boolean;
  readonly timeoutMs?: number;
  readonly intervalMs?: number;
}

/**
 * Reads `read` until its value counts as done, and answers that value. At the time limit it
 * throws, naming `what` it waited for and the last value read. An error `read` throws ends the
 * wait at once; a reader that may fail on the way catches that itself.
 */
export async function poll<T, U extends T>(
  what: string,
  read: () => Promise<T>,
  options: PollOptions<T> & { readonly until: (value: T) => value is U },
): Promise<U>;
export async function poll<T>(
  what: string,
  read: () => Promise<T>,
  options?: PollOptions<T>,
): Promise<T>;
export async function poll<T>(
  what: string,
  read: () => Promise<T>,
  { until = Boolean, timeoutMs = 20_000, intervalMs = 250 }: PollOptions<T> = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (until(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${what}; last read: ${describe(value)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
