import type { Unsubscribe } from '@/platform/subscription';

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
  subscribe: (onNext: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe,
  onNext: (value: T) => void,
  onError: (error: unknown, errorsInARow: number) => void,
): Unsubscribe {
  let stopped = false;
  let errorsInARow = 0;
  let current: Unsubscribe | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const open = () => {
    let ended = false;
    const unsubscribe = subscribe(
      (value) => {
        if (stopped || ended) return;
        errorsInARow = 0;
        onNext(value);
      },
      (error) => {
        if (stopped || ended) return;
        ended = true;
        current?.();
        current = undefined;
        errorsInARow += 1;
        onError(error, errorsInARow);
        const wait = Math.min(
          RESUBSCRIBE_BASE_DELAY_MS * 2 ** (errorsInARow - 1),
          RESUBSCRIBE_MAX_DELAY_MS,
        );
        timer = setTimeout(() => {
          timer = undefined;
          if (!stopped) open();
        }, wait);
      },
    );
    // An error reported before `subscribe` returned has ended this subscription already.
    if (ended) unsubscribe();
    else current = unsubscribe;
  };

  open();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    current?.();
    current = undefined;
  };
}
