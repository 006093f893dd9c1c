import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { Settings } from '@/config/settings';

/** The default Firebase app of the browser build, made from the build settings on first use. */
export function firebaseApp(settings: Settings): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp({
    apiKey: settings.firebaseApiKey,
    projectId: settings.firebaseProjectId,
    appId: settings.firebaseAppId,
    authDomain: settings.firebaseAuthDomain,
    storageBucket: settings.firebaseStorageBucket,
    messagingSenderId: settings.firebaseMessagingSenderId,
  });
}

export function emulatorUrl(settings: Settings, port: number): string {
  return `http://${settings.emulatorHost}:${port}`;
}
