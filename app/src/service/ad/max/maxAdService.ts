import { getLogger } from '@/core/log';
import type { AppLovinMax } from '@/platform/ads/appLovinMax';
import type { AppStateEvents } from '@/platform/appState';

import type {
  AdConfigSource,
  AdRequestConsent,
  TraceSource,
  UserIdSource,
} from '../adDependencies';
import { AdService } from '../adService';
import type { BannerRenderer } from '../bannerAdController';
import { systemClock, type Clock } from '../clock';
import {
  MaxAppOpenAdController,
  MaxBannerAdController,
  MaxRewardedAdController,
  type MaxBannerProps,
} from './maxAdControllers';

export interface MaxAdServiceOptions<BannerView> {
  /** Draws the banner views the banner controller makes. */
  readonly renderBanner: BannerRenderer<MaxBannerProps, BannerView>;
  readonly max: AppLovinMax;
  readonly appStateEvents: AppStateEvents;
  /** Whether ads may be requested yet; the SDK starts once they may. */
  readonly adConsent: AdRequestConsent;
  /** The AppLovin MAX SDK key (a build setting). */
  readonly sdkKey: string;
  readonly clock?: Clock;
}

/** The ad service over the AppLovin MAX SDK. */
export class MaxAdService<BannerView> extends AdService<BannerView> {
  protected override readonly logger = getLogger('MaxAdService');
  protected override readonly initFailurePrefix = 'Failed to init. Reason = ';
  protected override readonly appStateEvents: AppStateEvents;
  readonly #options: MaxAdServiceOptions<BannerView>;
  #rewarded: MaxRewardedAdController | null = null;

  constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
    options: MaxAdServiceOptions<BannerView>,
  ) {
    super(authService, remoteConfig, watchDog, options.adConsent);
    this.#options = options;
    this.appStateEvents = options.appStateEvents;
  }

  protected override createControllers(): void {
    const { max } = this.#options;
    this.setAppOpenController(
      new MaxAppOpenAdController(
        this,
        this.watchDog,
        {
          adUnitId: this.remoteConfig.adUnitAppOpen,
          quietPeriodSeconds: this.remoteConfig.adQuietPeriodAppOpen,
          frequencyCapSeconds: this.remoteConfig.adFrequencyCapAppOpen,
        },
        max,
        this.#options.clock ?? systemClock,
      ),
    );
    this.setBannerController(new MaxBannerAdController(max, this, this.#options.renderBanner));
    const rewarded = new MaxRewardedAdController(this, this.authService, this.watchDog, max);
    this.setRewardedController(rewarded);
    this.#rewarded = rewarded;
  }

  protected override async startNetwork(): Promise<void> {
    await this.#options.max.initialize(this.#options.sdkKey);
    this.#rewarded?.init();
    // The user id the network reports with its reward verification is handed over at each show
    // of a rewarded ad (the user is known then); at start-up the sign-in may not be restored yet.
  }
}
