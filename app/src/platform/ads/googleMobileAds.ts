import type { ComponentType } from 'react';

/**
 * The Google Mobile Ads network as the app needs it. The native adapter wraps
 * react-native-google-mobile-ads; the browser adapter is a simulated network.
 */

/** An error the network reports while loading or showing an ad. */
export interface GoogleAdError {
  readonly code: string;
  readonly message: string;
  toString(): string;
}

/** The reward the network reports for a watched rewarded ad. */
export interface GoogleAdReward {
  readonly type: string;
  readonly amount: number;
}

/** What the network reports once a full-screen ad has been asked to show. */
export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: GoogleAdError): void;
  onAdDismissedFullScreenContent?(): void;
  onAdClicked?(): void;
}

export interface GoogleLoadCallbacks<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: GoogleAdError): void;
}

/** A loaded app-open ad: shown at most once, then disposed. */
export interface GoogleAppOpenAd {
  readonly adUnitId: string;
  /** Replaces the callbacks that `show` reports to. */
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface ServerSideVerificationOptions {
  readonly userId: string;
  readonly customData: string;
}

/** A loaded rewarded ad: shown at most once, then disposed. */
export interface GoogleRewardedAd {
  readonly adUnitId: string;
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  /**
   * True where the SDK binding takes the verification data only with the ad request: setting it
   * then loads the ad again, and fails with the network's load error when that load fails.
   */
  readonly verificationReloads: boolean;
  /** The data the network hands to the server-side verification callback. */
  setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void>;
  show(onUserEarnedReward: (reward: GoogleAdReward) => void): Promise<void>;
  dispose(): Promise<void>;
}

/** A banner size in logical pixels. */
export interface GoogleBannerSize {
  readonly width: number;
  /** 0 when the network decides the height only once the banner has loaded. */
  readonly height: number;
  readonly kind: 'anchoredAdaptive' | 'inlineAdaptive';
}

export interface GoogleBannerViewProps {
  readonly adUnitId: string;
  readonly size: GoogleBannerSize;
  /** Network extras of the ad request, e.g. {"collapsible": "bottom"}. */
  readonly extras?: Readonly<Record<string, string>>;
  /** `actualSize` is what the network reports of the loaded banner; null when it reports none. */
  onAdLoaded(actualSize: { readonly width: number; readonly height: number } | null): void;
  onAdFailedToLoad(error: GoogleAdError): void;
  onAdClosed(): void;
}

export interface GoogleMobileAds {
  initialize(): Promise<void>;
  /** Replaces the request configuration's test-device identifiers. */
  setTestDeviceIds(ids: readonly string[]): Promise<void>;
  /** Loads an app-open ad with an empty ad request; exactly one callback reports the outcome. */
  loadAppOpenAd(adUnitId: string, callbacks: GoogleLoadCallbacks<GoogleAppOpenAd>): void;
  /** Loads a rewarded ad with an empty ad request; exactly one callback reports the outcome. */
  loadRewardedAd(adUnitId: string, callbacks: GoogleLoadCallbacks<GoogleRewardedAd>): void;
  /** The anchored adaptive banner size for the width in the current orientation, or null. */
  anchoredAdaptiveBannerSize(width: number): Promise<GoogleBannerSize | null>;
  /** The inline adaptive banner size for the width in the current orientation, no maximum height. */
  inlineAdaptiveBannerSize(width: number): GoogleBannerSize;
  /**
   * The platform view of a banner: mounting it requests the ad, unmounting disposes it. It draws
   * at whatever size its parent gives it; the caller sizes the parent once the ad has loaded.
   */
  readonly BannerView: ComponentType<GoogleBannerViewProps>;
}
