import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { AppLovinMax } from '@/platform/ads/appLovinMax';
import type { AppStateEvents } from '@/platform/appState';

import type { AdConfigSource, TraceSource, UserIdSource } from '../adDependencies';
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
  /** The AppLovin MAX SDK key (a build setting). */
  readonly sdkKey: string;
  readonly clock?: Clock;
}

/** The ad service over the AppLovin MAX SDK. */
export class MaxAdService<BannerView> extends AdService<BannerView> {
  protected override readonly logger = getLogger('MaxAdService');
  readonly #options: MaxAdServiceOptions<BannerView>;

  constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
    options: MaxAdServiceOptions<BannerView>,
  ) {
    super(authService, remoteConfig, watchDog);
    this.#options = options;
  }

  override async init(): Promise<void> {
    const { max, appStateEvents, sdkKey } = this.#options;
    try {
      await max.initialize(sdkKey);

      const appOpen = new MaxAppOpenAdController(
        this,
        this.watchDog,
        {
          adUnitId: this.remoteConfig.adUnitAppOpen,
          quietPeriodSeconds: this.remoteConfig.adQuietPeriodAppOpen,
          frequencyCapSeconds: this.remoteConfig.adFrequencyCapAppOpen,
        },
        max,
        this.#options.clock ?? systemClock,
      );
      this.setAppOpenController(appOpen);
      appOpen.preload();

      this.setBannerController(new MaxBannerAdController(max, this, this.#options.renderBanner));

      const rewarded = new MaxRewardedAdController(this, this.authService, this.watchDog, max);
      rewarded.init();
      this.setRewardedController(rewarded);

      appStateEvents.subscribe((event) => {
        if (event === 'foreground') void this.appOpenController.show();
      });
      // The user id the network reports with its reward verification is handed over at each show
      // of a rewarded ad (the user is known then); at start-up the sign-in may not be restored yet.
    } catch (error) {
      this.logger.severe(`Failed to init. Reason = ${errorText(error)}`);
      throw error;
    }
  }
}
