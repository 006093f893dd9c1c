import { loadSettings, type Settings } from '@/config/settings';

import template from '@corvale/contract/remoteconfig.template.json';

import type { Platform } from '../platform';
import type { UncaughtErrors } from '../uncaughtErrors';
import { templateValues } from '../remoteConfigTemplate';
import { FakeAppLovinMax, FakeAppStateEvents, FakeGoogleMobileAds } from './ads';
import { FakeNetworkState } from './networkState';
import { FakeAuthClient } from './auth';
import { FakeConsentInformation, FakeTrackingAuthorization } from './consent';
import { FakeDocumentStore } from './documentStore';
import { FakeCallableFunctions } from './functions';
import { FakeImageCache } from './imageCache';
import { FakeDeviceMarkerStore } from './deviceMarkerStore';
import { FakeKeyValueStore, FakeLinkLauncher } from './keyValueStore';
import { FakeLocalNotifications } from './localNotifications';
import { FakePhotoAlbum } from './photoAlbum';
import { FakeRemoteConfig } from './remoteConfig';
import { FakeShareSheet } from './shareSheet';
import {
  FakeAnalytics,
  FakeCrashReporter,
  FakeInstallations,
  FakeMessaging,
  FakePerformanceMonitor,
} from './telemetry';

/** Keeps the handler the watchdog installs; a test may hand it errors. */
export class FakeUncaughtErrors implements UncaughtErrors {
  handler: ((error: unknown) => void) | undefined;

  install(handler: (error: unknown) => void): void {
    this.handler = handler;
  }
}

/**
 * Every platform facility in memory, for tests of the whole start: `createRegistry(platform)` over
 * it builds the app's real services. Each fake is reachable (with its `FaultPlan`) to inject
 * failures; the remote configuration's server holds the deployed template's values.
 */
export function createFakePlatform(settings: Partial<Settings> = {}) {
  const fakes = {
    auth: new FakeAuthClient(),
    documents: new FakeDocumentStore(),
    functions: new FakeCallableFunctions(),
    remoteConfig: new FakeRemoteConfig(templateValues(template)),
    crashReporter: new FakeCrashReporter(),
    performance: new FakePerformanceMonitor(),
    analytics: new FakeAnalytics(),
    messaging: new FakeMessaging(),
    installations: new FakeInstallations(),
    consent: new FakeConsentInformation(),
    tracking: new FakeTrackingAuthorization(),
    keyValueStore: new FakeKeyValueStore(),
    deviceMarkers: new FakeDeviceMarkerStore(),
    imageCache: new FakeImageCache(),
    photoAlbum: new FakePhotoAlbum(),
    shareSheet: new FakeShareSheet(),
    linkLauncher: new FakeLinkLauncher(),
    appState: new FakeAppStateEvents(),
    network: new FakeNetworkState(),
    localNotifications: new FakeLocalNotifications(),
    uncaughtErrors: new FakeUncaughtErrors(),
    googleMobileAds: new FakeGoogleMobileAds(),
    appLovinMax: new FakeAppLovinMax(),
  };
  const platform: Platform = {
    settings: { ...loadSettings(false), ...settings },
    auth: () => fakes.auth,
    documentStore: () => fakes.documents,
    functions: () => fakes.functions,
    remoteConfig: () => fakes.remoteConfig,
    crashReporter: () => fakes.crashReporter,
    performance: () => fakes.performance,
    analytics: () => fakes.analytics,
    messaging: () => fakes.messaging,
    installations: () => fakes.installations,
    consentInformation: () => fakes.consent,
    trackingAuthorization: () => fakes.tracking,
    keyValueStore: () => fakes.keyValueStore,
    deviceMarkerStore: () => fakes.deviceMarkers,
    imageCache: () => fakes.imageCache,
    photoAlbum: () => fakes.photoAlbum,
    shareSheet: () => fakes.shareSheet,
    linkLauncher: () => fakes.linkLauncher,
    appStateEvents: () => fakes.appState,
    networkState: () => fakes.network,
    localNotifications: () => fakes.localNotifications,
    uncaughtErrors: () => fakes.uncaughtErrors,
    googleMobileAds: () => fakes.googleMobileAds,
    appLovinMax: () => fakes.appLovinMax,
  };
  return { platform, fakes };
}
