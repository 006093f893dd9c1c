import { createElement } from 'react';
import AppLovinMAX, {
  AdFormat,
  AdView,
  AdViewPosition,
  AppOpenAd,
  BannerAd,
  MRecAd,
  RewardedAd,
} from 'react-native-applovin-max';

import type { AppLovinMax, MaxAdError, MaxAdViewFormat, MaxAdViewProps } from '../ads/appLovinMax';
import { fullScreenAdHidden, fullScreenAdShown } from './fullScreenAdPresence';

function toAdError(info: { code: number; message?: string | null }): MaxAdError {
  const message = info.message ?? '';
  return { code: info.code, message, toString: () => `MaxError(${info.code}): ${message}` };
}

function NativeAdView(props: MaxAdViewProps) {
  return createElement(AdView, {
    adUnitId: props.adUnitId,
    adFormat: props.format === 'mrec' ? AdFormat.MREC : AdFormat.BANNER,
    extraParameters: props.extraParameters ? { ...props.extraParameters } : undefined,
    autoRefresh: props.autoRefresh,
    onAdLoaded: (info: { adUnitId: string }) => props.onAdLoaded(info.adUnitId),
    onAdLoadFailed: (info: { adUnitId: string; code: number; message?: string | null }) =>
      props.onAdLoadFailed(info.adUnitId, toAdError(info)),
  });
}

function viewAdOf(format: MaxAdViewFormat) {
  return format === 'mrec' ? MRecAd : BannerAd;
}

/** The AppLovin MAX SDK through react-native-applovin-max. */
export function createNativeAppLovinMax(): AppLovinMax {
  return {
    async initialize(sdkKey) {
      await AppLovinMAX.initialize(sdkKey);
    },
    setUserId(userId) {
      AppLovinMAX.setUserId(userId);
    },
    setRewardedAdListener(listener) {
      RewardedAd.addAdLoadedEventListener((info) => listener.onAdLoaded(info.adUnitId));
      RewardedAd.addAdLoadFailedEventListener((info) =>
        listener.onAdLoadFailed(info.adUnitId, toAdError(info)),
      );
      RewardedAd.addAdDisplayedEventListener((info) => {
        fullScreenAdShown();
        listener.onAdDisplayed(info.adUnitId);
      });
      RewardedAd.addAdFailedToDisplayEventListener((info) =>
        listener.onAdDisplayFailed(info.adUnitId, toAdError(info)),
      );
      RewardedAd.addAdClickedEventListener((info) => listener.onAdClicked(info.adUnitId));
      RewardedAd.addAdHiddenEventListener((info) => {
        fullScreenAdHidden();
        listener.onAdHidden(info.adUnitId);
      });
      RewardedAd.addAdReceivedRewardEventListener((info) =>
        listener.onAdReceivedReward(info.adUnitId, {
          label: info.rewardLabel ?? '',
          amount: Number.parseInt(info.rewardAmount, 10) || 0,
        }),
      );
    },
    loadRewardedAd(adUnitId) {
      RewardedAd.loadAd(adUnitId);
    },
    showRewardedAd(adUnitId, placement, customData) {
      RewardedAd.showAd(adUnitId, placement, customData);
    },
    setAppOpenAdListener(listener) {
      // Each add replaces the SDK's previous listener of that kind.
      AppOpenAd.addAdLoadedEventListener((info) => listener.onAdLoaded(info.adUnitId));
      AppOpenAd.addAdLoadFailedEventListener((info) =>
        listener.onAdLoadFailed(info.adUnitId, toAdError(info)),
      );
      AppOpenAd.addAdDisplayedEventListener((info) => {
        fullScreenAdShown();
        listener.onAdDisplayed(info.adUnitId);
      });
      AppOpenAd.addAdFailedToDisplayEventListener((info) =>
        listener.onAdDisplayFailed(info.adUnitId, toAdError(info)),
      );
      AppOpenAd.addAdClickedEventListener((info) => listener.onAdClicked(info.adUnitId));
      AppOpenAd.addAdHiddenEventListener((info) => {
        fullScreenAdHidden();
        listener.onAdHidden(info.adUnitId);
      });
    },
    loadAppOpenAd(adUnitId) {
      AppOpenAd.loadAd(adUnitId);
    },
    isAppOpenAdReady(adUnitId) {
      return AppOpenAd.isAdReady(adUnitId);
    },
    showAppOpenAd(adUnitId, placement, customData) {
      AppOpenAd.showAd(adUnitId, placement, customData);
    },
    createAdView(adUnitId, format) {
      viewAdOf(format).createAd(adUnitId, AdViewPosition.BOTTOM_CENTER);
    },
    destroyAdView(adUnitId, format) {
      viewAdOf(format).destroyAd(adUnitId);
    },
    AdView: NativeAdView,
  };
}
