import {
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  browserSessionPersistence,
  connectAuthEmulator,
  getRedirectResult,
  indexedDBLocalPersistence,
  initializeAuth,
  isSignInWithEmailLink,
  linkWithCredential,
  linkWithPopup,
  linkWithRedirect,
  onAuthStateChanged,
  reauthenticateWithPopup,
  revokeAccessToken,
  sendSignInLinkToEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailLink,
  signOut,
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type User,
} from 'firebase/auth';

import type { Settings } from '@/config/settings';
import { OperationCancelledException } from '@/core/exceptions';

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
import { browserStorage, readJson } from './browserStorage';
import { emulatorUrl, firebaseApp } from './firebaseApp';
import {
  emulatorIdToken,
  localIdentityJournal,
  localSignInRequests,
} from './signIn/localIdentityProvider';
import { WEB_SIGN_INS } from './webSignIns';

const PENDING_LINK_KEY = 'corvale.pendingSignInLink';
/** The provider of a link that left the page for the provider's sign-in, until it returns. */
const REDIRECT_PROVIDER_KEY = 'corvale.redirectLinkProvider';

function sessionStorageOrNull(): Storage | null {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage ?? null;
  } catch {
    return null;
  }
}

const PROVIDER_IDS: Record<string, SignInProvider> = {
  'google.com': 'google',
  'apple.com': 'apple',
  [EmailAuthProvider.PROVIDER_ID]: 'emailLink',
};

const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);
const HELD_BY_ANOTHER_ACCOUNT = new Set([
  'auth/credential-already-in-use',
  'auth/email-already-in-use',
  'auth/account-exists-with-different-credential',
]);

/** A proven sign-in of another account, with the credential only this client can use. */
class WebExistingAccountSignIn implements ExistingAccountSignIn {
  constructor(
    readonly provider: SignInProvider,
    readonly email: string | null,
    readonly credential: AuthCredential | null,
  ) {
    Object.freeze(this);
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function providerFor(provider: FederatedSignInProvider): AuthProvider {
  if (provider === 'google') return new GoogleAuthProvider();
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  return apple;
}

/** The credential of an identity the local identity provider vouched for. */
function emulatorCredential(provider: FederatedSignInProvider, email: string): AuthCredential {
  const idToken = emulatorIdToken(email);
  return provider === 'google'
    ? GoogleAuthProvider.credential(idToken)
    : new OAuthProvider('apple.com').credential({ idToken });
}

function credentialFromError(
  provider: FederatedSignInProvider,
  error: unknown,
): AuthCredential | null {
  const sdkError = error as Parameters<typeof GoogleAuthProvider.credentialFromError>[0];
  return provider === 'google'
    ? GoogleAuthProvider.credentialFromError(sdkError)
    : OAuthProvider.credentialFromError(sdkError);
}

function emailFromError(error: unknown): string | null {
  const email = (error as { customData?: { email?: unknown } } | null)?.customData?.email;
  return typeof email === 'string' ? email : null;
}

/**
 * A link refused because another account holds the sign-in, as the outcome the app expects;
 * anything else is thrown on.
 */
function outcomeOfFailedLink(
  provider: SignInProvider,
  error: unknown,
  credential: AuthCredential | null,
  email: string | null,
): LinkOutcome {
  const code = errorCode(error);
  if (code !== undefined && CANCELLED.has(code)) throw new OperationCancelledException();
  if (code === undefined || !HELD_BY_ANOTHER_ACCOUNT.has(code)) throw error;
  return {
    kind: 'belongsToAnotherAccount',
    signIn: new WebExistingAccountSignIn(provider, email, credential),
  };
}

function requireUser(auth: Auth): User {
  const user = auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

function readPendingLink(): PendingSignInLink | null {
  const value = readJson(browserStorage(), PENDING_LINK_KEY) as Partial<PendingSignInLink> | null;
  if (typeof value?.email !== 'string') return null;
  const purpose: SignInLinkPurpose = value.purpose === 'switch' ? 'switch' : 'link';
  return { email: value.email, purpose };
}

/**
 * Firebase Authentication of the JS SDK, keeping the sign-in in the browser's IndexedDB (local
 * storage, then the session's, where that is missing), so a reloaded page finds its earlier account
 * once `whenReady` has settled. The client is made without the popup and redirect handler that
 * `getAuth` would give it: that handler loads Google's script loader and a hidden frame the moment
 * the client starts, which a start needs nothing of. Only the provider sign-ins take it, as they
 * begin (the popup, the redirect, and the answer of a redirect that came back). Google and Apple are
 * linked in the SDK's popup (a redirect where the browser blocks popups), or against the local
 * emulators through the local identity provider; a mailed link comes back as the address the
 * page was opened at (`launchAddress`, read before the router rewrote it).
 */
export function createFirebaseAuth(settings: Settings, launchAddress: string | null): AuthClient {
  const auth = initializeAuth(firebaseApp(settings), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  if (settings.useEmulators) {
    connectAuthEmulator(auth, emulatorUrl(settings, settings.authEmulatorPort), {
      disableWarnings: true,
    });
  }
  let incomingLink = launchAddress;
  return {
    whenReady: () => auth.authStateReady(),
    get currentUid() {
      return auth.currentUser?.uid ?? null;
    },
    async signInAnonymously() {
      const credential = await signInAnonymously(auth);
      return { uid: credential.user.uid };
    },
    signOut: () => signOut(auth),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user?.uid ?? null)),

    availableSignIns: WEB_SIGN_INS,
    get linkedSignIns(): LinkedSignIn[] {
      return (auth.currentUser?.providerData ?? []).flatMap((info) => {
        const provider = PROVIDER_IDS[info.providerId];
        return provider ? [{ provider, email: info.email ?? null }] : [];
      });
    },
    async linkWithProvider(provider) {
      const user = requireUser(auth);
      if (settings.useEmulators) {
        // The providers' pages need Google's script loader from the internet, which the local
        // stack does without: its own page asks who to sign in as.
        const email = await localSignInRequests.ask(provider);
        if (email === null) throw new OperationCancelledException();
        const credential = emulatorCredential(provider, email);
        try {
          await linkWithCredential(user, credential);
          return { kind: 'linked' };
        } catch (error) {
          return outcomeOfFailedLink(provider, error, credential, email);
        }
      }
      try {
        await linkWithPopup(user, providerFor(provider), browserPopupRedirectResolver);
        return { kind: 'linked' };
      } catch (error) {
        if (errorCode(error) === 'auth/popup-blocked') {
          sessionStorageOrNull()?.setItem(REDIRECT_PROVIDER_KEY, provider);
          await linkWithRedirect(user, providerFor(provider), browserPopupRedirectResolver);
          // The page is leaving; the outcome arrives with the next start.
          return new Promise<never>(() => {});
        }
        return outcomeOfFailedLink(
          provider,
          error,
          credentialFromError(provider, error),
          emailFromError(error),
        );
      }
    },
    async takeReturningLinkOutcome() {
      if (settings.useEmulators) return null;
      const storage = sessionStorageOrNull();
      const left = storage?.getItem(REDIRECT_PROVIDER_KEY) ?? null;
      // Only a page that left for a sign-in asks: the answer loads the provider's scripts.
      if (left === null) return null;
      storage?.removeItem(REDIRECT_PROVIDER_KEY);
      const provider: FederatedSignInProvider = left === 'apple' ? 'apple' : 'google';
      try {
        const result = await getRedirectResult(auth, browserPopupRedirectResolver);
        return result ? { kind: 'linked' } : null;
      } catch (error) {
        return outcomeOfFailedLink(
          provider,
          error,
          credentialFromError(provider, error),
          emailFromError(error),
        );
      }
    },
    async switchTo(signIn) {
      if (!(signIn instanceof WebExistingAccountSignIn) || signIn.credential === null) {
        throw new Error('This sign-in cannot be used to switch accounts');
      }
      const result = await signInWithCredential(auth, signIn.credential);
      return { uid: result.user.uid };
    },

    async sendSignInLink(email, purpose) {
      const url = `${location.origin}/`;
      await sendSignInLinkToEmail(auth, email, { url, handleCodeInApp: true });
      browserStorage()?.setItem(PENDING_LINK_KEY, JSON.stringify({ email, purpose }));
    },
    get pendingSignInLink() {
      return readPendingLink();
    },
    async takeIncomingSignInLink() {
      const link = incomingLink;
      incomingLink = null;
      if (link === null || !isSignInWithEmailLink(auth, link)) return null;
      return link;
    },
    // A mailed link opens a page of its own, which takes it up as the link it was opened with.
    onIncomingSignInLink: () => () => {},
    async linkWithSignInLink(email, link) {
      const user = requireUser(auth);
      try {
        await linkWithCredential(user, EmailAuthProvider.credentialWithLink(email, link));
        browserStorage()?.removeItem(PENDING_LINK_KEY);
        return { kind: 'linked' };
      } catch (error) {
        const outcome = outcomeOfFailedLink('emailLink', error, null, email);
        browserStorage()?.removeItem(PENDING_LINK_KEY);
        return outcome;
      }
    },
    async signInWithSignInLink(email, link) {
      const result = await signInWithEmailLink(auth, email, link);
      browserStorage()?.removeItem(PENDING_LINK_KEY);
      return { uid: result.user.uid };
    },

    async revokeAppleSignIn() {
      const user = requireUser(auth);
      if (settings.useEmulators) {
        // Apple is not reachable from the local stack: its stand-in asks the user to confirm, and
        // the revocation is recorded where the browser tests read it.
        const email = await localSignInRequests.ask('apple');
        if (email === null) throw new OperationCancelledException();
        localIdentityJournal().appleRevocations.push({ uid: user.uid, email });
        return;
      }
      let accessToken: string | undefined;
      try {
        const result = await reauthenticateWithPopup(user, providerFor('apple'));
        accessToken = OAuthProvider.credentialFromResult(result)?.accessToken;
      } catch (error) {
        const code = errorCode(error);
        if (code !== undefined && CANCELLED.has(code)) throw new OperationCancelledException();
        throw error;
      }
      if (!accessToken) throw new Error('Sign in with Apple returned no access token');
      await revokeAccessToken(auth, accessToken);
    },
  };
}
