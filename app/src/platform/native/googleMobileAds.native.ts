import { createElement } from 'react';
import { Dimensions } from 'react-native';
import MobileAds, {
  AdEventType,
  AppOpenAd,
  BannerAd,
  BannerAdSize,
  RewardedAd,
  RewardedAdEventType,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import type {
  FullScreenContentCallbacks,
  GoogleAdError,
  GoogleAdReward,
  GoogleAppOpenAd,
  GoogleBannerSize,
  GoogleBannerViewProps,
  GoogleLoadCallbacks,
  GoogleMobileAds,
  GoogleRewardedAd,
  ServerSideVerificationOptions,
} from '../ads/googleMobileAds';
import { fullScreenAdHidden, fullScreenAdShown } from './fullScreenAdPresence';

/** What this adapter uses of the binding's app-open and rewarded ads. */
interface SdkAd {
  addAdEventListener(
    type: AdEventType | RewardedAdEventType,
    listener: (payload: unknown) => void,
  ): () => void;
  load(): void;
  show(): Promise<void>;
  removeAllListeners(): void;
}

function sdkAd(ad: AppOpenAd | RewardedAd): SdkAd {
  return ad as unknown as SdkAd;
}

function toAdError(error: unknown): GoogleAdError {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  const codeText = typeof code === 'string' ? code : 'unknown';
  return { code: codeText, message, toString: () => `[googleMobileAds/${codeText}] ${message}` };
}

/** Loads `ad` and reports the outcome once. Later errors are show errors, handled by the wrapper. */
function loadOnce<A extends SdkAd>(
  ad: A,
  loadedEvent: AdEventType | RewardedAdEventType,
): Promise<A> {
  return new Promise((resolve, reject) => {
    const offLoaded = ad.addAdEventListener(loadedEvent, () => {
      offLoaded();
      offError();
      resolve(ad);
    });
    const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      offLoaded();
      offError();
      reject(error);
    });
    ad.load();
  });
}

const EMPTY_REQUEST: RequestOptions = {};

/** A loaded SDK ad behind the port: full-screen events become the port's callbacks. */
class NativeFullScreenAd implements GoogleAppOpenAd, GoogleRewardedAd {
  readonly adUnitId: string;
  #ad: SdkAd;
  #callbacks: FullScreenContentCallbacks = {};
  #unsubscribe: (() => void)[] = [];

  constructor(adUnitId: string, ad: SdkAd) {
    this.adUnitId = adUnitId;
    this.#ad = ad;
    this.#listen();
  }

  #listen(): void {
    const ad = this.#ad;
    this.#unsubscribe = [
      ad.addAdEventListener(AdEventType.OPENED, () => {
        fullScreenAdShown();
        this.#callbacks.onAdShowedFullScreenContent?.();
      }),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        fullScreenAdHidden();
        this.#callbacks.onAdDismissedFullScreenContent?.();
      }),
      ad.addAdEventListener(AdEventType.CLICKED, () => this.#callbacks.onAdClicked?.()),
      ad.addAdEventListener(AdEventType.ERROR, (error) =>
        this.#callbacks.onAdFailedToShowFullScreenContent?.(toAdError(error)),
      ),
    ];
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.#callbacks = callbacks;
  }

  /**
   * react-native-google-mobile-ads hands the verification data to the SDK only with the ad
   * request, and has no call that sets it on a loaded ad: the ad is loaded again with it, and the
   * fresh ad replaces this one once it has loaded. The caller treats this as the load it is.
   */
  readonly verificationReloads = true;

  async setServerSideVerificationOptions(options: ServerSideVerificationOptions): Promise<void> {
    let fresh: SdkAd;
    try {
      fresh = await loadOnce(
        sdkAd(
          RewardedAd.createForAdRequest(this.adUnitId, {
            ...EMPTY_REQUEST,
            serverSideVerificationOptions: {
              userId: options.userId,
              customData: options.customData,
            },
          }),
        ),
        RewardedAdEventType.LOADED,
      );
    } catch (error) {
      throw toAdError(error);
    }
    for (const off of this.#unsubscribe) off();
    this.#ad.removeAllListeners();
    this.#ad = fresh;
    this.#listen();
  }

  async show(onUserEarnedReward?: (reward: GoogleAdReward) => void): Promise<void> {
    if (onUserEarnedReward) {
      this.#unsubscribe.push(
        this.#ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (payload) => {
          const reward = payload as { type: string; amount: number };
          onUserEarnedReward({ type: reward.type, amount: reward.amount });
        }),
      );
    }
    try {
      await this.#ad.show();
    } catch (error) {
      this.#callbacks.onAdFailedToShowFullScreenContent?.(toAdError(error));
    }
  }

  async dispose(): Promise<void> {
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    this.#ad.removeAllListeners();
  }
}

function load(
  adUnitId: string,
  ad: SdkAd,
  loadedEvent: AdEventType | RewardedAdEventType,
  callbacks: GoogleLoadCallbacks<NativeFullScreenAd>,
): void {
  loadOnce(ad, loadedEvent).then(
    (loaded) => callbacks.onAdLoaded(new NativeFullScreenAd(adUnitId, loaded)),
    (error: unknown) => callbacks.onAdFailedToLoad(toAdError(error)),
  );
}

function NativeBannerView(props: GoogleBannerViewProps) {
  const inline = props.size.kind === 'inlineAdaptive';
  return createElement(BannerAd, {
    unitId: props.adUnitId,
    size: inline ? BannerAdSize.INLINE_ADAPTIVE_BANNER : BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
    width: props.size.width,
    requestOptions: props.extras ? { networkExtras: { ...props.extras } } : EMPTY_REQUEST,
    onAdLoaded: (dimensions: { width: number; height: number }) =>
      props.onAdLoaded(
        dimensions && dimensions.height > 0
          ? { width: dimensions.width, height: dimensions.height }
          : null,
      ),
    onAdFailedToLoad: (error: Error) => props.onAdFailedToLoad(toAdError(error)),
    onAdClosed: () => props.onAdClosed(),
  });
}

/** The Google Mobile Ads SDK through react-native-google-mobile-ads. */
export function createNativeGoogleMobileAds(): GoogleMobileAds {
  return {
    async initialize() {
      await MobileAds().initialize();
    },
    async setTestDeviceIds(ids) {
      await MobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] });
    },
    loadAppOpenAd(adUnitId, callbacks) {
      load(
        adUnitId,
        sdkAd(AppOpenAd.createForAdRequest(adUnitId, EMPTY_REQUEST)),
        AdEventType.LOADED,
        callbacks,
      );
    },
    loadRewardedAd(adUnitId, callbacks) {
      load(
        adUnitId,
        sdkAd(RewardedAd.createForAdRequest(adUnitId, EMPTY_REQUEST)),
        RewardedAdEventType.LOADED,
        callbacks,
      );
    },
    async anchoredAdaptiveBannerSize(width): Promise<GoogleBannerSize | null> {
      if (width <= 0 || width > Dimensions.get('window').width + 1) return null;
      // The binding tells the anchored height only with the loaded banner.
      return { kind: 'anchoredAdaptive', width, height: 0 };
    },
    inlineAdaptiveBannerSize(width): GoogleBannerSize {
      return { kind: 'inlineAdaptive', width, height: 0 };
    },
    BannerView: NativeBannerView,
  };
}
