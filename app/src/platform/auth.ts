import type { Unsubscribe } from './subscription';

/** A sign-in that an account can be linked to, so that it can be found again on another device. */
export type SignInProvider = 'google' | 'apple' | 'emailLink';

/** The sign-ins with their own sign-in flow (as opposed to a mailed link). */
export type FederatedSignInProvider = Exclude<SignInProvider, 'emailLink'>;

/** One sign-in linked to the current account. */
export interface LinkedSignIn {
  readonly provider: SignInProvider;
  /** The e-mail address the sign-in carries, when it tells one. */
  readonly email: string | null;
}

/**
 * A sign-in the user has just proven that already belongs to another account. Only the client
 * that made it can sign in with it; the app reads who it names.
 */
export interface ExistingAccountSignIn {
  readonly provider: SignInProvider;
  readonly email: string | null;
}

/**
 * Why a sign-in link was mailed: to link the address to the current account, or to switch to the
 * account the address already belongs to (the user has agreed to leave the current one).
 */
export type SignInLinkPurpose = 'link' | 'switch';

/** The sign-in link last mailed from this installation. */
export interface PendingSignInLink {
  readonly email: string;
  readonly purpose: SignInLinkPurpose;
}

/** How a link ended: the current account now has the sign-in, or another account holds it. */
export type LinkOutcome =
  | { readonly kind: 'linked' }
  | { readonly kind: 'belongsToAnotherAccount'; readonly signIn: ExistingAccountSignIn };

/**
 * The authentication client. Every account starts anonymous; it can then be linked to sign-ins,
 * which keeps its id (and so everything it holds).
 */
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

  /** The sign-ins this platform offers, in the order they are offered. */
  readonly availableSignIns: readonly SignInProvider[];
  /** The sign-ins linked to the current account: none for an anonymous account or nobody. */
  readonly linkedSignIns: readonly LinkedSignIn[];
  /**
   * Runs the provider's sign-in flow and links the proven sign-in to the current account. Fails
   * with `OperationCancelledException` when the user closes the flow. Where the flow has to leave
   * the app (a browser's redirect), the promise never settles and the outcome is handed out by
   * `takeReturningLinkOutcome` at the next start.
   */
  linkWithProvider(provider: FederatedSignInProvider): Promise<LinkOutcome>;
  /** The outcome of a link that left the app and came back, once; null when there was none. */
  takeReturningLinkOutcome(): Promise<LinkOutcome | null>;
  /**
   * Signs in to the account a federated sign-in belongs to; the current account is left. A
   * mailed link can be used only once, so an address is switched to with a new link instead.
   */
  switchTo(signIn: ExistingAccountSignIn): Promise<{ readonly uid: string }>;

  /** Mails a sign-in link to the address and remembers it, with why it was sent. */
  sendSignInLink(email: string, purpose: SignInLinkPurpose): Promise<void>;
  /** The sign-in link last mailed from this installation and not used yet, if any. */
  readonly pendingSignInLink: PendingSignInLink | null;
  /** The e-mail sign-in link the app was opened with, once; null when there was none. */
  takeIncomingSignInLink(): Promise<string | null>;
  /**
   * Calls the listener with each e-mail sign-in link that reaches the app while it runs (a mailed
   * link opened while the app is in the background); other addresses are ignored.
   */
  onIncomingSignInLink(listener: (link: string) => void): Unsubscribe;
  /**
   * Links the address of a mailed link to the current account. The link is used up either way:
   * when another account holds the address, switching to it takes a new link.
   */
  linkWithSignInLink(email: string, link: string): Promise<LinkOutcome>;
  /** Signs in with a mailed link to the account of its address; the current account is left. */
  signInWithSignInLink(email: string, link: string): Promise<{ readonly uid: string }>;

  /**
   * Revokes the tokens Apple issued for the current account's Sign in with Apple, which Apple
   * requires before the account is deleted. It takes a fresh authorization, so the user confirms
   * with Apple; a closed confirmation fails with `OperationCancelledException`.
   */
  revokeAppleSignIn(): Promise<void>;
}
