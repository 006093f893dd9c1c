import { loadSettings } from '@/config/settings';

import type { Platform } from './platform';
import { createWindowUncaughtErrors } from './web/uncaughtErrors';
import {
  createLocalInstallations,
  createRecordingAnalytics,
  createRecordingCrashReporter,
  createRecordingMessaging,
  createRecordingPerformanceMonitor,
} from './web/telemetry';

function notYetAvailable(facility: string): never {
  throw new Error(`${facility} is not available in this build`);
}

/**
 * The adapters of a browser run: the Firebase JS SDK against the configured project (the local
 * emulators by default) and local implementations of what has no web form. This file and its
 * `.native` sibling are the one place that decides which adapters serve a run.
 */
export function createPlatform(): Platform {
  const settings = loadSettings(true);
  return {
    settings,
    auth: () => notYetAvailable('auth'),
    documentStore: () => notYetAvailable('documentStore'),
    functions: () => notYetAvailable('functions'),
    remoteConfig: () => notYetAvailable('remoteConfig'),
    crashReporter: createRecordingCrashReporter,
    performance: createRecordingPerformanceMonitor,
    analytics: createRecordingAnalytics,
    messaging: createRecordingMessaging,
    installations: createLocalInstallations,
    consentInformation: () => notYetAvailable('consentInformation'),
    trackingAuthorization: () => notYetAvailable('trackingAuthorization'),
    keyValueStore: () => notYetAvailable('keyValueStore'),
    imageCache: () => notYetAvailable('imageCache'),
    photoAlbum: () => notYetAvailable('photoAlbum'),
    linkLauncher: () => notYetAvailable('linkLauncher'),
    appStateEvents: () => notYetAvailable('appStateEvents'),
    uncaughtErrors: createWindowUncaughtErrors,
    googleMobileAds: () => notYetAvailable('googleMobileAds'),
    appLovinMax: () => notYetAvailable('appLovinMax'),
  };
}
