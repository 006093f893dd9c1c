import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { GoogleMobileAds } from '@/platform/ads/googleMobileAds';
import type { AppStateEvents } from '@/platform/appState';

import { AdService, type AdConfigSource, type TraceSource, type UserIdSource } from '../adService';
import { systemClock, type Clock } from '../clock';
import {
  GoogleAppOpenAdController,
  GoogleBannerAdController,
  GoogleRewardedAdController,
} from './googleAdControllers';

export interface GoogleAdServiceOptions {
  readonly ads: GoogleMobileAds;
  readonly appStateEvents: AppStateEvents;
  /** 32 upper-case hex digits: the one device the network serves test ads to. */
  readonly testDeviceId: string;
  readonly clock?: Clock;
}

/** The ad service over the Google Mobile Ads SDK (AdMob). */
export class GoogleAdService extends AdService {
  protected override readonly logger = getLogger('GoogleAdService');
  readonly #options: GoogleAdServiceOptions;

  constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
    options: GoogleAdServiceOptions,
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
