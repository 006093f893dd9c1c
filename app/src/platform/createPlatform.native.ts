import { loadSettings } from '@/config/settings';

import {
  createCrashlyticsReporter,
  createFirebaseAnalytics,
  createFirebaseInstallations,
  createFirebaseMessaging,
  createFirebasePerformance,
} from './native/telemetry.native';
import type { Platform } from './platform';
import { ExpoImageCache } from './native/imageCache.native';
import { MediaLibraryPhotoAlbum } from './native/photoAlbum.native';
import { createGlobalUncaughtErrors } from './native/uncaughtErrors.native';

function notYetAvailable(facility: string): never {
  throw new Error(`${facility} is not available in this build`);
}

/** The adapters of a phone run: React Native Firebase and the native SDKs. */
export function createPlatform(): Platform {
  const settings = loadSettings(false);
  return {
    settings,
    auth: () => notYetAvailable('auth'),
    documentStore: () => notYetAvailable('documentStore'),
    functions: () => notYetAvailable('functions'),
    remoteConfig: () => notYetAvailable('remoteConfig'),
    crashReporter: createCrashlyticsReporter,
    performance: createFirebasePerformance,
    analytics: createFirebaseAnalytics,
    messaging: createFirebaseMessaging,
    installations: createFirebaseInstallations,
    consentInformation: () => notYetAvailable('consentInformation'),
    trackingAuthorization: () => notYetAvailable('trackingAuthorization'),
    keyValueStore: () => notYetAvailable('keyValueStore'),
    imageCache: () => new ExpoImageCache(),
    photoAlbum: () => new MediaLibraryPhotoAlbum(),
    linkLauncher: () => notYetAvailable('linkLauncher'),
    appStateEvents: () => notYetAvailable('appStateEvents'),
    uncaughtErrors: createGlobalUncaughtErrors,
    googleMobileAds: () => notYetAvailable('googleMobileAds'),
    appLovinMax: () => notYetAvailable('appLovinMax'),
  };
}
