import type { ReactElement } from 'react';

import type { Settings } from '@/config/settings';
import type { AnalyticsClient } from '@/platform/analytics';
import type { AuthClient } from '@/platform/auth';
import type { ConsentInformation } from '@/platform/consent';
import type { DocumentStore } from '@/platform/documentStore';
import type { CallableFunctions } from '@/platform/functions';
import type { CrashReporter } from '@/platform/crashReporter';
import type { ImageCache } from '@/platform/imageCache';
import type { KeyValueStoreProvider } from '@/platform/keyValueStore';
import type { PhotoAlbum } from '@/platform/photoAlbum';
import type { ShareSheet } from '@/platform/share';
import type { InstallationsClient } from '@/platform/installations';
import type { AppStateEvents } from '@/platform/appState';
import { ConnectivityService } from '@/service/connectivityService';
import type { LinkLauncher } from '@/platform/linkLauncher';
import type { LocalNotifications } from '@/platform/localNotifications';
import type { MessagingClient } from '@/platform/messaging';
import type { PerformanceMonitor } from '@/platform/performance';
import type { Platform } from '@/platform/platform';
import type { RemoteConfigClient } from '@/platform/remoteConfig';
import type { TrackingAuthorization } from '@/platform/tracking';
import type { AdService } from '@/service/ad/adService';
import { createAdService, type AdNetworks } from '@/service/ad/createAdService';
import { AccountService } from '@/service/accountService';
import { AnalyticsService } from '@/service/analyticsService';
import { AuthService } from '@/service/authService';
import { retryingOnceWhenUnavailable } from '@/service/callRetry';
import { ConsentService } from '@/service/consentService';
import { GenerationService } from '@/service/generationService';
import { GenerationTracker } from '@/service/generationTracker';
import { IdentityService } from '@/service/identityService';
import { ImageCacheService } from '@/service/imageCacheService';
import { ImageService } from '@/service/imageService';
import { LinkService } from '@/service/linkService';
import { LocalConfigService } from '@/service/localConfigService';
import { MessagingService } from '@/service/messagingService';
import { PromptDraftService } from '@/service/promptDraftService';
import { RecentPromptsService } from '@/service/recentPromptsService';
import { PurchaseService } from '@/service/purchaseService';
import { ReadyNotices } from '@/service/readyNotices';
import { RemoteConfigService } from '@/service/remoteConfigService';
import { UserService } from '@/service/userService';
import { DeviceRegistration } from '@/service/deviceRegistration';
import { WatchDogService } from '@/service/watchDogService';

import { ServiceRegistry, type Factories } from './serviceRegistry';

/**
 * The registry's entries. Names with a leading underscore are the platform clients, private to the
 * factories below; screens and services ask only for the others.
 */
export interface Entries {
  readonly _platform: Platform;
  readonly _firebaseCrashlytics: CrashReporter;
  readonly _firebasePerformance: PerformanceMonitor;
  readonly _firebaseAnalytics: AnalyticsClient;
  readonly _firebaseMessaging: MessagingClient;
  readonly _firebaseInstallations: InstallationsClient;
  readonly _firebaseAuth: AuthClient;
  readonly _firebaseFirestore: DocumentStore;
  readonly _firebaseFunctions: CallableFunctions;
  readonly _firebaseRemoteConfig: RemoteConfigClient;
  readonly _consentInfo: ConsentInformation;
  readonly _trackingAuthorization: TrackingAuthorization;
  readonly _linkLauncher: LinkLauncher;
  readonly _keyValueStore: KeyValueStoreProvider;
  readonly _localConfigService: LocalConfigService;
  readonly _imageCache: ImageCache;
  readonly _photoAlbum: PhotoAlbum;
  /** The build settings of this run. */
  readonly settings: Settings;
  readonly linkService: LinkService;
  readonly imageCacheService: ImageCacheService;
  readonly _appStateEvents: AppStateEvents;
  readonly connectivityService: ConnectivityService;
  readonly _localNotifications: LocalNotifications;
  readonly _shareSheet: ShareSheet;
  readonly imageService: ImageService;
  readonly authService: AuthService;
  readonly userService: UserService;
  readonly identityService: IdentityService;
  readonly consentService: ConsentService;
  readonly remoteConfigService: RemoteConfigService;
  readonly generationService: GenerationService;
  readonly generationTracker: GenerationTracker;
  readonly readyNotices: ReadyNotices;
  readonly watchDogService: WatchDogService;
  readonly analyticsService: AnalyticsService;
  readonly messagingService: MessagingService;
  readonly adService: AdService<ReactElement>;
  readonly purchaseService: PurchaseService;
  readonly accountService: AccountService;
  readonly promptDraftService: PromptDraftService;
  readonly recentPromptsService: RecentPromptsService;
}

export type AppRegistry = ServiceRegistry<Entries>;

/**
 * The registry over one run's platform. The views banners are drawn as come from the caller (the
 * root hands the widgets'), so the registry depends on no view.
 */
export function createRegistry(
  platform: Platform,
  banners: AdNetworks<ReactElement>['banners'],
): AppRegistry {
  const factories: Factories<Entries> = {
    _platform: () => platform,
    _firebaseCrashlytics: () => platform.crashReporter(),
    _firebasePerformance: () => platform.performance(),
    _firebaseAnalytics: () => platform.analytics(),
    _firebaseMessaging: () => platform.messaging(),
    _firebaseInstallations: () => platform.installations(),
    _firebaseAuth: () => platform.auth(),
    _firebaseFirestore: () => platform.documentStore(),
    _firebaseFunctions: () => retryingOnceWhenUnavailable(platform.functions()),
    _firebaseRemoteConfig: () => platform.remoteConfig(),
    _consentInfo: () => platform.consentInformation(),
    _trackingAuthorization: () => platform.trackingAuthorization(),
    _linkLauncher: () => platform.linkLauncher(),
    _keyValueStore: () => platform.keyValueStore(),
    _localConfigService: (r) => new LocalConfigService(r.get('_keyValueStore')),
    _imageCache: () => platform.imageCache(),
    _photoAlbum: () => platform.photoAlbum(),
    settings: () => platform.settings,
    linkService: (r) => new LinkService(r.get('_linkLauncher'), platform.settings),
    imageCacheService: (r) => new ImageCacheService(r.get('_imageCache')),
    _appStateEvents: () => platform.appStateEvents(),
    connectivityService: () => new ConnectivityService(platform.networkState()),
    _localNotifications: () => platform.localNotifications(),
    _shareSheet: () => platform.shareSheet(),
    imageService: (r) =>
      new ImageService(
        r.get('authService'),
        r.get('_firebaseFirestore'),
        r.get('_firebaseFunctions'),
        r.get('_imageCache'),
        r.get('_photoAlbum'),
        r.get('_shareSheet'),
      ),
    authService: (r) => {
      const auth = r.get('_firebaseAuth');
      r.get('_firebaseFunctions');
      return new AuthService(auth, r.get('watchDogService'));
    },
    userService: (r) => {
      const service = new UserService(
        r.get('authService'),
        r.get('_firebaseFirestore'),
        r.get('_firebaseFunctions'),
        new DeviceRegistration(platform.deviceMarkerStore(), r.get('_firebaseFunctions')),
      );
      r.get('identityService');
      return service;
    },
    identityService: (r) => {
      r.get('_firebaseFunctions');
      const installations = r.get('_firebaseInstallations');
      r.get('_firebaseMessaging');
      return new IdentityService(installations);
    },
    consentService: (r) => {
      const service = new ConsentService(
        r.get('_consentInfo'),
        r.get('_localConfigService'),
        r.get('_firebaseMessaging'),
        r.get('_trackingAuthorization'),
        r.get('watchDogService'),
      );
      // Analytics collects under the consent-mode state of the answers, denied until they are in.
      const analytics = r.get('analyticsService');
      service.analyticsConsentChanges.subscribe((consent) => analytics.applyConsent(consent));
      return service;
    },
    remoteConfigService: (r) =>
      new RemoteConfigService(r.get('_firebaseRemoteConfig'), r.get('watchDogService')),
    promptDraftService: () => new PromptDraftService(),
    recentPromptsService: (r) => new RecentPromptsService(r.get('_keyValueStore')),
    generationService: (r) =>
      new GenerationService(
        r.get('authService'),
        r.get('_firebaseFirestore'),
        r.get('_firebaseFunctions'),
      ),
    generationTracker: (r) =>
      new GenerationTracker(r.get('generationService'), r.get('_keyValueStore')),
    readyNotices: (r) =>
      new ReadyNotices(
        r.get('generationTracker'),
        r.get('_appStateEvents'),
        r.get('_localNotifications'),
      ),
    watchDogService: (r) =>
      new WatchDogService(
        r.get('_firebaseCrashlytics'),
        r.get('_firebasePerformance'),
        r.get('_platform').uncaughtErrors(),
      ),
    analyticsService: (r) => new AnalyticsService(r.get('_firebaseAnalytics')),
    messagingService: (r) => {
      r.get('_firebaseMessaging');
      return new MessagingService();
    },
    adService: (r) => {
      // The network is chosen from the values active right now, before this run's fetch lands.
      const mediation = r.get('remoteConfigService').adMediationPlatform;
      return createAdService(
        mediation,
        r.get('authService'),
        r.get('remoteConfigService'),
        r.get('watchDogService'),
        {
          googleMobileAds: () => platform.googleMobileAds(),
          appLovinMax: () => platform.appLovinMax(),
          appStateEvents: () => r.get('_appStateEvents'),
          adConsent: r.get('consentService'),
          admobTestDeviceId: platform.settings.admobTestDeviceId,
          appLovinSdkKey: platform.settings.appLovinSdkKey,
          banners,
        },
      );
    },
    purchaseService: (r) =>
      new PurchaseService(
        r.get('adService'),
        r.get('analyticsService'),
        r.get('_firebaseFunctions'),
        r.get('remoteConfigService'),
        r.get('_firebaseFirestore'),
      ),
    accountService: (r) =>
      new AccountService(
        r.get('_firebaseAuth'),
        r.get('authService'),
        r.get('userService'),
        r.get('_firebaseFunctions'),
      ),
  };
  return new ServiceRegistry(factories);
}
