import { loadSettings } from '@/config/settings';
import { deviceLocale } from '@/l10n/deviceLocale';

import type { Platform } from './platform';
import { createSimulatedConsentInformation } from './web/consent';
import {
  deferredAuthClient,
  deferredCallableFunctions,
  deferredDocumentStore,
} from './web/deferredClients';
import { DeferredLoad } from './web/deferredLoad';
import { createLocalStorageDeviceMarkerStore } from './web/deviceMarkerStore';
import { createLocalStoragePreferences } from './web/keyValueStore';
import { createBrowserLinkLauncher } from './web/linkLauncher';
import { createBrowserLocalNotifications } from './web/localNotifications';
import { createTemplateRemoteConfig } from './web/remoteConfig';
import { failingFetchWhileOffline, failingUpdateWhileOffline } from './web/simulatedOffline';
import { createUnsupportedTracking } from './web/tracking';
import { ObjectUrlImageCache } from './web/imageCache';
import { DownloadPhotoAlbum } from './web/photoAlbum';
import { WebShareSheet } from './web/shareSheet';
import { createWindowUncaughtErrors } from './web/uncaughtErrors';
import { launchAddress } from './web/launchAddress';
import { WEB_SIGN_INS } from './web/webSignIns';
import { createDocumentAppStateEvents } from './web/appState';
import { createBrowserNetworkState } from './web/networkState';
import { createSimulatedAppLovinMax } from './web/ads/appLovinMax';
import { createSimulatedGoogleMobileAds } from './web/ads/googleMobileAds';
import {
  createLocalInstallations,
  createRecordingAnalytics,
  createRecordingCrashReporter,
  createRecordingMessaging,
  createRecordingPerformanceMonitor,
} from './web/telemetry';

/**
 * The adapters of a browser run: the Firebase JS SDK against the configured project (the local
 * emulators by default) and local implementations of what has no web form. This file and its
 * `.native` sibling are the one place that decides which adapters serve a run.
 *
 * The Firebase clients are most of the code, and the first screen needs none of them: the
 * authentication and document clients load apart (`firebaseClients`), at the first use of either,
 * the callable functions with App Check apart again, at the first call; each port waits for its
 * module meanwhile.
 */
export function createPlatform(): Platform {
  const settings = loadSettings(true);
  const firebase = () => import('./web/firebaseClients');
  // Apart from the two the sign-in needs: no screen before home calls a function.
  const callables = () => import('./web/functions');
  return {
    settings,
    auth: () =>
      deferredAuthClient(
        new DeferredLoad(async () =>
          (await firebase()).createFirebaseAuth(settings, launchAddress),
        ),
        WEB_SIGN_INS,
      ),
    documentStore: () =>
      deferredDocumentStore(
        new DeferredLoad(async () => (await firebase()).createFirestoreDocumentStore(settings)),
      ),
    functions: () =>
      deferredCallableFunctions(
        new DeferredLoad(async () => (await callables()).createCallableFunctions(settings)),
      ),
    remoteConfig: () => failingFetchWhileOffline(createTemplateRemoteConfig()),
    crashReporter: createRecordingCrashReporter,
    performance: createRecordingPerformanceMonitor,
    analytics: createRecordingAnalytics,
    messaging: createRecordingMessaging,
    installations: createLocalInstallations,
    consentInformation: () =>
      failingUpdateWhileOffline(
        createSimulatedConsentInformation(settings.simGdprApplies, deviceLocale()),
      ),
    trackingAuthorization: createUnsupportedTracking,
    keyValueStore: createLocalStoragePreferences,
    deviceMarkerStore: createLocalStorageDeviceMarkerStore,
    imageCache: () => new ObjectUrlImageCache(),
    photoAlbum: () => new DownloadPhotoAlbum(),
    shareSheet: () => new WebShareSheet(),
    linkLauncher: createBrowserLinkLauncher,
    appStateEvents: createDocumentAppStateEvents,
    networkState: createBrowserNetworkState,
    localNotifications: createBrowserLocalNotifications,
    uncaughtErrors: createWindowUncaughtErrors,
    googleMobileAds: createSimulatedGoogleMobileAds,
    appLovinMax: createSimulatedAppLovinMax,
  };
}
