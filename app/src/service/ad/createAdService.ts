import { AdMediationPlatform } from '@/core/adMediationPlatform';
import type { AppLovinMax } from '@/platform/ads/appLovinMax';
import type { GoogleMobileAds } from '@/platform/ads/googleMobileAds';
import type { AppStateEvents } from '@/platform/appState';

import type { AdConfigSource, AdRequestConsent, TraceSource, UserIdSource } from './adDependencies';
import type { AdService } from './adService';
import type { BannerRenderer } from './bannerAdController';
import type { GoogleBannerProps } from './google/googleAdControllers';
import { GoogleAdService } from './google/googleAdService';
import type { MaxBannerProps } from './max/maxAdControllers';
import { MaxAdService } from './max/maxAdService';

export interface AdNetworks<BannerView> {
  /** Each network's client is made only if that network is chosen. */
  googleMobileAds(): GoogleMobileAds;
  appLovinMax(): AppLovinMax;
  appStateEvents(): AppStateEvents;
  /** Whether ads may be requested yet: the network starts only once they may. */
  readonly adConsent: AdRequestConsent;
  readonly admobTestDeviceId: string;
  readonly appLovinSdkKey: string;
  /** How each network's banners are drawn. */
  readonly banners: {
    readonly google: BannerRenderer<GoogleBannerProps, BannerView>;
    readonly max: BannerRenderer<MaxBannerProps, BannerView>;
  };
}

/**
 * The ad service of this run: MAX when remote configuration names "max" right now, Google
 * otherwise (also when nothing has been activated yet). The choice is never revised in a run.
 */
export function createAdService<BannerView>(
  mediation: AdMediationPlatform,
  authService: UserIdSource,
  remoteConfig: AdConfigSource,
  watchDog: TraceSource,
  networks: AdNetworks<BannerView>,
): AdService<BannerView> {
  if (mediation === AdMediationPlatform.max) {
    return new MaxAdService(authService, remoteConfig, watchDog, {
      max: networks.appLovinMax(),
      appStateEvents: networks.appStateEvents(),
      adConsent: networks.adConsent,
      sdkKey: networks.appLovinSdkKey,
      renderBanner: networks.banners.max,
    });
  }
  return new GoogleAdService(authService, remoteConfig, watchDog, {
    ads: networks.googleMobileAds(),
    appStateEvents: networks.appStateEvents(),
    adConsent: networks.adConsent,
    testDeviceId: networks.admobTestDeviceId,
    renderBanner: networks.banners.google,
  });
}
