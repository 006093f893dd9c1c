import type { Logger } from '@/core/log';
import { SetOnce } from '@/lib/setOnce';

import type { AdAvailability, AdConfigSource, TraceSource, UserIdSource } from './adDependencies';
import { AdPlacement } from './adPlacement';
import type { AppOpenAdController } from './appOpenAdController';
import type { BannerAdController } from './bannerAdController';
import type { RewardedAdController } from './rewardedAdController';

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
 * width })` returns a view (drawn by the renderer the service was given) to place where the banner
 * belongs. Call it at every render; a view at the same place in the layout keeps the banner already
 * loaded there.
 */
export abstract class AdService<BannerView = unknown> implements AdAvailability {
  protected readonly authService: UserIdSource;
  protected readonly remoteConfig: AdConfigSource;
  protected readonly watchDog: TraceSource;
  protected abstract readonly logger: Logger;

  readonly #appOpenController = new SetOnce<AppOpenAdController>('appOpenController');
  readonly #bannerController = new SetOnce<BannerAdController<BannerView>>('bannerController');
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

  get bannerController(): BannerAdController<BannerView> {
    return this.#bannerController.value;
  }

  /** Stores the controller; a second call is a programming error. */
  protected setBannerController(controller: BannerAdController<BannerView>): void {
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
