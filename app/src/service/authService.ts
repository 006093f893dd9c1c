import { Observable } from 'rxjs';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { AuthClient } from '@/platform/auth';

/** What the sign-in needs of the watchdog. `WatchDogService` satisfies it. */
export interface CrashReportUserIdSink {
  setUserId(id: string): Promise<void>;
}

/** The authentication client as the app uses it: anonymous accounts only. */
export class AuthService {
  readonly #logger = getLogger('AuthService');
  readonly #auth: AuthClient;
  readonly #watchDog: CrashReportUserIdSink;

  constructor(auth: AuthClient, watchDog: CrashReportUserIdSink) {
    this.#auth = auth;
    this.#watchDog = watchDog;
  }

  /** Settles once the sign-in of an earlier run has been restored (or found absent). */
  whenReady(): Promise<void> {
    return this.#auth.whenReady();
  }

  /** The signed-in user's id. Asking while nobody is signed in is a programming error. */
  get uid(): string {
    const uid = this.#auth.currentUid;
    if (uid === null) throw new Error('AuthService.uid read while no user is signed in');
    return uid;
  }

  get isSignedIn(): boolean {
    return this.#auth.currentUid !== null;
  }

  /** Whether a user is signed in: the current state first, then every change. */
  get authStateChanges(): Observable<boolean> {
    return new Observable<boolean>((subscriber) =>
      this.#auth.onAuthStateChanged((uid) => subscriber.next(uid !== null)),
    );
  }

  async signInAnonymously(): Promise<void> {
    try {
      const { uid } = await this.#auth.signInAnonymously();
      this.#logger.info(`Signed in with ${uid}`);
      // Started, not awaited: the sign-in does not depend on the crash reporter.
      this.#watchDog.setUserId(uid).catch(() => {});
    } catch (error) {
      this.#logger.severe(`Failed to sign in anonymously. Reason=${errorText(error)}`);
      throw error;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.#auth.signOut();
    } catch (error) {
      this.#logger.severe(`Failed to sign out. Reason=${errorText(error)}`);
      throw error;
    }
  }
}
