import { LocalDateTime } from '@/core/dateTime';
import { errorText } from '@/core/errorText';
import { NotAvailableException, NotEnabledException } from '@/core/exceptions';
import type { Logger } from '@/core/log';

import type { AdAvailability, TraceSource } from './adDependencies';
import { AdLoadTrace, type Mediation } from './adLoadTrace';
import type { AdState } from './adState';
import { systemClock, type Clock } from './clock';
import { OneShot } from './oneShot';

/** How long a loaded app-open ad stays usable. */
const APP_OPEN_AD_LIFETIME_SECONDS = 14_400;

export interface AppOpenAdSettings {
  readonly adUnitId: string;
  /** Whole seconds after start-up during which no app-open ad is shown. */
  readonly quietPeriodSeconds: number;
  /** Least whole seconds between two displayed app-open ads. */
  readonly frequencyCapSeconds: number;
}

/**
 * Keeps one app-open ad loaded ahead of time and shows it on a return to the foreground when the
 * quiet period after start-up, the frequency cap and the ad's four-hour lifetime allow.
 * `Ad` is what a finished load holds (the loaded ad, or nothing where the SDK keeps it).
 */
export abstract class AppOpenAdController<Ad = unknown> {
  protected abstract readonly logger: Logger;
  protected abstract readonly mediation: Mediation;
  protected readonly adService: AdAvailability;
  protected readonly adUnitId: string;
  protected readonly clock: Clock;
  readonly #watchDog: TraceSource;
  readonly #quietPeriodSeconds: number;
  readonly #frequencyCapSeconds: number;
  readonly #createdAt: LocalDateTime;
  /** The pending or finished load; a failed one stays until a shown ad clears it. */
  protected currentLoad: OneShot<Ad> | null = null;
  #expiresAt: LocalDateTime | null = null;
  #eligibleAfter: LocalDateTime | null = null;
  /** The failures of loads that the network did not fill: no ad to show is not an error. */
  readonly #noFills = new WeakSet<object>();
  /** The failures already reported, by their text: each cause reaches the crash reporter once. */
  readonly #reportedCauses = new Set<string>();

  protected constructor(
    adService: AdAvailability,
    watchDog: TraceSource,
    settings: AppOpenAdSettings,
    clock: Clock = systemClock,
  ) {
    this.adService = adService;
    this.#watchDog = watchDog;
    this.adUnitId = settings.adUnitId;
    this.#quietPeriodSeconds = settings.quietPeriodSeconds;
    this.#frequencyCapSeconds = settings.frequencyCapSeconds;
    this.clock = clock;
    this.#createdAt = clock();
  }

  /** Loads the next ad unless one is loaded or loading; completes at once when ads are off. */
  async load(): Promise<void> {
    this.logger.fine('Trying to request the ad');
    if (!this.adService.enabled) {
      this.logger.info('Ad is not enabled. Not requesting the ad;');
      return;
    }
    const current = this.currentLoad;
    if (current) {
      if (current.isPending) this.logger.info('Not requesting new ad: load in progress');
      await current.promise;
      return;
    }
    if (this.adUnitId === '') {
      const message = 'Received an empty ad unit for the app open ad';
      this.logger.info(message);
      throw new NotEnabledException(message);
    }
    const trace = AdLoadTrace.start(
      this.#watchDog,
      'ad_load_app_open',
      this.mediation,
      this.adUnitId,
    );
    const load = new OneShot<Ad>();
    this.currentLoad = load;
    this.logger.info(`Requesting an ad for ad unit: [${this.adUnitId}]`);
    this.requestAd({
      loaded: (ad) => {
        this.logger.info('Ad loaded');
        trace.finish(true);
        this.#expiresAt = this.clock().plusSeconds(APP_OPEN_AD_LIFETIME_SECONDS);
        load.complete(ad);
      },
      failed: (message, noFill) => {
        this.logger.info(`Ad failed to load: ${message}`);
        trace.finish(false);
        const error = new NotAvailableException(message);
        if (noFill) this.#noFills.add(error);
        load.fail(error);
      },
    });
    await load.promise;
  }

  /**
   * Starts a load that nobody waits for (at start-up, and on the way back to the foreground). A
   * placement switched off (no ad unit) and a request the network did not fill are no errors; any
   * other failure is logged at SEVERE, so it reaches the crash reporter as non-fatal, once per cause.
   */
  preload(): void {
    this.load().catch((error: unknown) => this.#onLoadFailure(error));
  }

  #onLoadFailure(error: unknown): void {
    if (error instanceof NotEnabledException) return;
    if (typeof error === 'object' && error !== null && this.#noFills.has(error)) return;
    const cause = errorText(error);
    if (this.#reportedCauses.has(cause)) return;
    this.#reportedCauses.add(cause);
    this.logger.severe(`Failed to load the app open ad: ${cause}`);
  }

  /**
   * Shows the ad if it is ready; otherwise logs why not and, where useful, loads the next. Called on
   * every return to the foreground with nobody waiting: it never fails, a failed load is handled as
   * `preload` handles it.
   */
  async show(): Promise<void> {
    let state: AdState;
    try {
      state = await this.getAdState();
    } catch (error) {
      // The current load failed (the Google variant answers its state so): no ad at hand.
      this.#onLoadFailure(error);
      this.logger.info('Not displaying the ad: Ad is not ready');
      return;
    }
    switch (state) {
      case 'ready':
        try {
          await this.showAd();
        } catch (error) {
          this.onAdFailedToDisplay(errorText(error));
        }
        return;
      case 'loading':
        this.logger.info('Not displaying the ad: Ad is still loading');
        return;
      case 'expired':
        this.logger.info('Not displaying the ad: Ad expired');
        await this.disposeLoadedAd().catch(() => {});
        this.currentLoad = null;
        this.preload();
        return;
      case 'notReady':
        this.logger.info('Not displaying the ad: Ad is not ready');
        this.preload();
        return;
      case 'notEligible':
        this.logger.info('Not displaying the ad: Ad is not eligible to be displayed');
        return;
    }
  }

  /** The ad's readiness now; the first rule that matches decides. */
  async getAdState(): Promise<AdState> {
    if (this.currentLoad?.isPending) return 'loading';
    if (!(await this.hasAdAtHand()) || this.#expiresAt === null) return 'notReady';
    const now = this.clock();
    if (now.isAfter(this.#expiresAt)) return 'expired';
    if (now.differenceInSeconds(this.#createdAt) < Math.trunc(this.#quietPeriodSeconds)) {
      return 'notEligible';
    }
    if (this.#eligibleAfter === null || now.isAfter(this.#eligibleAfter)) return 'ready';
    return 'notEligible';
  }

  /** The network reported the shown ad displayed: the frequency cap starts now. */
  protected onAdDisplayed(): void {
    this.logger.info('Displayed an ad');
    this.#eligibleAfter = this.clock().plusSeconds(this.#frequencyCapSeconds);
  }

  protected onAdFailedToDisplay(message: string): void {
    this.logger.warning(`Failed to display an ad: ${message}`);
    this.#replaceShownAd();
  }

  protected onAdDismissed(): void {
    this.#replaceShownAd();
  }

  /** The shown ad is spent (the network variant has disposed of it): load the next. */
  #replaceShownAd(): void {
    this.currentLoad = null;
    this.preload();
  }

  /**
   * Asks the network for an ad; exactly one of the outcomes is reported later. `noFill`: the
   * network had no ad to give, which is no error.
   */
  protected abstract requestAd(outcome: {
    loaded(ad: Ad): void;
    failed(message: string, noFill: boolean): void;
  }): void;

  /**
   * Whether a loaded ad is at hand. May fail with the current load's error, which then fails
   * `show`.
   */
  protected abstract hasAdAtHand(): Promise<boolean>;

  /** Shows the ready ad; its outcome arrives through the `onAd…` handlers. */
  protected abstract showAd(): Promise<void>;

  /** Releases the current load's ad, where the network hands one out (an expired ad). */
  protected abstract disposeLoadedAd(): Promise<void>;
}
