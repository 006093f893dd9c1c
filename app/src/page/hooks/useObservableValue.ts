import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of an observable, `initial` until the first one arrives. Pass an observable
 * that stays the same across renders (taken once when the screen starts); the subscription ends
 * with the view.
 */
export function useObservableValue<T>(observable: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = observable.subscribe({ next: setValue, error: () => {} });
    return () => subscription.unsubscribe();
  }, [observable]);
  return value;
}
