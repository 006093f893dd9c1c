import type { AuthClient } from '../auth';
import type { Unsubscribe } from '../subscription';
import { FaultPlan } from './faults';

/**
 * An in-memory authentication client; new anonymous accounts get the ids "uid-1", "uid-2", …
 * Like the real clients, signing in anonymously while a user is signed in hands back that user,
 * and a sign-out takes effect a moment after it is started.
 */
export class FakeAuthClient implements AuthClient {
  readonly faults = new FaultPlan<'signInAnonymously' | 'signOut'>();
  signInCount = 0;
  signOutCount = 0;
  #uid: string | null;
  #nextId = 1;
  readonly #listeners = new Set<(uid: string | null) => void>();

  /** `restoredUid`: the account an earlier run left signed in. */
  constructor(restoredUid: string | null = null) {
    this.#uid = restoredUid;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  get currentUid(): string | null {
    return this.#uid;
  }

  async signInAnonymously(): Promise<{ uid: string }> {
    this.faults.throwIfPlanned('signInAnonymously');
    this.signInCount += 1;
    if (this.#uid !== null) return { uid: this.#uid };
    const uid = `uid-${this.#nextId++}`;
    this.#setUid(uid);
    return { uid };
  }

  async signOut(): Promise<void> {
    this.faults.throwIfPlanned('signOut');
    this.signOutCount += 1;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.#setUid(null);
  }

  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    listener(this.#uid);
    return () => this.#listeners.delete(listener);
  }

  #setUid(uid: string | null): void {
    this.#uid = uid;
    for (const listener of [...this.#listeners]) listener(uid);
  }
}
