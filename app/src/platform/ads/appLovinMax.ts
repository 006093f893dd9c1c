import type { ComponentType } from 'react';

/**
 * The AppLovin MAX network as the app needs it. The native adapter wraps
 * react-native-applovin-max; the browser adapter is a simulated network.
 */

/** An error the network reports while loading or showing an ad. */
export interface MaxAdError {
  readonly code: number;
  readonly message: string;
  toString(): string;
}

export interface MaxReward {
  readonly label: string;
  readonly amount: number;
}

/** Full-screen ad callbacks; each names the ad unit it concerns. */
export interface MaxFullScreenAdListener {
  onAdLoaded(adUnitId: string): void;
  onAdLoadFailed(adUnitId: string, error: MaxAdError): void;
  onAdDisplayed(adUnitId: string): void;
  onAdDisplayFailed(adUnitId: string, error: MaxAdError): void;
  onAdClicked(adUnitId: string): void;
  onAdHidden(adUnitId: string): void;
}

export interface MaxRewardedAdListener extends MaxFullScreenAdListener {
  onAdReceivedReward(adUnitId: string, reward: MaxReward): void;
}

export type MaxAdViewFormat = 'banner' | 'mrec';

export interface MaxAdViewProps {
  readonly adUnitId: string;
  readonly format: MaxAdViewFormat;
  readonly extraParameters?: Readonly<Record<string, string>>;
  readonly autoRefresh: boolean;
  onAdLoaded(adUnitId: string): void;
  onAdLoadFailed(adUnitId: string, error: MaxAdError): void;
}

export interface AppLovinMax {
  /** Initialises the SDK and completes once its configuration is known. */
  initialize(sdkKey: string): Promise<void>;
  /** The user id the network reports with the server-side verification of rewards. */
  setUserId(userId: string): void;
  /** The one listener of every rewarded ad; replaces the previous one. */
  setRewardedAdListener(listener: MaxRewardedAdListener): void;
  loadRewardedAd(adUnitId: string): void;
  /** Shows the unit's rewarded ad; the outcome arrives through the rewarded listener. */
  showRewardedAd(adUnitId: string, placement: string | null, customData: string | null): void;
  /** The one listener of every app-open ad; replaces the previous one. */
  setAppOpenAdListener(listener: MaxFullScreenAdListener): void;
  loadAppOpenAd(adUnitId: string): void;
  isAppOpenAdReady(adUnitId: string): Promise<boolean>;
  showAppOpenAd(adUnitId: string, placement: string | null, customData: string | null): void;
  /** Creates the unit's programmatic banner or MREC at the bottom centre of the screen. */
  createAdView(adUnitId: string, format: MaxAdViewFormat): void;
  destroyAdView(adUnitId: string, format: MaxAdViewFormat): void;
  /** The platform's ad view; it loads on mount and sizes itself by its format. */
  readonly AdView: ComponentType<MaxAdViewProps>;
}
