import {
  NotAvailableException,
  NotEnabledException,
  OperationCancelledException,
} from '@/core/exceptions';
import type { Logger } from '@/core/log';
import type { PurchaseRequest } from '@/core/purchaseRequest';
import { ServerSideVerificationExtras } from '@/core/serverSideVerificationExtras';

import type { AdAvailability, TraceSource, UserIdSource } from './adService';
import { AdLoadTrace, type Mediation } from './adLoadTrace';
import { OneShot } from './oneShot';

export const NOT_READY_MESSAGE = 'Failed to display the ad: Not ready';

/** How long a rewarded ad may take to load before the user is told there is none. */
export const REWARDED_AD_LOAD_LIMIT_MS = 10_000;

/** The reward of one show, settled by how the show ends. */
export class RewardedShow {
  readonly result = new OneShot<number>();
  /** Credits rewarded so far; null until the network reports the reward. */
  rewardAmount: number | null = null;
}

/**
 * Loads rewarded ads per ad unit, keeps each unit's load outcome until a show of the unit ends,
 * and shows a loaded ad with the purchase's server-side verification data. Two loads of one unit
 * share one request; a failed load answers again with its failure and requests nothing.
 * `Ad` is what a finished load holds (the loaded ad, or nothing where the SDK keeps it).
 */
export abstract class RewardedAdController<Ad = unknown> {
  protected abstract readonly logger: Logger;
  protected abstract readonly mediation: Mediation;
  protected readonly adService: AdAvailability;
  protected readonly authService: UserIdSource;
  readonly #watchDog: TraceSource;
  /** Per ad unit, the pending or finished load, kept until a show of that unit ends. */
  protected readonly loadRecords = new Map<string, OneShot<Ad>>();

  protected constructor(
    adService: AdAvailability,
    authService: UserIdSource,
    watchDog: TraceSource,
  ) {
    this.adService = adService;
    this.authService = authService;
    this.#watchDog = watchDog;
  }

  /** Completes when the unit's ad has loaded, or at once when ads are disabled. */
  async load(adUnitId: string): Promise<void> {
    this.logger.fine('Trying to request the ad');
    if (!this.adService.enabled) {
      this.logger.info('Ad is not enabled. Not requesting the ad;');
      return;
    }
    const existing = this.loadRecords.get(adUnitId);
    if (existing) {
      if (existing.isPending) this.logger.info('Not requesting new ad: load in progress');
      await existing.promise;
      return;
    }
    if (adUnitId === '') {
      const message = this.emptyAdUnitMessage(adUnitId);
      this.logger.info(message);
      throw new NotEnabledException(message);
    }
    const trace = this.startLoadTrace(adUnitId);
    const record = new OneShot<Ad>();
    this.loadRecords.set(adUnitId, record);
    this.beforeRequest(adUnitId);
    this.logger.info(`Requesting an ad for ad unit: [${adUnitId}]`);
    this.requestAd(adUnitId, {
      loaded: (ad) => {
        this.logger.info('Ad loaded');
        trace.finish(true);
        record.complete(ad);
      },
      failed: (message) => {
        this.logger.info(`Ad failed to load: ${message}`);
        trace.finish(false);
        record.fail(new NotAvailableException(message));
      },
    });
    await record.promise;
  }

  /**
   * Shows the unit's loaded ad for the purchase and completes with the credits rewarded. Fails
   * with `NotAvailableException` when nothing was loaded, `OperationCancelledException` when the
   * ad is closed before the reward, or the network's error when it cannot display the ad.
   */
  async show(adUnitId: string, purchaseId: string, request: PurchaseRequest): Promise<number> {
    this.logger.fine('Trying to show the ad');
    const record = this.loadRecords.get(adUnitId);
    if (!record || record.isPending) {
      this.logger.warning(NOT_READY_MESSAGE);
      throw new NotAvailableException(NOT_READY_MESSAGE);
    }
    const show = new RewardedShow();
    const customData = ServerSideVerificationExtras.of(purchaseId, request).toJson();
    await this.showAd(adUnitId, record, customData, request, show);
    return show.result.promise;
  }

  /** The network could not display the ad: the unit's next ad is requested, the show fails. */
  protected endShowWithDisplayFailure(adUnitId: string, show: RewardedShow, error: unknown): void {
    this.loadRecords.delete(adUnitId);
    void this.load(adUnitId);
    show.result.fail(error);
  }

  /** The ad was closed: the unit's next ad is requested; no reward means a cancelled show. */
  protected endShowWithDismissal(adUnitId: string, show: RewardedShow): void {
    this.loadRecords.delete(adUnitId);
    void this.load(adUnitId);
    if (show.rewardAmount === null) show.result.fail(new OperationCancelledException());
    else show.result.complete(show.rewardAmount);
  }

  /** A started "ad_load_rewarded" trace of the unit. */
  protected startLoadTrace(adUnitId: string): AdLoadTrace {
    return AdLoadTrace.start(this.#watchDog, 'ad_load_rewarded', this.mediation, adUnitId);
  }

  protected abstract emptyAdUnitMessage(adUnitId: string): string;

  /** Runs just before a request is made for the unit. */
  protected beforeRequest(adUnitId: string): void {
    void adUnitId;
  }

  /** Asks the network for the unit's ad; exactly one outcome is reported later. */
  protected abstract requestAd(
    adUnitId: string,
    outcome: { loaded(ad: Ad): void; failed(message: string): void },
  ): void;

  /** Starts the show; its ending settles `show.result` through the `endShow…` steps. */
  protected abstract showAd(
    adUnitId: string,
    record: OneShot<Ad>,
    customData: string,
    request: PurchaseRequest,
    show: RewardedShow,
  ): Promise<void>;
}
