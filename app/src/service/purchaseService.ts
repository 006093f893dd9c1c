import { CallableName } from '@corvale/contract';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { PurchaseRequest } from '@/core/purchaseRequest';
import type { CallableFunctions } from '@/platform/functions';

import type { RewardedAdController } from './ad/rewardedAdController';

/** What the purchase needs of the ad service. `AdService` satisfies it. */
export interface RewardedAdSource {
  readonly rewardedController: Pick<RewardedAdController, 'show'>;
}

/** `AnalyticsService` satisfies it. */
export interface EarnCreditsAnalytics {
  logEarnCredits(amount: number): void;
}

/** The remote values a purchase reads. `RemoteConfigService` satisfies it. */
export interface PurchaseConfigSource {
  readonly creditsRewardedAd: number;
  readonly adUnitRewardedChargeCredits: string;
}

/**
 * Sells credits for a watched rewarded ad: the backend opens the purchase, the ad carries its id
 * to the network, and the network's server-side verification makes the backend grant the credits.
 * The app never changes the balance itself.
 */
export class PurchaseService {
  readonly #logger = getLogger('PurchaseService');
  readonly #adService: RewardedAdSource;
  readonly #analytics: EarnCreditsAnalytics;
  readonly #functions: CallableFunctions;
  readonly #remoteConfig: PurchaseConfigSource;

  constructor(
    adService: RewardedAdSource,
    analytics: EarnCreditsAnalytics,
    functions: CallableFunctions,
    remoteConfig: PurchaseConfigSource,
  ) {
    this.#adService = adService;
    this.#analytics = analytics;
    this.#functions = functions;
    this.#remoteConfig = remoteConfig;
  }

  /**
   * Opens a purchase and shows the rewarded ad of `chargeCredit` for it; completes with the
   * credits the ad rewarded. The caller must have loaded that ad first (`AdService.loadRewarded`).
   */
  async purchaseCreditsByRewardedAd(): Promise<number> {
    const request = PurchaseRequest.credits(this.#remoteConfig.creditsRewardedAd);
    try {
      const purchaseId = await this.#startPurchase(request);
      const adUnitId = this.#remoteConfig.adUnitRewardedChargeCredits;
      const amount = await this.#adService.rewardedController.show(adUnitId, purchaseId, request);
      this.#analytics.logEarnCredits(amount);
      return amount;
    } catch (error) {
      this.#logger.warning(`Could not purchase credits by Rewarded ad: ${errorText(error)}`);
      throw error;
    }
  }

  async #startPurchase(request: PurchaseRequest): Promise<string> {
    try {
      const data = await this.#functions.call(CallableName.startPurchase, request.toObject());
      if (typeof data !== 'string') {
        throw new TypeError(`Expected the purchase id as text, got ${describe(data)}`);
      }
      return data;
    } catch (error) {
      this.#logger.severe(`Failed to start the purchase. Reason=${errorText(error)}`);
      throw error;
    }
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  return Array.isArray(value) ? 'a list' : `a value of type ${typeof value}`;
}
