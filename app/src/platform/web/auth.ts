import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
  signOut,
} from 'firebase/auth';

import type { Settings } from '@/config/settings';

import type { AuthClient } from '../auth';
import { emulatorUrl, firebaseApp } from './firebaseApp';

/**
 * Firebase Authentication of the JS SDK. `getAuth` keeps the sign-in in the browser's IndexedDB,
 * so a reloaded page finds its earlier account once `whenReady` has settled.
 */
export function createFirebaseAuth(settings: Settings): AuthClient {
  const auth = getAuth(firebaseApp(settings));
  if (settings.useEmulators) {
    connectAuthEmulator(auth, emulatorUrl(settings, settings.authEmulatorPort), {
      disableWarnings: true,
    });
  }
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
  };
}
