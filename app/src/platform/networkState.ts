import type { Unsubscribe } from './subscription';

/** Whether the device has a network connection, and each change of it. */
export interface NetworkState {
  /** The state known now; a device whose state is not known yet counts as online. */
  isOnline(): boolean;
  /** Tells each change of the state (online true or false) until unsubscribed. */
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}
