import type { Settings } from '@/config/settings';

import type { AnalyticsClient } from './analytics';
import type { AppStateEvents } from './appState';
import type { NetworkState } from './networkState';
import type { AuthClient } from './auth';
import type { ConsentInformation } from './consent';
import type { CrashReporter } from './crashReporter';
import type { DocumentStore } from './documentStore';
import type { CallableFunctions } from './functions';
import type { ImageCache } from './imageCache';
import type { InstallationsClient } from './installations';
import type { DeviceMarkerStore } from './deviceMarkerStore';
import type { KeyValueStoreProvider } from './keyValueStore';
import type { LinkLauncher } from './linkLauncher';
import type { LocalNotifications } from './localNotifications';
import type { MessagingClient } from './messaging';
import type { PerformanceMonitor } from './performance';
import type { PhotoAlbum } from './photoAlbum';
import type { RemoteConfigClient } from './remoteConfig';
import type { ShareSheet } from './share';
import type { TrackingAuthorization } from './tracking';
import type { UncaughtErrors } from './uncaughtErrors';
import type { AppLovinMax } from './ads/appLovinMax';
import type { GoogleMobileAds } from './ads/googleMobileAds';

/**
 * Every platform facility the app uses. The registry asks for each one at most once, when an entry
 * that needs it is first built; implementations therefore create their client on the call.
 */
export interface Platform {
  readonly settings: Settings;
  auth(): AuthClient;
  documentStore(): DocumentStore;
  functions(): CallableFunctions;
  remoteConfig(): RemoteConfigClient;
  crashReporter(): CrashReporter;
  performance(): PerformanceMonitor;
  analytics(): AnalyticsClient;
  messaging(): MessagingClient;
  installations(): InstallationsClient;
  consentInformation(): ConsentInformation;
  trackingAuthorization(): TrackingAuthorization;
  keyValueStore(): KeyValueStoreProvider;
  deviceMarkerStore(): DeviceMarkerStore;
  imageCache(): ImageCache;
  photoAlbum(): PhotoAlbum;
  shareSheet(): ShareSheet;
  linkLauncher(): LinkLauncher;
  appStateEvents(): AppStateEvents;
  networkState(): NetworkState;
  localNotifications(): LocalNotifications;
  uncaughtErrors(): UncaughtErrors;
  googleMobileAds(): GoogleMobileAds;
  appLovinMax(): AppLovinMax;
}
