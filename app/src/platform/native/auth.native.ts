import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  EmailAuthProvider,
  connectAuthEmulator,
  getAuth,
  isSignInWithEmailLink,
  linkWithCredential,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  signInAnonymously,
  signInWithEmailLink,
  signOut,
} from '@react-native-firebase/auth';
import { Linking } from 'react-native';

import type { Settings } from '@/config/settings';
import { NotAvailableException } from '@/core/exceptions';

import type { AuthClient, LinkedSignIn, PendingSignInLink, SignInProvider } from '../auth';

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

function parsePendingLink(text: string | null): PendingSignInLink | null {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<PendingSignInLink> | null;
    if (typeof value?.email !== 'string') return null;
    return { email: value.email, purpose: value.purpose === 'switch' ? 'switch' : 'link' };
  } catch {
    return null;
  }
}

/**
 * React Native Firebase Authentication. The native SDK restores the signed-in user before
 * JavaScript runs. Phones offer the mailed sign-in link, which comes back as the address the app
 * is opened with; Google and Apple need the platforms' own sign-in libraries, which this build does
 * not carry, so they are not offered here.
 */
export function createNativeAuth(settings: Settings): AuthClient {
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

  return {
    whenReady: () => pendingLoaded,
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

    availableSignIns: ['emailLink'],
    get linkedSignIns(): LinkedSignIn[] {
      return (auth.currentUser?.providerData ?? []).flatMap((info) => {
        const provider = PROVIDER_IDS[info.providerId];
        return provider ? [{ provider, email: info.email ?? null }] : [];
      });
    },
    linkWithProvider: (provider) =>
      Promise.reject(new NotAvailableException(`${provider} sign-in is not offered on phones`)),
    takeReturningLinkOutcome: () => Promise.resolve(null),
    switchTo: (signIn) =>
      Promise.reject(
        new NotAvailableException(`${signIn.provider} sign-in is not offered on phones`),
      ),

    async sendSignInLink(email, purpose) {
      await sendSignInLinkToEmail(auth, email, {
        url: `https://${settings.firebaseAuthDomain}/`,
        handleCodeInApp: true,
      });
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
  };
}
