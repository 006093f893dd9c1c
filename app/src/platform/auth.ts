import type { Unsubscribe } from './subscription';

/** The authentication client: anonymous accounts only. */
export interface AuthClient {
  /** The signed-in user's id, or null when nobody is signed in. */
  readonly currentUid: string | null;
  signInAnonymously(): Promise<{ readonly uid: string }>;
  signOut(): Promise<void>;
  /** Calls the listener with the current state first, then on every sign-in state change. */
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe;
}
