import type { AnalyticsClient } from '@/platform/analytics';
import type { CrashReporter } from '@/platform/crashReporter';
import type { InstallationsClient } from '@/platform/installations';
import type { MessagingClient } from '@/platform/messaging';
import type { PerformanceMonitor } from '@/platform/performance';
import type { Platform } from '@/platform/platform';
import { AnalyticsService } from '@/service/analyticsService';
import { MessagingService } from '@/service/messagingService';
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
  readonly watchDogService: WatchDogService;
  readonly analyticsService: AnalyticsService;
  readonly messagingService: MessagingService;
}

export type AppRegistry = ServiceRegistry<Entries>;

export function createRegistry(platform: Platform): AppRegistry {
  const factories: Factories<Entries> = {
    _platform: () => platform,
    _firebaseCrashlytics: () => platform.crashReporter(),
    _firebasePerformance: () => platform.performance(),
    _firebaseAnalytics: () => platform.analytics(),
    _firebaseMessaging: () => platform.messaging(),
    _firebaseInstallations: () => platform.installations(),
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
  };
  return new ServiceRegistry(factories);
}
