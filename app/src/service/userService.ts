import { CallableName } from '@corvale/contract';
import { BehaviorSubject, map, type Observable, Subject } from 'rxjs';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { User } from '@/core/user';
import { listenWithRetry } from '@/lib/listenWithRetry';
import type { DocumentSnapshot, DocumentStore } from '@/platform/documentStore';
import type { CallableFunctions } from '@/platform/functions';
import type { Unsubscribe } from '@/platform/subscription';

import type { AuthService } from './authService';
import type { DeviceRegistration } from './deviceRegistration';

/**
 * Makes sure the user is signed in with a valid user document, watches that document and publishes
 * the credit balance and the image counter from it. `changes` fires when `authenticate` finishes,
 * whenever a version of the user document arrives and when an account has been left.
 */
export class UserService {
  readonly #logger = getLogger('UserService');
  readonly #authService: AuthService;
  readonly #documents: DocumentStore;
  readonly #functions: CallableFunctions;
  readonly #deviceRegistration: DeviceRegistration | null;
  readonly #userData = new BehaviorSubject<User | null>(null);
  readonly #changes = new Subject<void>();
  #userDataSubscription: Unsubscribe | null = null;
  #authenticating: Promise<void> | null = null;

  constructor(
    authService: AuthService,
    documents: DocumentStore,
    functions: CallableFunctions,
    deviceRegistration: DeviceRegistration | null = null,
  ) {
    this.#authService = authService;
    this.#documents = documents;
    this.#functions = functions;
    this.#deviceRegistration = deviceRegistration;
  }

  /** Signed in, and the user document has arrived. */
  get authenticated(): boolean {
    return this.#authService.isSignedIn && this.#userData.value !== null;
  }

  /** The latest user document. Asking before one has arrived is a programming error. */
  get userData(): User {
    const user = this.#userData.value;
    if (!user) throw new Error('UserService.userData read before the user document arrived');
    return user;
  }

  /** Fires whenever `authenticated` or `userData` may read differently. */
  get changes(): Observable<void> {
    return this.#changes.asObservable();
  }

  /** The credit balance, -1 while there is no user document; the current value first. */
  get userCreditChanges(): Observable<number> {
    return this.#userData.pipe(map((user) => (user ? user.inventory.credits : -1)));
  }

  /** The number of the user's images, -1 while there is no user document. */
  get userImageCounterChanges(): Observable<number> {
    return this.#userData.pipe(map((user) => (user ? user.counter.images : -1)));
  }

  /**
   * Signs in (a new anonymous account when there is none, or none with a document) and watches the
   * user document. A call while a sign-in is running joins it: two runs side by side would each
   * find nobody signed in, or the same stale account, and make an account apiece.
   */
  authenticate(): Promise<void> {
    this.#authenticating ??= this.#authenticate().finally(() => {
      this.#authenticating = null;
    });
    return this.#authenticating;
  }

  async #authenticate(): Promise<void> {
    this.#logger.info('Authenticating user');
    if (await this.#isSignedInWithValidUserData()) {
      await this.#updateLatestUserSession();
      this.#logger.info('Updated latest user session');
    } else {
      const staleUid = this.#authService.isSignedIn ? this.#authService.uid : null;
      if (staleUid !== null) {
        this.#logger.info('Resetting local auth state');
        // The sign-in below must not start before the sign-out settles: the authentication
        // client hands back the current anonymous user instead of a new one while one is still
        // signed in. A failed sign-out has logged; the check after the sign-in catches it.
        await this.#authService.signOut().catch(() => {});
      }
      this.#logger.info('Creating a new account...');
      await this.#authService.signInAnonymously();
      if (staleUid !== null && this.#authService.uid === staleUid) {
        // Still the account whose document is gone: its document will never come.
        const message = `Failed to reset the local auth state: still signed in with ${staleUid}`;
        this.#logger.severe(message);
        throw new Error(message);
      }
      // Before the balance is first shown: a device's later accounts start without credits.
      await this.#deviceRegistration?.registerNewAccount();
    }
    this.#listenForUserData(this.#authService.uid);
    this.#logger.info('Confirmed signed in correctly.');
    this.#changes.next();
  }

  /**
   * Leaves the current account: stops watching it, runs `leave` (a sign-out, a switch to another
   * account, a deletion), then drops its data and notifies, so that the guard sends the app back
   * through the sign-in screen, which takes up whichever account is signed in by then. Nothing is
   * watched while `leave` runs, so the account being left never shows half gone; when `leave`
   * fails the account is watched again and the error handed on.
   */
  async leaveAccount(leave: () => Promise<void>): Promise<void> {
    const uid = this.#authService.uid;
    this.#userDataSubscription?.();
    this.#userDataSubscription = null;
    try {
      await leave();
    } catch (error) {
      this.#listenForUserData(uid);
      throw error;
    }
    this.#userData.next(null);
    this.#changes.next();
  }

  async #isSignedInWithValidUserData(): Promise<boolean> {
    try {
      await this.#authService.whenReady();
      if (!this.#authService.isSignedIn) return false;
      const snapshot = await this.#documents.getDocument(User.doc(this.#authService.uid));
      return snapshot.exists;
    } catch (error) {
      this.#logger.severe(`Failed to check signed in status: ${errorText(error)}`);
      throw error;
    }
  }

  async #updateLatestUserSession(): Promise<void> {
    try {
      await this.#functions.call(CallableName.updateLatestUserSession);
    } catch (error) {
      this.#logger.severe(`Failed to update the latest user session. Reason=${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Watches the user document. The document store ends a listener at its first error; the watch
   * then subscribes again after a growing pause (`listenWithRetry`), so the balance and the image
   * counter never freeze for the rest of the run.
   */
  #listenForUserData(uid: string): void {
    this.#userDataSubscription?.();
    this.#userDataSubscription = listenWithRetry<DocumentSnapshot>(
      (onNext, onError) => this.#documents.watchDocument(User.doc(uid), onNext, onError),
      (snapshot) => {
        let user: User | null;
        try {
          user = snapshot.exists ? User.parse(snapshot.data) : null;
        } catch (error) {
          this.#onUserDataError(error);
          return;
        }
        this.#userData.next(user);
        this.#changes.next();
      },
      (error, errorsInARow) => {
        // One report per run of errors: the crash reporter hears the first, the rest is noise.
        if (errorsInARow === 1) this.#onUserDataError(error);
        else {
          this.#logger.warning(
            `Error occurred while listening for userData changes (${errorsInARow} in a row): ${errorText(error)}`,
          );
        }
      },
    );
  }

  #onUserDataError(error: unknown): void {
    this.#logger.severe(`Error occurred while listening for userData changes: ${errorText(error)}`);
  }
}
