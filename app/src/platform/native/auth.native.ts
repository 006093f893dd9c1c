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
  FederatedSignInProvider,
  PendingSignInLink,
  SignInProvider,
} from '../auth';
import {
  createModularAuthClient,
  outcomeOfRefusedLink,
  parsePendingLink,
} from '../modular/firebaseAuth';
import type { PlatformSignIn } from '../platformSignIn';
import { signInLinkActionCodeSettings, type InstalledAppIds } from '../signInLinkSettings';

const PENDING_LINK_KEY = 'corvale.pendingSignInLink';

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

  return createModularAuthClient<
    FirebaseAuthTypes.Module,
    FirebaseAuthTypes.User,
    FirebaseAuthTypes.AuthCredential
  >(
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
      whenReady: () => Promise.all([pendingLoaded, offeredLoaded]).then(() => {}),
      availableSignIns: () => offered,
      async linkWithProvider(user, provider) {
        // A closed sheet fails here with OperationCancelledException, as the port asks.
        const { credential, email } = await prove(provider);
        try {
          await linkWithCredential(user, credential);
          return { kind: 'linked' };
        } catch (error) {
          return outcomeOfRefusedLink(
            provider,
            error,
            updatedCredential(error) ?? credential,
            email,
          );
        }
      },
      // The sheets open over the app: no sign-in leaves it and comes back.
      takeReturningLinkOutcome: () => Promise.resolve(null),
      async mailSignInLink(email) {
        await sendSignInLinkToEmail(
          auth,
          email,
          signInLinkActionCodeSettings(settings, installedAppIds()),
        );
      },
      pendingLinks: {
        read: () => pendingLink,
        async save(link) {
          pendingLink = link;
          await AsyncStorage.setItem(PENDING_LINK_KEY, JSON.stringify(link));
        },
        async forget() {
          pendingLink = null;
          await AsyncStorage.removeItem(PENDING_LINK_KEY).catch(() => {});
        },
      },
      async takeLaunchAddress() {
        if (initialUrlTaken) return null;
        initialUrlTaken = true;
        return (await Linking.getInitialURL()) ?? null;
      },
      onAddress(listener) {
        const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
        return () => subscription.remove();
      },
      async revokeAppleSignIn() {
        // Apple's sheet confirms the user once more; a closed sheet is a cancellation.
        const authorizationCode = await platformSignIn.appleAuthorizationCode();
        await revokeAccessToken(auth, authorizationCode);
      },
    },
  );
}
