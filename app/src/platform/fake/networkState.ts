import type { NetworkState } from '../networkState';

/** A network state the test switches: `goOffline()`, `goOnline()`. */
export class FakeNetworkState implements NetworkState {
  #online = true;
  readonly #listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.#online;
  }

  subscribe(listener: (online: boolean) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  goOffline(): void {
    this.#set(false);
  }

  goOnline(): void {
    this.#set(true);
  }

  #set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }
}
