import {
  NotAvailableException,
  NotEnabledException,
  OperationCancelledException,
} from '@/core/exceptions';
import type { Logger } from '@/core/log';
import type { PurchaseRequest } from '@/core/purchaseRequest';
import { ServerSideVerificationExtras } from '@/core/serverSideVerificationExtras';

import type { AdAvailability, TraceSource, UserIdSource } from './adDependencies';
import { AdLoadTrace, type Mediation } from './adLoadTrace';
import { OneShot } from './oneShot';

const NOT_READY_MESSAGE = 'Failed to display the ad: Not ready';
export const ALREADY_SHOWING_MESSAGE = 'Failed to display the ad: It is being shown';

/**
 * The least time between a failed request of a unit and the next one; it doubles with each failure
 * in a row, up to `REWARDED_RETRY_MAX_DELAY_MS`, and starts again after a load that succeeded.
 */
export const REWARDED_RETRY_BASE_DELAY_MS = 2_000;
export const REWARDED_RETRY_MAX_DELAY_MS = 60_000;

/** Time as the controller reads it; tests put their own. */
export interface RetryTimer {
  now(): number;
  delay(ms: number): Promise<void>;
}

const systemTimer: RetryTimer = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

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
 * share one request. A load of a unit whose last request failed requests it again, once the
 * backoff since that failure has passed (the load waits for it). One show of a unit runs at a time:
 * an ad being shown cannot be shown again.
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
  /** Per ad unit, the failed requests in a row and when the last one failed. */
  readonly #failures = new Map<string, { count: number; at: number }>();
  /** The units whose ad is on screen (or being put there). */
  readonly #showing = new Set<string>();
  readonly #timer: RetryTimer;

  protected constructor(
    adService: AdAvailability,
    authService: UserIdSource,
    watchDog: TraceSource,
    timer: RetryTimer = systemTimer,
  ) {
    this.adService = adService;
    this.authService = authService;
    this.#watchDog = watchDog;
    this.#timer = timer;
  }

  /**
   * Completes when the unit's ad has loaded, or at once when ads are disabled. After a failed
   * request the unit is requested again, no sooner than the backoff allows.
   */
  async load(adUnitId: string): Promise<void> {
    this.logger.fine('Trying to request the ad');
    if (!this.adService.enabled) {
      this.logger.info('Ad is not enabled. Not requesting the ad;');
      return;
    }
    const existing = this.loadRecords.get(adUnitId);
    if (existing && !existing.isFailed) {
      if (existing.isPending) this.logger.info('Not requesting new ad: load in progress');
      await existing.promise;
      return;
    }
    if (adUnitId === '') {
      const message = this.emptyAdUnitMessage(adUnitId);
      this.logger.info(message);
      throw new NotEnabledException(message);
    }
    const record = new OneShot<Ad>();
    this.loadRecords.set(adUnitId, record);
    const wait = this.#backoffLeft(adUnitId);
    if (wait > 0) {
      this.logger.info(`Requesting the ad again in ${wait} ms`);
      await this.#timer.delay(wait);
    }
    if (!this.adService.hasStarted) {
      try {
        // Nothing is requested before the network has started (after the user's consent).
        await this.adService.whenStarted();
      } catch (error) {
        record.fail(error);
        throw error;
      }
    }
    this.#request(adUnitId, record);
    await record.promise;
  }

  #request(adUnitId: string, record: OneShot<Ad>): void {
    const trace = this.startLoadTrace(adUnitId);
    this.beforeRequest(adUnitId);
    this.logger.info(`Requesting an ad for ad unit: [${adUnitId}]`);
    this.requestAd(adUnitId, {
      loaded: (ad) => {
        this.logger.info('Ad loaded');
        trace.finish(true);
        this.#failures.delete(adUnitId);
        record.complete(ad);
      },
      failed: (message) => {
        this.logger.info(`Ad failed to load: ${message}`);
        trace.finish(false);
        const count = (this.#failures.get(adUnitId)?.count ?? 0) + 1;
        this.#failures.set(adUnitId, { count, at: this.#timer.now() });
        record.fail(new NotAvailableException(message));
      },
    });
  }

  /** How long the unit must still wait before its next request; 0 when it may go now. */
  #backoffLeft(adUnitId: string): number {
    const failures = this.#failures.get(adUnitId);
    if (!failures) return 0;
    const backoff = Math.min(
      REWARDED_RETRY_BASE_DELAY_MS * 2 ** (failures.count - 1),
      REWARDED_RETRY_MAX_DELAY_MS,
    );
    return Math.max(0, failures.at + backoff - this.#timer.now());
  }

  /**
   * Shows the unit's loaded ad for the purchase and completes with the credits rewarded. Fails
   * with `NotAvailableException` when nothing was loaded, `OperationCancelledException` when the
   * ad is closed before the reward, or the network's error when it cannot display the ad.
   */
  async show(adUnitId: string, purchaseId: string, request: PurchaseRequest): Promise<number> {
    this.logger.fine('Trying to show the ad');
    if (this.#showing.has(adUnitId)) {
      this.logger.warning(ALREADY_SHOWING_MESSAGE);
      throw new NotAvailableException(ALREADY_SHOWING_MESSAGE);
    }
    const record = this.loadRecords.get(adUnitId);
    if (!record || record.isPending) {
      this.logger.warning(NOT_READY_MESSAGE);
      throw new NotAvailableException(NOT_READY_MESSAGE);
    }
    this.#showing.add(adUnitId);
    const show = new RewardedShow();
    const customData = ServerSideVerificationExtras.of(purchaseId, request).toJson();
    try {
      await this.showAd(adUnitId, record, customData, request, show);
    } catch (error) {
      this.#showing.delete(adUnitId);
      throw error;
    }
    return show.result.promise;
  }

  /** The network could not display the ad: the unit's next ad is requested, the show fails. */
  protected endShowWithDisplayFailure(adUnitId: string, show: RewardedShow, error: unknown): void {
    this.#endShow(adUnitId);
    show.result.fail(error);
  }

  /** The ad was closed: the unit's next ad is requested; no reward means a cancelled show. */
  protected endShowWithDismissal(adUnitId: string, show: RewardedShow): void {
    this.#endShow(adUnitId);
    if (show.rewardAmount === null) show.result.fail(new OperationCancelledException());
    else show.result.complete(show.rewardAmount);
  }

  /** A started "ad_load_rewarded" trace of the unit. */
  protected startLoadTrace(adUnitId: string): AdLoadTrace {
    return AdLoadTrace.start(this.#watchDog, 'ad_load_rewarded', this.mediation, adUnitId);
  }

  #endShow(adUnitId: string): void {
    this.#showing.delete(adUnitId);
    this.loadRecords.delete(adUnitId);
    // Nobody waits for this load; its failure is the next caller's to hear.
    this.load(adUnitId).catch(() => {});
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
