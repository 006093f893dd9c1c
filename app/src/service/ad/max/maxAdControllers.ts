import { Subject, filter, type Subscription } from 'rxjs';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { PurchaseRequest } from '@/core/purchaseRequest';
import type { AppLovinMax, MaxAdError, MaxReward } from '@/platform/ads/appLovinMax';

import type { AdAvailability, TraceSource, UserIdSource } from '../adDependencies';
import type { AdPlacement } from '../adPlacement';
import { AppOpenAdController, type AppOpenAdSettings } from '../appOpenAdController';
import {
  BannerAdController,
  type BannerAdRequest,
  type BannerRenderer,
} from '../bannerAdController';
import type { BannerAdSize } from '../bannerAdSize';
import { systemClock, type Clock } from '../clock';
import type { OneShot } from '../oneShot';
import { RewardedAdController, type RewardedShow } from '../rewardedAdController';

/** The MAX SDK's error code for a request that no network filled. */
const MAX_NO_FILL = 204;

export class MaxAppOpenAdController extends AppOpenAdController<void> {
  protected override readonly logger = getLogger('MaxAppOpenAdController');
  protected override readonly mediation = 'max';
  readonly #max: AppLovinMax;

  constructor(
    adService: AdAvailability,
    watchDog: TraceSource,
    settings: AppOpenAdSettings,
    max: AppLovinMax,
    clock: Clock = systemClock,
  ) {
    super(adService, watchDog, settings, clock);
    this.#max = max;
  }

  protected override requestAd(outcome: {
    loaded(): void;
    failed(message: string, noFill: boolean): void;
  }): void {
    this.#max.setAppOpenAdListener({
      onAdLoaded: () => outcome.loaded(),
      onAdLoadFailed: (_adUnitId, error) =>
        outcome.failed(error.message, error.code === MAX_NO_FILL),
      onAdDisplayed: () => this.onAdDisplayed(),
      onAdDisplayFailed: (_adUnitId, error) => this.onAdFailedToDisplay(error.message),
      onAdHidden: () => this.onAdDismissed(),
      onAdClicked: () => {},
    });
    this.#max.loadAppOpenAd(this.adUnitId);
  }

  protected override hasAdAtHand(): Promise<boolean> {
    return this.#max.isAppOpenAdReady(this.adUnitId);
  }

  protected override async showAd(): Promise<void> {
    this.#max.showAppOpenAd(this.adUnitId, null, null);
  }

  protected override async disposeLoadedAd(): Promise<void> {
    // The SDK keeps the ad; there is nothing to release.
  }
}

/** A report of the MAX SDK about one rewarded ad unit. */
abstract class RewardedAdEvent {
  readonly adUnitId: string;

  constructor(adUnitId: string) {
    this.adUnitId = adUnitId;
  }
}

class RewardedAdLoadEvent extends RewardedAdEvent {}

class RewardedAdLoadFailedEvent extends RewardedAdEvent {
  readonly error: MaxAdError;

  constructor(adUnitId: string, error: MaxAdError) {
    super(adUnitId);
    this.error = error;
  }
}

class RewardedAdDisplayedEvent extends RewardedAdEvent {}

class RewardedAdDisplayFailedEvent extends RewardedAdEvent {
  readonly error: MaxAdError;

  constructor(adUnitId: string, error: MaxAdError) {
    super(adUnitId);
    this.error = error;
  }
}

class RewardedAdClickedEvent extends RewardedAdEvent {}

class RewardedAdHiddenEvent extends RewardedAdEvent {}

class RewardedAdReceivedRewardEvent extends RewardedAdEvent {
  readonly reward: MaxReward;

  constructor(adUnitId: string, reward: MaxReward) {
    super(adUnitId);
    this.reward = reward;
  }
}

/**
 * MAX rewarded ads. The SDK has one listener for every rewarded ad; it publishes each report on a
 * shared event stream, which each unit's load and show follow through their own subscription.
 */
export class MaxRewardedAdController extends RewardedAdController<void> {
  protected override readonly logger = getLogger('MaxRewardedAdController');
  protected override readonly mediation = 'max';
  readonly #max: AppLovinMax;
  /** No replay: an event reaches only the subscribers present when it is published. */
  readonly #events = new Subject<RewardedAdEvent>();
  readonly #loadSubscriptions = new Map<string, Subscription>();
  readonly #showSubscriptions = new Map<string, Subscription>();

  constructor(
    adService: AdAvailability,
    authService: UserIdSource,
    watchDog: TraceSource,
    max: AppLovinMax,
  ) {
    super(adService, authService, watchDog);
    this.#max = max;
  }

  /** Registers the controller as the SDK's rewarded-ad listener. Called once by the ad service. */
  init(): void {
    const publish = (event: RewardedAdEvent) => this.#events.next(event);
    this.#max.setRewardedAdListener({
      onAdLoaded: (adUnitId) => publish(new RewardedAdLoadEvent(adUnitId)),
      onAdLoadFailed: (adUnitId, error) => publish(new RewardedAdLoadFailedEvent(adUnitId, error)),
      onAdDisplayed: (adUnitId) => publish(new RewardedAdDisplayedEvent(adUnitId)),
      onAdDisplayFailed: (adUnitId, error) =>
        publish(new RewardedAdDisplayFailedEvent(adUnitId, error)),
      onAdClicked: (adUnitId) => publish(new RewardedAdClickedEvent(adUnitId)),
      onAdHidden: (adUnitId) => publish(new RewardedAdHiddenEvent(adUnitId)),
      onAdReceivedReward: (adUnitId, reward) =>
        publish(new RewardedAdReceivedRewardEvent(adUnitId, reward)),
    });
  }

  protected override emptyAdUnitMessage(adUnitId: string): string {
    return `Received an empty ad unity id for ad unit: [${adUnitId}]`;
  }

  protected override beforeRequest(adUnitId: string): void {
    this.#cancel(this.#loadSubscriptions, adUnitId);
  }

  protected override requestAd(
    adUnitId: string,
    outcome: { loaded(): void; failed(message: string): void },
  ): void {
    const subscription = this.#eventsOf(adUnitId).subscribe({
      next: (event) => {
        if (event instanceof RewardedAdLoadEvent) {
          this.#cancel(this.#loadSubscriptions, adUnitId);
          outcome.loaded();
        } else if (event instanceof RewardedAdLoadFailedEvent) {
          this.#cancel(this.#loadSubscriptions, adUnitId);
          outcome.failed(event.error.message);
        }
      },
      error: (error: unknown) =>
        this.logger.severe(
          `An error occurred while listening for load ad events: ${errorText(error)}`,
        ),
    });
    this.#loadSubscriptions.set(adUnitId, subscription);
    this.#max.loadRewardedAd(adUnitId);
  }

  protected override async showAd(
    adUnitId: string,
    _record: OneShot<void>,
    customData: string,
    _request: PurchaseRequest,
    show: RewardedShow,
  ): Promise<void> {
    this.#cancel(this.#showSubscriptions, adUnitId);
    const subscription = this.#eventsOf(adUnitId).subscribe({
      next: (event) => {
        if (event instanceof RewardedAdReceivedRewardEvent) {
          show.rewardAmount = event.reward.amount;
        } else if (event instanceof RewardedAdDisplayFailedEvent) {
          this.#cancel(this.#showSubscriptions, adUnitId);
          this.endShowWithDisplayFailure(adUnitId, show, event.error);
        } else if (event instanceof RewardedAdHiddenEvent) {
          this.#cancel(this.#showSubscriptions, adUnitId);
          this.endShowWithDismissal(adUnitId, show);
        }
      },
      error: (error: unknown) =>
        this.logger.severe(
          `An error occurred while listening for show ad events: ${errorText(error)}`,
        ),
    });
    this.#showSubscriptions.set(adUnitId, subscription);
    // The network reports this id with the reward's server-side verification. It is read now, when
    // a purchase has been opened for the signed-in user, never at start-up (before the sign-in of
    // an earlier run is restored there may be no user yet).
    try {
      this.#max.setUserId(this.authService.uid);
    } catch (error) {
      this.#cancel(this.#showSubscriptions, adUnitId);
      throw error;
    }
    this.#max.showRewardedAd(adUnitId, null, customData);
  }

  #eventsOf(adUnitId: string) {
    return this.#events.pipe(filter((event) => event.adUnitId === adUnitId));
  }

  #cancel(subscriptions: Map<string, Subscription>, adUnitId: string): void {
    subscriptions.get(adUnitId)?.unsubscribe();
    subscriptions.delete(adUnitId);
  }
}

// The network's ad view formats, for the view that draws the banner.
export type { MaxAdViewFormat } from '@/platform/ads/appLovinMax';

/** What a MAX banner view is drawn from. */
export interface MaxBannerProps {
  readonly adService: AdAvailability;
  readonly max: AppLovinMax;
  readonly marginBottom: number;
  readonly marginTop: number;
  readonly placement: AdPlacement;
  readonly size: BannerAdSize;
  readonly onClosed: () => void;
}

/** MAX banners: no state, no collapsible banners; `extras` and `width` are not used. */
export class MaxBannerAdController<View> extends BannerAdController<View> {
  readonly #max: AppLovinMax;
  readonly #adService: AdAvailability;
  readonly #render: BannerRenderer<MaxBannerProps, View>;

  constructor(
    max: AppLovinMax,
    adService: AdAvailability,
    render: BannerRenderer<MaxBannerProps, View>,
  ) {
    super();
    this.#max = max;
    this.#adService = adService;
    this.#render = render;
  }

  override create(request: BannerAdRequest): View {
    return this.#render({
      adService: this.#adService,
      max: this.#max,
      marginBottom: request.marginBottom ?? 0,
      marginTop: request.marginTop ?? 0,
      placement: request.placement,
      size: request.size,
      onClosed: () => {},
    });
  }
}
