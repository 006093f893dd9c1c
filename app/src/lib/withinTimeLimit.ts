import { firstValueFrom, from, throwError, timeout } from 'rxjs';

/**
 * Settles as `promise` does, or rejects with `timeout()` once `limitMs` have passed first. The
 * promise itself goes on; only the wait for it ends.
 */
export function withinTimeLimit<T>(
  promise: Promise<T>,
  limitMs: number,
  timeoutError: () => Error,
): Promise<T> {
  return firstValueFrom(
    from(promise).pipe(timeout({ first: limitMs, with: () => throwError(timeoutError) })),
  );
}
