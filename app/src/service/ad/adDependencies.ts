/**
 * What the ad service and its controllers need from the rest of the app, apart from the network.
 * The controllers import these rather than the service, which owns the controllers.
 */

import type { AdMediationPlatform } from '@/core/adMediationPlatform';
import type { PerformanceTrace } from '@/platform/performance';

import type { AdPlacement } from './adPlacement';

/**
 * The remote values the ad service reads, each at the moment of use. Durations are whole seconds.
 * `RemoteConfigService` satisfies it.
 */
export interface AdConfigSource {
  readonly adEnabled: boolean;
  readonly adMediationPlatform: AdMediationPlatform;
  readonly adFrequencyCapAppOpen: number;
  readonly adQuietPeriodAppOpen: number;
  readonly adFrequencyCapCollapsibleBanner: number;
  readonly adUnitAppOpen: string;
  readonly adUnitRewardedChargeCredits: string;
  readonly adUnitBannerGenerateImage: string;
  readonly adUnitRewardedIncreaseDailyCredits: string;
  readonly adUnitBannerViewImage: string;
}

/** The signed-in user's id; reading it with nobody signed in throws. `AuthService` satisfies it. */
export interface UserIdSource {
  readonly uid: string;
}

/** Makes the performance traces of ad loads. `WatchDogService` satisfies it. */
export interface TraceSource {
  newTrace(name: string): PerformanceTrace;
}

/** What ad controllers and banner views ask of the ad service. */
export interface AdAvailability {
  readonly enabled: boolean;
  toAdUnitId(placement: AdPlacement): string;
}
