import type { Unsubscribe } from './subscription';

/** The authentication client: anonymous accounts only. */
export interface AuthClient {
  /**
   * Settles once the client has restored the sign-in of an earlier run (a browser restores it
   * asynchronously after the page loads); `currentUid` is meaningful only from then on.
   */
  whenReady(): Promise<void>;
  /** The signed-in user's id, or null when nobody is signed in. */
  readonly currentUid: string | null;
  signInAnonymously(): Promise<{ readonly uid: string }>;
  signOut(): Promise<void>;
  /** Calls the listener with the current state first, then on every sign-in state change. */
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe;
}
