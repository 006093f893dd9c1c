import { loadSettings } from '@/config/settings';

import {
  createCrashlyticsReporter,
  createFirebaseAnalytics,
  createFirebaseInstallations,
  createFirebaseMessaging,
  createFirebasePerformance,
} from './native/telemetry.native';
import type { Platform } from './platform';
import { createUmpConsentInformation } from './native/consent.native';
import { createNativeAuth } from './native/auth.native';
import { createNativePlatformSignIn } from './native/platformSignIn.native';
import {
  createNativeDocumentStore,
  createNativeFunctions,
  createNativeRemoteConfig,
} from './native/firebase.native';
import { createSecureDeviceMarkerStore } from './native/deviceMarkerStore.native';
import { createAsyncStoragePreferences } from './native/keyValueStore.native';
import { createExpoLocalNotifications } from './native/localNotifications.native';
import { createExpoLinkLauncher } from './native/linkLauncher.native';
import { createAppTrackingTransparency } from './native/tracking.native';
import { ExpoImageCache } from './native/imageCache.native';
import { MediaLibraryPhotoAlbum } from './native/photoAlbum.native';
import { ExpoShareSheet } from './native/shareSheet.native';
import { createGlobalUncaughtErrors } from './native/uncaughtErrors.native';
import { createNativeAppStateEvents } from './native/appState.native';
import { createNetInfoNetworkState } from './native/networkState.native';
import { createNativeAppLovinMax } from './native/appLovinMax.native';
import { createNativeGoogleMobileAds } from './native/googleMobileAds.native';

/** The adapters of a phone run: React Native Firebase and the native SDKs. */
export function createPlatform(): Platform {
  const settings = loadSettings(false);
  return {
    settings,
    auth: () =>
      createNativeAuth(
        settings,
        createNativePlatformSignIn({ googleWebClientId: settings.googleWebClientId }),
      ),
    documentStore: () => createNativeDocumentStore(settings),
    functions: () => createNativeFunctions(settings),
    remoteConfig: createNativeRemoteConfig,
    crashReporter: createCrashlyticsReporter,
    performance: createFirebasePerformance,
    analytics: createFirebaseAnalytics,
    messaging: createFirebaseMessaging,
    installations: createFirebaseInstallations,
    consentInformation: createUmpConsentInformation,
    trackingAuthorization: createAppTrackingTransparency,
    keyValueStore: createAsyncStoragePreferences,
    deviceMarkerStore: createSecureDeviceMarkerStore,
    imageCache: () => new ExpoImageCache(),
    photoAlbum: () => new MediaLibraryPhotoAlbum(),
    shareSheet: () => new ExpoShareSheet(),
    linkLauncher: createExpoLinkLauncher,
    appStateEvents: createNativeAppStateEvents,
    networkState: createNetInfoNetworkState,
    localNotifications: createExpoLocalNotifications,
    uncaughtErrors: createGlobalUncaughtErrors,
    googleMobileAds: createNativeGoogleMobileAds,
    appLovinMax: createNativeAppLovinMax,
  };
}
