import type { FederatedSignInProvider } from './auth';

/** What the phone's Google sign-in proves: Google's tokens for the chosen Google account. */
export interface GoogleProof {
  readonly idToken: string;
  readonly accessToken: string | null;
  /** The address of the chosen account, when the sign-in tells it. */
  readonly email: string | null;
}

/**
 * What Sign in with Apple proves: Apple's identity token, issued for the hash of `rawNonce`, which
 * the authentication backend checks against it.
 */
export interface AppleProof {
  readonly identityToken: string;
  readonly rawNonce: string;
  /** Apple tells the address only on the first sign-in to the app, and may hide it. */
  readonly email: string | null;
}

/**
 * The phone's own sign-in sheets for Google and Apple. Each proves who the user is and hands the
 * proof over; the app's authentication then links or signs in with it. A sheet the user closes
 * fails with `OperationCancelledException`.
 */
export interface PlatformSignIn {
  /** Whether this device can offer the provider's sign-in at all. */
  isAvailable(provider: FederatedSignInProvider): Promise<boolean>;
  signInWithGoogle(): Promise<GoogleProof>;
  signInWithApple(): Promise<AppleProof>;
  /**
   * A fresh authorization code of Sign in with Apple for the user's Apple ID, for which the user
   * confirms with Apple; what revoking the app's Apple tokens takes.
   */
  appleAuthorizationCode(): Promise<string>;
}
