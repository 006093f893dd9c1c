import { loadSettings } from '@/config/settings';
import { deviceLocale } from '@/l10n/deviceLocale';

import type { Platform } from './platform';
import { createFirebaseAuth } from './web/auth';
import { createSimulatedConsentInformation } from './web/consent';
import { createFirestoreDocumentStore } from './web/documentStore';
import { createCallableFunctions } from './web/functions';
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
import { createDocumentAppStateEvents } from './web/appState';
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
 */
export function createPlatform(): Platform {
  const settings = loadSettings(true);
  return {
    settings,
    auth: () => createFirebaseAuth(settings),
    documentStore: () => createFirestoreDocumentStore(settings),
    functions: () => createCallableFunctions(settings),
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
    imageCache: () => new ObjectUrlImageCache(),
    photoAlbum: () => new DownloadPhotoAlbum(),
    shareSheet: () => new WebShareSheet(),
    linkLauncher: createBrowserLinkLauncher,
    appStateEvents: createDocumentAppStateEvents,
    localNotifications: createBrowserLocalNotifications,
    uncaughtErrors: createWindowUncaughtErrors,
    googleMobileAds: createSimulatedGoogleMobileAds,
    appLovinMax: createSimulatedAppLovinMax,
  };
}
