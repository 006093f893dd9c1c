import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { GoogleMobileAds } from '@/platform/ads/googleMobileAds';
import type { AppStateEvents } from '@/platform/appState';

import type { AdConfigSource, TraceSource, UserIdSource } from '../adDependencies';
import { AdService } from '../adService';
import type { BannerRenderer } from '../bannerAdController';
import { systemClock, type Clock } from '../clock';
import {
  GoogleAppOpenAdController,
  GoogleBannerAdController,
  GoogleRewardedAdController,
  type GoogleBannerProps,
} from './googleAdControllers';

export interface GoogleAdServiceOptions<BannerView> {
  /** Draws the banner views the banner controller makes. */
  readonly renderBanner: BannerRenderer<GoogleBannerProps, BannerView>;
  readonly ads: GoogleMobileAds;
  readonly appStateEvents: AppStateEvents;
  /** 32 upper-case hex digits: the one device the network serves test ads to. */
  readonly testDeviceId: string;
  readonly clock?: Clock;
}

/** The ad service over the Google Mobile Ads SDK (AdMob). */
export class GoogleAdService<BannerView> extends AdService<BannerView> {
  protected override readonly logger = getLogger('GoogleAdService');
  readonly #options: GoogleAdServiceOptions<BannerView>;

  constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
    options: GoogleAdServiceOptions<BannerView>,
  ) {
    super(authService, remoteConfig, watchDog);
    this.#options = options;
  }

  override async init(): Promise<void> {
    const { ads, appStateEvents, testDeviceId } = this.#options;
    const clock = this.#options.clock ?? systemClock;
    try {
      await ads.initialize();
      this.logger.fine('Initialized GoogleAdService');
      await ads.setTestDeviceIds([testDeviceId]);

      const appOpen = new GoogleAppOpenAdController(
        this,
        this.watchDog,
        {
          adUnitId: this.remoteConfig.adUnitAppOpen,
          quietPeriodSeconds: this.remoteConfig.adQuietPeriodAppOpen,
          frequencyCapSeconds: this.remoteConfig.adFrequencyCapAppOpen,
        },
        ads,
        clock,
      );
      this.setAppOpenController(appOpen);
      appOpen.preload();

      this.setBannerController(
        new GoogleBannerAdController(
          this.remoteConfig.adFrequencyCapCollapsibleBanner,
          ads,
          this,
          this.#options.renderBanner,
          clock,
        ),
      );
      this.setRewardedController(
        new GoogleRewardedAdController(this, this.authService, this.watchDog, ads),
      );

      appStateEvents.subscribe((event) => {
        if (event === 'foreground') void this.appOpenController.show();
      });
    } catch (error) {
      this.logger.severe(`Failed to init. Reason=${errorText(error)}`);
      throw error;
    }
  }
}
