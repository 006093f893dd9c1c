/**
 * What the ad service and its controllers need from the rest of the app, apart from the network.
 * The controllers import these rather than the service, which owns the controllers.
 */

import type { Observable } from 'rxjs';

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

/** Whether the user's consent allows ad requests yet. `ConsentService` satisfies it. */
export interface AdRequestConsent {
  /** The answer once it is known, then each change; a new subscriber gets the latest first. */
  readonly adRequestsAllowed: Observable<boolean>;
}

/** What ad controllers and banner views ask of the ad service. */
export interface AdAvailability {
  readonly enabled: boolean;
  toAdUnitId(placement: AdPlacement): string;
  /**
   * Completes once the network's SDK has started, which waits for the user's consent; fails with
   * the SDK's error when its start failed. No ad may be requested before.
   */
  whenStarted(): Promise<void>;
  /** Whether the network's SDK has started already (then nothing need be waited for). */
  readonly hasStarted: boolean;
}
