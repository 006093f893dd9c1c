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

import type { AuthClient, FederatedSignInProvider, PendingSignInLink } from '../auth';
import {
  CANCELLED_CODES,
  createModularAuthClient,
  errorCode,
  outcomeOfRefusedLink,
  parsePendingLink,
} from '../modular/firebaseAuth';
import { browserStorage } from './browserStorage';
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
  const pendingLinks = {
    read: (): PendingSignInLink | null =>
      parsePendingLink(browserStorage()?.getItem(PENDING_LINK_KEY) ?? null),
    async save(link: PendingSignInLink) {
      browserStorage()?.setItem(PENDING_LINK_KEY, JSON.stringify(link));
    },
    async forget() {
      browserStorage()?.removeItem(PENDING_LINK_KEY);
    },
  };
  const failedProviderLink = (provider: FederatedSignInProvider, error: unknown) =>
    outcomeOfRefusedLink(
      provider,
      error,
      credentialFromError(provider, error),
      emailFromError(error),
    );

  return createModularAuthClient<Auth, User, AuthCredential>(
    {
      auth,
      signInAnonymously,
      signOut,
      onAuthStateChanged,
      signInWithCredential,
      signInWithEmailLink,
      linkWithCredential,
      isSignInWithEmailLink,
      emailLinkCredential: (email, link) => EmailAuthProvider.credentialWithLink(email, link),
    },
    {
      whenReady: () => auth.authStateReady(),
      availableSignIns: () => WEB_SIGN_INS,
      async linkWithProvider(user, provider) {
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
            return outcomeOfRefusedLink(provider, error, credential, email);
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
          return failedProviderLink(provider, error);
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
          return failedProviderLink(provider, error);
        }
      },
      async mailSignInLink(email) {
        await sendSignInLinkToEmail(auth, email, {
          url: `${location.origin}/`,
          handleCodeInApp: true,
        });
      },
      pendingLinks,
      async takeLaunchAddress() {
        const address = incomingLink;
        incomingLink = null;
        return address;
      },
      // A mailed link opens a page of its own, which takes it up as the link it was opened with.
      onAddress: () => () => {},
      async revokeAppleSignIn(user) {
        if (settings.useEmulators) {
          // Apple is not reachable from the local stack: its stand-in asks the user to confirm,
          // and the revocation is recorded where the browser tests read it.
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
          if (code !== undefined && CANCELLED_CODES.has(code)) {
            throw new OperationCancelledException();
          }
          throw error;
        }
        if (!accessToken) throw new Error('Sign in with Apple returned no access token');
        await revokeAccessToken(auth, accessToken);
      },
    },
  );
}
