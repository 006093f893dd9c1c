import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AppleAuthProvider,
  EmailAuthProvider,
  GoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  isSignInWithEmailLink,
  linkWithCredential,
  onAuthStateChanged,
  revokeAccessToken,
  sendSignInLinkToEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailLink,
  signOut,
  type FirebaseAuthTypes,
} from '@react-native-firebase/auth';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

import type { Settings } from '@/config/settings';
import type {
  AuthClient,
  ExistingAccountSignIn,
  FederatedSignInProvider,
  LinkedSignIn,
  LinkOutcome,
  PendingSignInLink,
  SignInProvider,
} from '../auth';
import type { PlatformSignIn } from '../platformSignIn';
import { signInLinkActionCodeSettings, type InstalledAppIds } from '../signInLinkSettings';

const PENDING_LINK_KEY = 'corvale.pendingSignInLink';

const PROVIDER_IDS: Record<string, SignInProvider> = {
  'google.com': 'google',
  'apple.com': 'apple',
  password: 'emailLink',
};

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A proven sign-in of another account, with the credential to sign in to it. */
class NativeExistingAccountSignIn implements ExistingAccountSignIn {
  constructor(
    readonly provider: SignInProvider,
    readonly email: string | null,
    readonly credential: FirebaseAuthTypes.AuthCredential,
  ) {
    Object.freeze(this);
  }
}

/**
 * The credential to switch with once a link was refused: Firebase hands back a fresh one where the
 * proof may be used only once (Apple's token), else the one of the link is used again.
 */
function updatedCredential(error: unknown): FirebaseAuthTypes.AuthCredential | null {
  const userInfo = (error as { userInfo?: { authCredential?: unknown } } | null)?.userInfo;
  const credential = userInfo?.authCredential as
    FirebaseAuthTypes.AuthCredential | null | undefined;
  return credential && typeof credential.providerId === 'string' ? credential : null;
}

function parsePendingLink(text: string | null): PendingSignInLink | null {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<PendingSignInLink> | null;
    if (typeof value?.email !== 'string') return null;
    return { email: value.email, purpose: value.purpose === 'switch' ? 'switch' : 'link' };
  } catch {
    return null;
  }
}

/** The identifiers the app was built with, from its embedded configuration. */
function installedAppIds(): InstalledAppIds {
  const config = Constants.expoConfig;
  return {
    iosBundleId: config?.ios?.bundleIdentifier ?? null,
    androidPackage: config?.android?.package ?? null,
  };
}

/**
 * React Native Firebase Authentication. The native SDK restores the signed-in user before
 * JavaScript runs. Google and Apple are proven by the phone's own sign-in sheets (Apple only where
 * the system offers it, which `whenReady` finds out) and linked with their credentials; the mailed
 * sign-in link comes back as the address the app is opened with, or, while it runs, as an address
 * handed to it.
 */
export function createNativeAuth(settings: Settings, platformSignIn: PlatformSignIn): AuthClient {
  const auth = getAuth();
  if (settings.useEmulators) {
    connectAuthEmulator(auth, `http://${settings.emulatorHost}:${settings.authEmulatorPort}`);
  }
  let pendingLink: PendingSignInLink | null = null;
  const pendingLoaded = AsyncStorage.getItem(PENDING_LINK_KEY).then(
    (text) => {
      pendingLink = parsePendingLink(text);
    },
    () => {},
  );
  let offered: readonly SignInProvider[] = ['emailLink'];
  const federated: readonly FederatedSignInProvider[] = ['google', 'apple'];
  const offeredLoaded = Promise.all(
    federated.map((provider) => platformSignIn.isAvailable(provider).catch(() => false)),
  ).then((available) => {
    offered = [...federated.filter((_, index) => available[index]), 'emailLink'];
  });
  let initialUrlTaken = false;
  const forgetPendingLink = async () => {
    pendingLink = null;
    await AsyncStorage.removeItem(PENDING_LINK_KEY).catch(() => {});
  };
  const requireUser = () => {
    const user = auth.currentUser;
    if (!user) throw new Error('No user is signed in');
    return user;
  };

  const prove = async (
    provider: FederatedSignInProvider,
  ): Promise<{ credential: FirebaseAuthTypes.AuthCredential; email: string | null }> => {
    if (provider === 'google') {
      const proof = await platformSignIn.signInWithGoogle();
      return {
        credential: GoogleAuthProvider.credential(proof.idToken, proof.accessToken ?? undefined),
        email: proof.email,
      };
    }
    const proof = await platformSignIn.signInWithApple();
    return {
      credential: AppleAuthProvider.credential(proof.identityToken, proof.rawNonce),
      email: proof.email,
    };
  };

  return {
    whenReady: () => Promise.all([pendingLoaded, offeredLoaded]).then(() => {}),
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

    get availableSignIns() {
      return offered;
    },
    get linkedSignIns(): LinkedSignIn[] {
      return (auth.currentUser?.providerData ?? []).flatMap((info) => {
        const provider = PROVIDER_IDS[info.providerId];
        return provider ? [{ provider, email: info.email ?? null }] : [];
      });
    },
    async linkWithProvider(provider): Promise<LinkOutcome> {
      const user = requireUser();
      // A closed sheet fails here with OperationCancelledException, as the port asks.
      const { credential, email } = await prove(provider);
      try {
        await linkWithCredential(user, credential);
        return { kind: 'linked' };
      } catch (error) {
        if (errorCode(error) !== 'auth/credential-already-in-use') throw error;
        return {
          kind: 'belongsToAnotherAccount',
          signIn: new NativeExistingAccountSignIn(
            provider,
            email,
            updatedCredential(error) ?? credential,
          ),
        };
      }
    },
    // The sheets open over the app: no sign-in leaves it and comes back.
    takeReturningLinkOutcome: () => Promise.resolve(null),
    async switchTo(signIn) {
      if (!(signIn instanceof NativeExistingAccountSignIn)) {
        throw new Error('This sign-in cannot be used to switch accounts');
      }
      const result = await signInWithCredential(auth, signIn.credential);
      return { uid: result.user.uid };
    },

    async sendSignInLink(email, purpose) {
      await sendSignInLinkToEmail(
        auth,
        email,
        signInLinkActionCodeSettings(settings, installedAppIds()),
      );
      pendingLink = { email, purpose };
      await AsyncStorage.setItem(PENDING_LINK_KEY, JSON.stringify(pendingLink));
    },
    get pendingSignInLink() {
      return pendingLink;
    },
    async takeIncomingSignInLink() {
      if (initialUrlTaken) return null;
      initialUrlTaken = true;
      const url = await Linking.getInitialURL();
      if (url == null || !(await isSignInWithEmailLink(auth, url))) return null;
      return url;
    },
    onIncomingSignInLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => {
        isSignInWithEmailLink(auth, url).then(
          (isSignInLink) => {
            if (isSignInLink) listener(url);
          },
          () => {},
        );
      });
      return () => subscription.remove();
    },
    async linkWithSignInLink(email, link) {
      const user = requireUser();
      try {
        await linkWithCredential(user, EmailAuthProvider.credentialWithLink(email, link));
        return { kind: 'linked' };
      } catch (error) {
        if (errorCode(error) !== 'auth/email-already-in-use') throw error;
        return { kind: 'belongsToAnotherAccount', signIn: { provider: 'emailLink', email } };
      } finally {
        await forgetPendingLink();
      }
    },
    async signInWithSignInLink(email, link) {
      const result = await signInWithEmailLink(auth, email, link);
      await forgetPendingLink();
      return { uid: result.user.uid };
    },

    async revokeAppleSignIn() {
      requireUser();
      // Apple's sheet confirms the user once more; a closed sheet is a cancellation.
      const authorizationCode = await platformSignIn.appleAuthorizationCode();
      await revokeAccessToken(auth, authorizationCode);
    },
  };
}
