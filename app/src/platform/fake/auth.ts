import { BehaviorSubject } from 'rxjs';

import type {
  AuthClient,
  ExistingAccountSignIn,
  FederatedSignInProvider,
  LinkOutcome,
  LinkedSignIn,
  PendingSignInLink,
  SignInLinkPurpose,
  SignInProvider,
} from '../auth';
import type { Unsubscribe } from '../subscription';
import { FaultPlan } from './faults';

type FakeAuthOp =
  | 'signInAnonymously'
  | 'signOut'
  | 'linkWithProvider'
  | 'switchTo'
  | 'sendSignInLink'
  | 'linkWithSignInLink'
  | 'signInWithSignInLink'
  | 'revokeAppleSignIn';

function signInKey(provider: SignInProvider, email: string): string {
  return `${provider}:${email.toLowerCase()}`;
}

/**
 * An in-memory authentication client; new accounts get the ids "uid-1", "uid-2", … Like the real
 * clients, signing in anonymously while a user is signed in hands back that user, and a sign-out
 * takes effect a moment after it is started. It keeps a small directory of which account holds
 * which sign-in, shared by every client made with the same directory (two devices, say).
 */
export class FakeAuthClient implements AuthClient {
  readonly faults = new FaultPlan<FakeAuthOp>();
  signInCount = 0;
  signOutCount = 0;
  availableSignIns: readonly SignInProvider[] = ['google', 'apple', 'emailLink'];
  /** The address the next Google or Apple sign-in flow proves. */
  providerEmail = 'user@example.com';
  /** Links mailed so far, newest last. */
  readonly sentLinks: { email: string; link: string }[] = [];
  /** The accounts whose Apple sign-in was revoked, in order. */
  readonly appleRevocations: string[] = [];
  readonly #linkListeners = new Set<(link: string) => void>();
  readonly #uid: BehaviorSubject<string | null>;
  #pendingLink: PendingSignInLink | null = null;
  #incomingLink: string | null = null;
  readonly #directory: FakeAccountDirectory;

  /** `restoredUid`: the account an earlier run left signed in. */
  constructor(restoredUid: string | null = null, directory = new FakeAccountDirectory()) {
    this.#uid = new BehaviorSubject(restoredUid);
    this.#directory = directory;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  get currentUid(): string | null {
    return this.#uid.value;
  }

  async signInAnonymously(): Promise<{ uid: string }> {
    this.faults.throwIfPlanned('signInAnonymously');
    this.signInCount += 1;
    if (this.#uid.value !== null) return { uid: this.#uid.value };
    const uid = this.#directory.newUid();
    this.#setUid(uid);
    return { uid };
  }

  async signOut(): Promise<void> {
    this.faults.throwIfPlanned('signOut');
    this.signOutCount += 1;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.#setUid(null);
  }

  /** Calls the listener with the current user at once, then at every change. */
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe {
    const subscription = this.#uid.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  get linkedSignIns(): readonly LinkedSignIn[] {
    const uid = this.#uid.value;
    return uid === null ? [] : this.#directory.signInsOf(uid);
  }

  async linkWithProvider(provider: FederatedSignInProvider): Promise<LinkOutcome> {
    this.faults.throwIfPlanned('linkWithProvider');
    return this.#link(provider, this.providerEmail);
  }

  async takeReturningLinkOutcome(): Promise<LinkOutcome | null> {
    return null;
  }

  async switchTo(signIn: ExistingAccountSignIn): Promise<{ uid: string }> {
    this.faults.throwIfPlanned('switchTo');
    if (signIn.provider === 'emailLink' || signIn.email === null) {
      throw new Error('This sign-in cannot be used to switch accounts');
    }
    const uid = this.#directory.ownerOf(signIn.provider, signIn.email);
    if (uid === undefined) throw new Error('auth/user-not-found');
    this.#setUid(uid);
    return { uid };
  }

  async sendSignInLink(email: string, purpose: SignInLinkPurpose): Promise<void> {
    this.faults.throwIfPlanned('sendSignInLink');
    const link = `https://corvale.test/?mode=signIn&oobCode=${this.#directory.newLinkCode()}`;
    this.sentLinks.push({ email, link });
    this.#pendingLink = { email, purpose };
  }

  get pendingSignInLink(): PendingSignInLink | null {
    return this.#pendingLink;
  }

  /** Starts the next run as if the app had been opened with the link. */
  openWithLink(link: string): void {
    this.#incomingLink = link;
  }

  async takeIncomingSignInLink(): Promise<string | null> {
    const link = this.#incomingLink;
    this.#incomingLink = null;
    return link;
  }

  onIncomingSignInLink(listener: (link: string) => void): Unsubscribe {
    this.#linkListeners.add(listener);
    return () => this.#linkListeners.delete(listener);
  }

  /** Hands the running app a mailed link, as the system does when the user opens it. */
  receiveLink(link: string): void {
    for (const listener of [...this.#linkListeners]) listener(link);
  }

  async revokeAppleSignIn(): Promise<void> {
    this.faults.throwIfPlanned('revokeAppleSignIn');
    const uid = this.#uid.value;
    if (uid === null) throw new Error('No user is signed in');
    this.appleRevocations.push(uid);
  }

  async linkWithSignInLink(email: string, link: string): Promise<LinkOutcome> {
    this.faults.throwIfPlanned('linkWithSignInLink');
    this.#useLink(email, link);
    return this.#link('emailLink', email);
  }

  async signInWithSignInLink(email: string, link: string): Promise<{ uid: string }> {
    this.faults.throwIfPlanned('signInWithSignInLink');
    this.#useLink(email, link);
    let uid = this.#directory.ownerOf('emailLink', email);
    if (uid === undefined) {
      uid = this.#directory.newUid();
      this.#directory.add(uid, { provider: 'emailLink', email });
    }
    this.#setUid(uid);
    return { uid };
  }

  #useLink(email: string, link: string): void {
    const index = this.sentLinks.findIndex((sent) => sent.link === link && sent.email === email);
    if (index < 0) throw new Error('auth/invalid-action-code');
    this.sentLinks.splice(index, 1);
    this.#pendingLink = null;
  }

  #link(provider: SignInProvider, email: string): LinkOutcome {
    const uid = this.#uid.value;
    if (uid === null) throw new Error('No user is signed in');
    const owner = this.#directory.ownerOf(provider, email);
    if (owner !== undefined && owner !== uid) {
      return { kind: 'belongsToAnotherAccount', signIn: { provider, email } };
    }
    this.#directory.add(uid, { provider, email });
    return { kind: 'linked' };
  }

  #setUid(uid: string | null): void {
    this.#uid.next(uid);
  }
}

/** Which account holds which sign-in, as the authentication backend knows it. */
export class FakeAccountDirectory {
  #nextId = 1;
  #nextLinkCode = 1;
  readonly #owners = new Map<string, string>();
  readonly #signIns = new Map<string, LinkedSignIn[]>();

  newUid(): string {
    return `uid-${this.#nextId++}`;
  }

  newLinkCode(): string {
    return `code-${this.#nextLinkCode++}`;
  }

  add(uid: string, signIn: LinkedSignIn): void {
    if (signIn.email !== null) this.#owners.set(signInKey(signIn.provider, signIn.email), uid);
    this.#signIns.set(uid, [...this.signInsOf(uid), signIn]);
  }

  ownerOf(provider: SignInProvider, email: string): string | undefined {
    return this.#owners.get(signInKey(provider, email));
  }

  signInsOf(uid: string): readonly LinkedSignIn[] {
    return this.#signIns.get(uid) ?? [];
  }
}
