import { NotAvailableException } from '@/core/exceptions';
import { getLogger } from '@/core/log';
import { withinTimeLimit } from '@/lib/withinTimeLimit';
import type { PurchaseRequest } from '@/core/purchaseRequest';
import type {
  GoogleAdError,
  GoogleAppOpenAd,
  GoogleMobileAds,
  GoogleRewardedAd,
  ServerSideVerificationOptions,
} from '@/platform/ads/googleMobileAds';

import type { AdPlacement } from '../adPlacement';
import type { AdAvailability, TraceSource, UserIdSource } from '../adDependencies';
import { AppOpenAdController, type AppOpenAdSettings } from '../appOpenAdController';
import {
  BannerAdController,
  type BannerAdRequest,
  type BannerRenderer,
} from '../bannerAdController';
import type { BannerAdSize } from '../bannerAdSize';
import { systemClock, type Clock } from '../clock';
import type { OneShot } from '../oneShot';
import {
  REWARDED_AD_LOAD_LIMIT_MS,
  RewardedAdController,
  type RewardedShow,
} from '../rewardedAdController';
import type { LocalDateTime } from '@/core/dateTime';

/** "no-fill" or "mediation-no-fill", with or without the SDK's "googleMobileAds/" prefix. */
function isGoogleNoFill(error: GoogleAdError): boolean {
  return /(^|\/)(mediation-)?no-fill$/.test(error.code);
}

export class GoogleAppOpenAdController extends AppOpenAdController<GoogleAppOpenAd> {
  protected override readonly logger = getLogger('GoogleAppOpenAdController');
  protected override readonly mediation = 'google';
  readonly #ads: GoogleMobileAds;

  constructor(
    adService: AdAvailability,
    watchDog: TraceSource,
    settings: AppOpenAdSettings,
    ads: GoogleMobileAds,
    clock: Clock = systemClock,
  ) {
    super(adService, watchDog, settings, clock);
    this.#ads = ads;
  }

  protected override requestAd(outcome: {
    loaded(ad: GoogleAppOpenAd): void;
    failed(message: string, noFill: boolean): void;
  }): void {
    this.#ads.loadAppOpenAd(this.adUnitId, {
      onAdLoaded: (ad) => outcome.loaded(ad),
      onAdFailedToLoad: (error) => outcome.failed(error.message, isGoogleNoFill(error)),
    });
  }

  protected override async hasAdAtHand(): Promise<boolean> {
    const load = this.currentLoad;
    if (load?.isFailed) throw load.error;
    return load?.value !== undefined;
  }

  protected override async showAd(): Promise<void> {
    const ad = this.currentLoad?.value;
    if (!ad) return;
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: () => this.onAdDisplayed(),
      onAdFailedToShowFullScreenContent: (error) => {
        void ad.dispose();
        this.onAdFailedToDisplay(error.message);
      },
      onAdDismissedFullScreenContent: () => {
        void ad.dispose();
        this.onAdDismissed();
      },
    });
    await ad.show();
  }

  protected override async disposeLoadedAd(): Promise<void> {
    await this.currentLoad?.value?.dispose();
  }
}

export class GoogleRewardedAdController extends RewardedAdController<GoogleRewardedAd> {
  protected override readonly logger = getLogger('GoogleRewardedAdController');
  protected override readonly mediation = 'google';
  readonly #ads: GoogleMobileAds;

  constructor(
    adService: AdAvailability,
    authService: UserIdSource,
    watchDog: TraceSource,
    ads: GoogleMobileAds,
  ) {
    super(adService, authService, watchDog);
    this.#ads = ads;
  }

  protected override emptyAdUnitMessage(adUnitId: string): string {
    return `Received an empty ad unit for ad unit: [${adUnitId}]}`;
  }

  protected override requestAd(
    adUnitId: string,
    outcome: { loaded(ad: GoogleRewardedAd): void; failed(message: string): void },
  ): void {
    this.#ads.loadRewardedAd(adUnitId, {
      onAdLoaded: (ad) => outcome.loaded(ad),
      onAdFailedToLoad: (error) => outcome.failed(error.message),
    });
  }

  protected override async showAd(
    adUnitId: string,
    record: OneShot<GoogleRewardedAd>,
    customData: string,
    request: PurchaseRequest,
    show: RewardedShow,
  ): Promise<void> {
    const ad = await record.promise;
    ad.setFullScreenContentCallbacks({
      onAdFailedToShowFullScreenContent: (error) => {
        void ad.dispose();
        this.endShowWithDisplayFailure(adUnitId, show, error);
      },
      onAdDismissedFullScreenContent: () => {
        void ad.dispose();
        this.endShowWithDismissal(adUnitId, show);
      },
    });
    const options = { userId: this.authService.uid, customData };
    if (ad.verificationReloads) await this.#reloadWithVerification(adUnitId, ad, options);
    else await ad.setServerSideVerificationOptions(options);
    // The credits are the purchase's amount; the reward configured in the network is not read.
    await ad.show(() => {
      show.rewardAmount = request.amount;
    });
  }

  /**
   * Where the verification data travels only with the ad request, the ad is loaded again with it.
   * That load is held to the rules of any load: traced, limited in time, and a load that fails
   * fails the show as a failed load fails `load`.
   */
  async #reloadWithVerification(
    adUnitId: string,
    ad: GoogleRewardedAd,
    options: ServerSideVerificationOptions,
  ): Promise<void> {
    const trace = this.startLoadTrace(adUnitId);
    this.logger.info(`Requesting an ad for ad unit: [${adUnitId}]`);
    try {
      await withinTimeLimit(
        ad.setServerSideVerificationOptions(options),
        REWARDED_AD_LOAD_LIMIT_MS,
        () => new Error(`The rewarded ad did not load within ${REWARDED_AD_LOAD_LIMIT_MS} ms`),
      );
    } catch (error) {
      const message = (error as { message?: unknown })?.message;
      const text = typeof message === 'string' ? message : String(error);
      this.logger.info(`Ad failed to load: ${text}`);
      trace.finish(false);
      throw new NotAvailableException(text);
    }
    this.logger.info('Ad loaded');
    trace.finish(true);
  }
}

// The network's banner sizes, for the view that draws the banner.
export type { GoogleBannerSize } from '@/platform/ads/googleMobileAds';

/** What a Google banner view is drawn from. */
export interface GoogleBannerProps {
  readonly adService: AdAvailability;
  readonly ads: GoogleMobileAds;
  readonly extras: Readonly<Record<string, string>> | null;
  readonly marginBottom: number;
  readonly marginTop: number;
  readonly placement: AdPlacement;
  readonly size: BannerAdSize;
  readonly width: number;
  readonly keepPlace: boolean;
  readonly onClosed: () => void;
}

/**
 * Google banners. A placement whose banner was closed gets no collapsible banner again until the
 * collapsible frequency cap has passed.
 */
export class GoogleBannerAdController<View> extends BannerAdController<View> {
  readonly #logger = getLogger('GoogleBannerAdController');
  readonly #frequencyCapSeconds: number;
  readonly #ads: GoogleMobileAds;
  readonly #adService: AdAvailability;
  readonly #render: BannerRenderer<GoogleBannerProps, View>;
  readonly #clock: Clock;
  /** Per placement, the moment after which it may show a collapsible banner again. */
  readonly #collapsibleAfter = new Map<AdPlacement, LocalDateTime>();

  constructor(
    frequencyCapSeconds: number,
    ads: GoogleMobileAds,
    adService: AdAvailability,
    render: BannerRenderer<GoogleBannerProps, View>,
    clock: Clock = systemClock,
  ) {
    super();
    this.#frequencyCapSeconds = frequencyCapSeconds;
    this.#ads = ads;
    this.#adService = adService;
    this.#render = render;
    this.#clock = clock;
  }

  override create(request: BannerAdRequest): View {
    const { extras, placement } = request;
    if (extras && 'collapsible' in extras && !this.#mayShowCollapsible(placement)) {
      this.#logger.info('Not requesting the banner as a collapsible due to the frequency cap');
      delete extras.collapsible;
    }
    return this.#render({
      adService: this.#adService,
      ads: this.#ads,
      extras: extras ?? null,
      marginBottom: request.marginBottom ?? 0,
      marginTop: request.marginTop ?? 0,
      placement,
      size: request.size,
      width: request.width,
      keepPlace: request.keepPlace ?? false,
      onClosed: () => {
        const after = this.#clock().plusSeconds(this.#frequencyCapSeconds);
        this.#logger.info(
          `Banner ad placement ${placement.name} can display the collapsible after ${after.toIso8601String()}`,
        );
        this.#collapsibleAfter.set(placement, after);
      },
    });
  }

  #mayShowCollapsible(placement: AdPlacement): boolean {
    const after = this.#collapsibleAfter.get(placement);
    return after === undefined || this.#clock().isAfter(after);
  }
}
