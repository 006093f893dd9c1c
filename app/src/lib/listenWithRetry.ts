import { Observable, retry, timer } from 'rxjs';

/** Stops a listener. Calling it twice is harmless. */
type Stop = () => void;

/** The wait before the first new subscription after an error; it doubles with each error in a row. */
export const RESUBSCRIBE_BASE_DELAY_MS = 1_000;
/** The longest wait between two subscriptions. */
export const RESUBSCRIBE_MAX_DELAY_MS = 30_000;

/**
 * Keeps a listener going that ends on its first error, as the document store's listeners do: after
 * an error it subscribes again, 1 second later, then 2, 4 … up to 30 seconds after each further error
 * in a row; a delivered value starts the count over. `onError` hears every error with its place in
 * the row (1 for the first). Returns what stops it for good.
 */
export function listenWithRetry<T>(
  subscribe: (onNext: (value: T) => void, onError: (error: unknown) => void) => Stop,
  onNext: (value: T) => void,
  onError: (error: unknown, errorsInARow: number) => void,
): Stop {
  // An ended subscriber drops late reports, and one that errored while `subscribe` ran closes the
  // listener as soon as `subscribe` hands back its stop.
  const listener = new Observable<T>((subscriber) =>
    subscribe(
      (value) => subscriber.next(value),
      (error) => subscriber.error(error),
    ),
  );
  const subscription = listener
    .pipe(
      retry({
        resetOnSuccess: true,
        delay: (error: unknown, errorsInARow: number) => {
          onError(error, errorsInARow);
          return timer(
            Math.min(RESUBSCRIBE_BASE_DELAY_MS * 2 ** (errorsInARow - 1), RESUBSCRIBE_MAX_DELAY_MS),
          );
        },
      }),
    )
    .subscribe(onNext);
  return () => subscription.unsubscribe();
}
