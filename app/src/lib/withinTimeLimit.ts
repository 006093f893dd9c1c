/**
 * Settles as `promise` does, or rejects with `timeout()` once `limitMs` have passed first. The
 * promise itself goes on; only the wait for it ends.
 */
export function withinTimeLimit<T>(
  promise: Promise<T>,
  limitMs: number,
  timeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeout()), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
