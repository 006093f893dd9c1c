import { getLogger } from '@/core/log';
import type { GoogleMobileAds } from '@/platform/ads/googleMobileAds';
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
  /** Whether ads may be requested yet; the SDK starts once they may. */
  readonly adConsent: AdRequestConsent;
  /** 32 upper-case hex digits: the one device the network serves test ads to. */
  readonly testDeviceId: string;
  readonly clock?: Clock;
}

/** The ad service over the Google Mobile Ads SDK (AdMob). */
export class GoogleAdService<BannerView> extends AdService<BannerView> {
  protected override readonly logger = getLogger('GoogleAdService');
  protected override readonly initFailurePrefix = 'Failed to init. Reason=';
  protected override readonly appStateEvents: AppStateEvents;
  readonly #options: GoogleAdServiceOptions<BannerView>;

  constructor(
    authService: UserIdSource,
    remoteConfig: AdConfigSource,
    watchDog: TraceSource,
    options: GoogleAdServiceOptions<BannerView>,
  ) {
    super(authService, remoteConfig, watchDog, options.adConsent);
    this.#options = options;
    this.appStateEvents = options.appStateEvents;
  }

  protected override createControllers(): void {
    const { ads } = this.#options;
    const clock = this.#options.clock ?? systemClock;
    this.setAppOpenController(
      new GoogleAppOpenAdController(
        this,
        this.watchDog,
        {
          adUnitId: this.remoteConfig.adUnitAppOpen,
          quietPeriodSeconds: this.remoteConfig.adQuietPeriodAppOpen,
          frequencyCapSeconds: this.remoteConfig.adFrequencyCapAppOpen,
        },
        ads,
        clock,
      ),
    );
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
  }

  protected override async startNetwork(): Promise<void> {
    const { ads, testDeviceId } = this.#options;
    await ads.initialize();
    this.logger.fine('Initialized GoogleAdService');
    await ads.setTestDeviceIds([testDeviceId]);
  }
}
