import { filter, firstValueFrom, take } from 'rxjs';

import { errorText } from '@/core/errorText';
import type { Logger } from '@/core/log';
import { SetOnce } from '@/lib/setOnce';
import type { AppStateEvents } from '@/platform/appState';

import type {
  AdAvailability,
  AdConfigSource,
  AdRequestConsent,
  TraceSource,
  UserIdSource,
} from './adDependencies';
import { AdPlacement } from './adPlacement';
import type { AppOpenAdController } from './appOpenAdController';
import type { BannerAdController } from './bannerAdController';
import { OneShot } from './oneShot';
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
 *
 * Nothing is asked of the network (its SDK's start, any ad load) before the user's consent allows
 * ad requests: `init` creates the controllers, and the network starts once consent allows it.
 */
export abstract class AdService<BannerView = unknown> implements AdAvailability {
  protected readonly authService: UserIdSource;
  protected readonly remoteConfig: AdConfigSource;
  protected readonly watchDog: TraceSource;
  protected abstract readonly logger: Logger;
  /** What the failure of the start is logged with, before the error's text. */
  protected abstract readonly initFailurePrefix: string;
  protected abstract readonly appStateEvents: AppStateEvents;
  readonly #consent: AdRequestConsent;
  readonly #started = new OneShot<void>();
  #starting: Promise<void> | null = null;

  readonly #appOpenController = new SetOnce<AppOpenAdController>('appOpenController');
  readonly #bannerController = new SetOnce<BannerAdController<BannerView>>('bannerController');
  readonly #rewardedController = new SetOnce<RewardedAdController>('rewardedController');

  protected constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
    consent: AdRequestConsent,
  ) {
    this.authService = authService;
    this.remoteConfig = remoteConfig;
    this.watchDog = watchDog;
    this.#consent = consent;
  }

  /**
   * Called once at start-up: once the consent answer at start is known, creates the controllers,
   * with their settings read then, and starts the network once the user's consent allows ad
   * requests. Where consent allows them as soon as its
   * own start-up step is over, the network starts within `init`, and a failed start fails `init`.
   * Otherwise `init` completes at once (the start-up must go on to the screens that ask for
   * consent) and the network starts when consent comes; a failure then is logged the same way,
   * and every later ad request fails with it.
   */
  async init(): Promise<void> {
    // The answer comes once consent's own start-up step is over; by then the remote configuration
    // holds its defaults and the values of an earlier run, which the controllers read.
    const allowedNow = await firstValueFrom(this.#consent.adRequestsAllowed);
    try {
      this.createControllers();
    } catch (error) {
      this.#logFailure(error);
      throw error;
    }
    if (allowedNow) {
      await this.#start();
      return;
    }
    this.logger.info('Not starting the ads before consent allows ad requests');
    this.#consent.adRequestsAllowed
      .pipe(
        filter((allowed) => allowed),
        take(1),
      )
      .subscribe(() => {
        // Logged and kept for the requests that follow.
        this.#start().catch(() => {});
      });
  }

  whenStarted(): Promise<void> {
    return this.#started.promise;
  }

  get hasStarted(): boolean {
    return this.#started.isCompleted;
  }

  /** Creates the controllers of the network; nothing is asked of the network yet. */
  protected abstract createControllers(): void;

  /** Starts the network's SDK; completes once it may be asked for ads. */
  protected abstract startNetwork(): Promise<void>;

  #start(): Promise<void> {
    this.#starting ??= this.#runStart();
    return this.#starting;
  }

  async #runStart(): Promise<void> {
    try {
      await this.startNetwork();
    } catch (error) {
      this.#logFailure(error);
      this.#started.fail(error);
      throw error;
    }
    this.#started.complete();
    this.appOpenController.preload();
    this.appStateEvents.subscribe((event) => {
      if (event === 'foreground') void this.appOpenController.show();
    });
  }

  #logFailure(error: unknown): void {
    this.logger.severe(`${this.initFailurePrefix}${errorText(error)}`);
  }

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
