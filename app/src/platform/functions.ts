/** The callable-functions client (default region, the client's default 60-second time-out). */
export interface CallableFunctions {
  /** Calls the function and completes with the response data, or fails with a `FunctionsError`. */
  call(name: string, data?: unknown): Promise<unknown>;
}

/**
 * A failed callable call. `code` is the backend's error code without any prefix, e.g.
 * "failed-precondition", "invalid-argument", "unauthenticated", "internal".
 */
export class FunctionsError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `[firebase_functions/${this.code}] ${this.message}`;
  }
}

export function isFunctionsErrorWithCode(error: unknown, code: string): boolean {
  return error instanceof FunctionsError && error.code === code;
}

/** An SDK's callable error as a `FunctionsError` whose code has no "functions/" prefix. */
export function toFunctionsError(error: unknown): unknown {
  if (error instanceof FunctionsError) return error;
  const { code, message, details } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    details?: unknown;
  };
  if (typeof code !== 'string') return error;
  const prefix = 'functions/';
  const bare = code.startsWith(prefix) ? code.slice(prefix.length) : code;
  return new FunctionsError(bare, typeof message === 'string' ? message : '', details);
}
