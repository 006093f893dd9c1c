import type { AdMediationPlatform } from '@/core/adMediationPlatform';
import type { Logger } from '@/core/log';
import { SetOnce } from '@/lib/setOnce';
import type { PerformanceTrace } from '@/platform/performance';

import { AdPlacement } from './adPlacement';
import type { AppOpenAdController } from './appOpenAdController';
import type { BannerAdController } from './bannerAdController';
import type { RewardedAdController } from './rewardedAdController';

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

function adUnitIdOf(config: AdConfigSource, placement: AdPlacement): string {
  switch (placement) {
    case AdPlacement.appOpen:
      return config.adUnitAppOpen;
    case AdPlacement.chargeCredit:
      return config.adUnitRewardedChargeCredits;
    case AdPlacement.generateImage:
      return config.adUnitBannerGenerateImage;
    case AdPlacement.increaseDailyCredits:
      return config.adUnitRewardedIncreaseDailyCredits;
    case AdPlacement.viewImage:
      return config.adUnitBannerViewImage;
    default:
      throw new Error(`Unknown ad placement: ${String(placement)}`);
  }
}

/**
 * The single entry point to advertising: initialises the chosen network, owns one controller per
 * ad kind and maps placements to the network's ad unit ids. One implementation per ad network.
 *
 * Banners: `adService.bannerController.create({ extras, marginBottom, marginTop, placement, size,
 * width })` returns a React element to place where the banner belongs. Call it at every render;
 * an element rendered at the same place in the layout keeps the banner already loaded there.
 */
export abstract class AdService implements AdAvailability {
  protected readonly authService: UserIdSource;
  protected readonly remoteConfig: AdConfigSource;
  protected readonly watchDog: TraceSource;
  protected abstract readonly logger: Logger;

  readonly #appOpenController = new SetOnce<AppOpenAdController>('appOpenController');
  readonly #bannerController = new SetOnce<BannerAdController>('bannerController');
  readonly #rewardedController = new SetOnce<RewardedAdController>('rewardedController');

  protected constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
  ) {
    this.authService = authService;
    this.remoteConfig = remoteConfig;
    this.watchDog = watchDog;
  }

  /** Initialises the network's SDK and creates the controllers; called once at start-up. */
  abstract init(): Promise<void>;

  /** "ad_enabled", read at each call. */
  get enabled(): boolean {
    return this.remoteConfig.adEnabled;
  }

  /** The placement's ad unit id as configured now; empty when unset (the placement is off). */
  toAdUnitId(placement: AdPlacement): string {
    return adUnitIdOf(this.remoteConfig, placement);
  }

  /**
   * Loads the rewarded ad that earns credits. Whatever the placement, the unit is the one of
   * "au_rewarded_charge_credits". Completes at once when ads are disabled.
   */
  loadRewarded(placement: AdPlacement): Promise<void> {
    void placement;
    return this.rewardedController.load(this.remoteConfig.adUnitRewardedChargeCredits);
  }

  get appOpenController(): AppOpenAdController {
    return this.#appOpenController.value;
  }

  /** Stores the controller; a second call is a programming error. */
  protected setAppOpenController(controller: AppOpenAdController): void {
    this.#appOpenController.value = controller;
  }

  get bannerController(): BannerAdController {
    return this.#bannerController.value;
  }

  /** Stores the controller; a second call is a programming error. */
  protected setBannerController(controller: BannerAdController): void {
    this.#bannerController.value = controller;
  }

  get rewardedController(): RewardedAdController {
    return this.#rewardedController.value;
  }

  /** Stores the controller; a second call is a programming error. */
  protected setRewardedController(controller: RewardedAdController): void {
    this.#rewardedController.value = controller;
  }
}
