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

  /**
   * A returning start costs one round trip after the sign-in is restored: the watch of the user
   * document opens at once and its first version tells whether the document exists; the session
   * update then goes on behind the screens.
   */
  async #authenticate(): Promise<void> {
    this.#logger.info('Authenticating user');
    if (await this.#isSignedInWithValidUserData()) {
      this.#updateLatestUserSession();
    } else {
      const staleUid = this.#authService.isSignedIn ? this.#authService.uid : null;
      if (staleUid !== null) {
        // The watch that found the document missing: the account is being left.
        this.#userDataSubscription?.();
        this.#userDataSubscription = null;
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
      this.#listenForUserData(this.#authService.uid);
    }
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

  /**
   * Whether a user is signed in whose document exists, told by the first version of the watch of
   * that document, which then stays open. A version from the cache alone that finds nothing proves
   * nothing (offline, the document may well exist): that fails the check, as an error of the watch
   * before its first version does, and the watch is closed.
   */
  async #isSignedInWithValidUserData(): Promise<boolean> {
    try {
      await this.#authService.whenReady();
      if (!this.#authService.isSignedIn) return false;
      return await this.#listenForUserDataExists(this.#authService.uid);
    } catch (error) {
      this.#logger.severe(`Failed to check signed in status: ${errorText(error)}`);
      throw error;
    }
  }

  /** Started, not waited for: nothing on screen depends on its answer. */
  #updateLatestUserSession(): void {
    this.#functions.call(CallableName.updateLatestUserSession).then(
      () => this.#logger.info('Updated latest user session'),
      (error: unknown) =>
        this.#logger.severe(`Failed to update the latest user session. Reason=${errorText(error)}`),
    );
  }

  /**
   * Watches the user document. The document store ends a listener at its first error; the watch
   * then subscribes again after a growing pause (`listenWithRetry`), so the balance and the image
   * counter never freeze for the rest of the run.
   */
  #listenForUserData(uid: string): void {
    this.#watchUserDocument(uid, null);
  }

  /**
   * Watches the user document as `#listenForUserData` does, and answers whether it exists with its
   * first version. An error before that version, or a first version from the cache that finds
   * nothing, fails the answer and closes the watch.
   */
  #listenForUserDataExists(uid: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.#watchUserDocument(uid, { resolve, reject });
    });
  }

  #watchUserDocument(
    uid: string,
    first: { resolve: (exists: boolean) => void; reject: (error: unknown) => void } | null,
  ): void {
    this.#userDataSubscription?.();
    let waiting = first;
    const close = () => {
      stop();
      if (this.#userDataSubscription === stop) this.#userDataSubscription = null;
    };
    const fail = (error: unknown) => {
      waiting?.reject(error);
      waiting = null;
      // After the listener has set its pause before the next subscription, which this ends.
      queueMicrotask(() => close());
    };
    const stop = listenWithRetry<DocumentSnapshot>(
      (onNext, onError) => this.#documents.watchDocument(User.doc(uid), onNext, onError),
      (snapshot) => {
        if (waiting) {
          if (!snapshot.exists && snapshot.fromCache === true) {
            fail(new Error('Failed to get the user document: the client is offline'));
            return;
          }
          waiting.resolve(snapshot.exists);
          waiting = null;
        }
        this.#onUserDocument(snapshot);
      },
      (error, errorsInARow) => {
        if (waiting) {
          fail(error);
          return;
        }
        // One report per run of errors: the crash reporter hears the first, the rest is noise.
        if (errorsInARow === 1) this.#onUserDataError(error);
        else {
          this.#logger.warning(
            `Error occurred while listening for userData changes (${errorsInARow} in a row): ${errorText(error)}`,
          );
        }
      },
    );
    this.#userDataSubscription = stop;
  }

  #onUserDocument(snapshot: DocumentSnapshot): void {
    let user: User | null;
    try {
      user = snapshot.exists ? User.parse(snapshot.data) : null;
    } catch (error) {
      this.#onUserDataError(error);
      return;
    }
    this.#userData.next(user);
    this.#changes.next();
  }

  #onUserDataError(error: unknown): void {
    this.#logger.severe(`Error occurred while listening for userData changes: ${errorText(error)}`);
  }
}
