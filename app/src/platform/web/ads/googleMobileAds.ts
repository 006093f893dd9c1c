import type {
  FullScreenContentCallbacks,
  GoogleAdReward,
  GoogleAppOpenAd,
  GoogleBannerSize,
  GoogleMobileAds,
  GoogleRewardedAd,
  ServerSideVerificationOptions,
} from '../../ads/googleMobileAds';
import { SimulatedGoogleBannerView } from './SimulatedBanner';
import {
  adJournal,
  confirmReward,
  displayFails,
  presentFullScreenAd,
  recordSdkStart,
  rewardAmountOf,
  simError,
  simulateLoad,
} from './simulatedAdNetwork';

class SimulatedFullScreenAd implements GoogleAppOpenAd, GoogleRewardedAd {
  readonly adUnitId: string;
  readonly #kind: 'appOpen' | 'rewarded';
  #callbacks: FullScreenContentCallbacks = {};
  #ssv: ServerSideVerificationOptions | null = null;
  #used = false;

  constructor(kind: 'appOpen' | 'rewarded', adUnitId: string) {
    this.#kind = kind;
    this.adUnitId = adUnitId;
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.#callbacks = callbacks;
  }

  readonly verificationReloads = false;

  async setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void> {
    this.#ssv = options;
  }

  async show(onUserEarnedReward?: (reward: GoogleAdReward) => void): Promise<void> {
    const callbacks = this.#callbacks;
    if (this.#used || displayFails()) {
      const error = this.#used
        ? simError('ad-reused', 'The ad has already been shown')
        : simError('display-failed', 'The ad could not be displayed');
      setTimeout(() => callbacks.onAdFailedToShowFullScreenContent?.(error), 0);
      return;
    }
    this.#used = true;
    const ssv = this.#ssv;
    const rewardAmount = rewardAmountOf(ssv?.customData);
    presentFullScreenAd({
      network: 'admob',
      kind: this.#kind,
      adUnitId: this.adUnitId,
      onDisplayed: () => callbacks.onAdShowedFullScreenContent?.(),
      earn:
        this.#kind === 'rewarded'
          ? async () => {
              // As the SDK does: the device hears the reward once it is watched; the network's
              // server-side verification then tells the backend, which grants it.
              onUserEarnedReward?.({ type: 'credit', amount: rewardAmount });
              return confirmReward({
                network: 'admob',
                userId: ssv?.userId ?? null,
                customData: ssv?.customData ?? null,
                adUnitId: this.adUnitId,
                rewardAmount,
                rewardItem: 'credit',
              });
            }
          : undefined,
      onClosed: () => callbacks.onAdDismissedFullScreenContent?.(),
    });
  }

  async dispose(): Promise<void> {
    this.#used = true;
  }
}

function anchoredHeight(width: number): number {
  return Math.max(50, Math.min(90, Math.round(width * 0.15)));
}

/** The Google network simulated in the page. */
export function createSimulatedGoogleMobileAds(): GoogleMobileAds {
  return {
    async initialize() {
      recordSdkStart('admob');
    },
    async setTestDeviceIds(ids) {
      adJournal().testDeviceIds = [...ids];
    },
    loadAppOpenAd(adUnitId, callbacks) {
      void simulateLoad('admob', 'appOpen', adUnitId).then((error) => {
        if (error) callbacks.onAdFailedToLoad(error);
        else callbacks.onAdLoaded(new SimulatedFullScreenAd('appOpen', adUnitId));
      });
    },
    loadRewardedAd(adUnitId, callbacks) {
      void simulateLoad('admob', 'rewarded', adUnitId).then((error) => {
        if (error) callbacks.onAdFailedToLoad(error);
        else callbacks.onAdLoaded(new SimulatedFullScreenAd('rewarded', adUnitId));
      });
    },
    async anchoredAdaptiveBannerSize(width): Promise<GoogleBannerSize | null> {
      if (width <= 0) return null;
      return { kind: 'anchoredAdaptive', width, height: anchoredHeight(width) };
    },
    inlineAdaptiveBannerSize(width): GoogleBannerSize {
      return { kind: 'inlineAdaptive', width, height: 0 };
    },
    BannerView: SimulatedGoogleBannerView,
  };
}
