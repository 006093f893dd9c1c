import { AdMediationPlatform } from '@/core/adMediationPlatform';
import type { AppLovinMax } from '@/platform/ads/appLovinMax';
import type { GoogleMobileAds } from '@/platform/ads/googleMobileAds';
import type { AppStateEvents } from '@/platform/appState';

import type { AdConfigSource, AdService, TraceSource, UserIdSource } from './adService';
import { GoogleAdService } from './google/googleAdService';
import { MaxAdService } from './max/maxAdService';

export interface AdNetworks {
  /** Each network's client is made only if that network is chosen. */
  googleMobileAds(): GoogleMobileAds;
  appLovinMax(): AppLovinMax;
  appStateEvents(): AppStateEvents;
  readonly admobTestDeviceId: string;
  readonly appLovinSdkKey: string;
}

/**
 * The ad service of this run: MAX when remote configuration names "max" right now, Google
 * otherwise (also when nothing has been activated yet). The choice is never revised in a run.
 */
export function createAdService(
  mediation: AdMediationPlatform,
  authService: UserIdSource,
  remoteConfig: AdConfigSource,
  watchDog: TraceSource,
  networks: AdNetworks,
): AdService {
  if (mediation === AdMediationPlatform.max) {
    return new MaxAdService(authService, remoteConfig, watchDog, {
      max: networks.appLovinMax(),
      appStateEvents: networks.appStateEvents(),
      sdkKey: networks.appLovinSdkKey,
    });
  }
  return new GoogleAdService(authService, remoteConfig, watchDog, {
    ads: networks.googleMobileAds(),
    appStateEvents: networks.appStateEvents(),
    testDeviceId: networks.admobTestDeviceId,
  });
}
