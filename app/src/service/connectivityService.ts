import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

import type { NetworkState } from '@/platform/networkState';

/**
 * Whether the app is online, for the screens that say so (the offline banner, the messages of
 * calls that failed offline, the status screen) and for what waits for the connection.
 */
export class ConnectivityService {
  readonly #online: BehaviorSubject<boolean>;

  constructor(network: NetworkState) {
    this.#online = new BehaviorSubject(network.isOnline());
    // Kept for the run: the service is one of the registry's entries, built once.
    network.subscribe((online) => this.#online.next(online));
  }

  get online(): boolean {
    return this.#online.value;
  }

  /** The current state at once, then each change. */
  get onlineChanges(): Observable<boolean> {
    return this.#online.pipe(distinctUntilChanged());
  }

  /** Resolves at once when online, else at the next return of the connection. */
  whenOnline(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = this.onlineChanges.subscribe((online) => {
        if (!online) return;
        resolve();
        queueMicrotask(() => subscription.unsubscribe());
      });
    });
  }
}
