import type {
  AppLovinMax,
  MaxAdError,
  MaxFullScreenAdListener,
  MaxRewardedAdListener,
} from '../../ads/appLovinMax';
import { SimulatedMaxAdView } from './SimulatedBanner';
import {
  adJournal,
  confirmReward,
  displayFails,
  presentFullScreenAd,
  recordSdkStart,
  rewardAmountOf,
  simulateLoad,
} from './simulatedAdNetwork';

function maxError(code: number, message: string): MaxAdError {
  return { code, message, toString: () => `MaxError(${code}): ${message}` };
}

const NO_FILL = 204;
const NOT_READY = -24;
const DISPLAY_FAILED = -4205;

/** The AppLovin MAX network simulated in the page. */
export function createSimulatedAppLovinMax(): AppLovinMax {
  let userId: string | null = null;
  let rewarded: MaxRewardedAdListener | null = null;
  let appOpen: MaxFullScreenAdListener | null = null;
  const readyRewarded = new Set<string>();
  const readyAppOpen = new Set<string>();

  function failLater(report: () => void): void {
    setTimeout(report, 0);
  }

  /**
   * Takes the loaded ad of the unit for showing: false, with the display failure reported, when none
   * is loaded or the network is set to fail the display.
   */
  function takeForShow(
    ready: Set<string>,
    adUnitId: string,
    listener: MaxFullScreenAdListener | null,
  ): boolean {
    if (!ready.has(adUnitId)) {
      failLater(() => listener?.onAdDisplayFailed(adUnitId, maxError(NOT_READY, 'Ad not ready')));
      return false;
    }
    ready.delete(adUnitId);
    if (displayFails()) {
      failLater(() =>
        listener?.onAdDisplayFailed(
          adUnitId,
          maxError(DISPLAY_FAILED, 'The ad could not be displayed'),
        ),
      );
      return false;
    }
    return true;
  }

  return {
    async initialize() {
      recordSdkStart('max');
    },
    setUserId(id) {
      userId = id;
      adJournal().userId = id;
    },
    setRewardedAdListener(listener) {
      rewarded = listener;
    },
    loadRewardedAd(adUnitId) {
      void simulateLoad('max', 'rewarded', adUnitId).then((error) => {
        if (error) {
          rewarded?.onAdLoadFailed(adUnitId, maxError(NO_FILL, error.message));
        } else {
          readyRewarded.add(adUnitId);
          rewarded?.onAdLoaded(adUnitId);
        }
      });
    },
    showRewardedAd(adUnitId, _placement, customData) {
      const listener = rewarded;
      if (!takeForShow(readyRewarded, adUnitId, listener)) return;
      const rewardAmount = rewardAmountOf(customData);
      presentFullScreenAd({
        network: 'max',
        kind: 'rewarded',
        adUnitId,
        onDisplayed: () => listener?.onAdDisplayed(adUnitId),
        earn: async () => {
          // As the SDK does: the device hears the reward once it is watched; the network's
          // server-side verification then tells the backend, which grants it.
          listener?.onAdReceivedReward(adUnitId, { label: 'credit', amount: rewardAmount });
          return confirmReward({
            network: 'max',
            userId,
            customData,
            adUnitId,
            rewardAmount,
            rewardItem: 'credit',
          });
        },
        onClosed: () => listener?.onAdHidden(adUnitId),
      });
    },
    setAppOpenAdListener(listener) {
      appOpen = listener;
    },
    loadAppOpenAd(adUnitId) {
      void simulateLoad('max', 'appOpen', adUnitId).then((error) => {
        if (error) {
          appOpen?.onAdLoadFailed(adUnitId, maxError(NO_FILL, error.message));
        } else {
          readyAppOpen.add(adUnitId);
          appOpen?.onAdLoaded(adUnitId);
        }
      });
    },
    async isAppOpenAdReady(adUnitId) {
      return readyAppOpen.has(adUnitId);
    },
    showAppOpenAd(adUnitId) {
      const listener = appOpen;
      if (!takeForShow(readyAppOpen, adUnitId, listener)) return;
      presentFullScreenAd({
        network: 'max',
        kind: 'appOpen',
        adUnitId,
        onDisplayed: () => listener?.onAdDisplayed(adUnitId),
        onClosed: () => listener?.onAdHidden(adUnitId),
      });
    },
    createAdView() {
      // The programmatic banner is never made visible here; the drawn banner is the ad view.
    },
    destroyAdView() {},
    AdView: SimulatedMaxAdView,
  };
}
