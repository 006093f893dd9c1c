import { CallableName, PurchaseStatus, purchaseDocPath } from '@corvale/contract';

import { asInteger } from '@/core/documentData';
import { errorText } from '@/core/errorText';
import { OperationCancelledException } from '@/core/exceptions';
import { getLogger } from '@/core/log';
import { PurchaseRequest } from '@/core/purchaseRequest';
import type { DocumentStore } from '@/platform/documentStore';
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
 * How long an ad closed before the app heard of its reward waits for the backend's word on it:
 * the network's verification reaches the backend about when the reward is due, and may lag.
 */
export const REWARD_VERIFICATION_LIMIT_MS = 15_000;

/**
 * How long a reward earned but not confirmed in time is still watched for: long enough for a
 * lagging verification, short of keeping a listener for good on a purchase the backend refused.
 */
export const LATE_REWARD_WATCH_MS = 10 * 60_000;

/**
 * The user earned the ad's reward, but the backend's grant was not seen within the wait. Not a
 * failure: `granted` settles with the credits once the backend grants them, or with null when it
 * has not within `LATE_REWARD_WATCH_MS` (or the purchase cannot be read).
 */
export class RewardConfirmationPending extends Error {
  readonly granted: Promise<number | null>;

  constructor(granted: Promise<number | null>) {
    super('The reward was earned; the backend has not confirmed it yet');
    this.name = 'RewardConfirmationPending';
    this.granted = granted;
  }
}

/**
 * Sells credits for a watched rewarded ad: the backend opens the purchase, the ad carries its id
 * to the network, and the network's server-side verification makes the backend grant the credits.
 * The app never changes the balance itself, and what it tells is what the backend decided: an ad
 * closed before the app heard of its reward (closed while the reward was being confirmed) counts
 * as earned when the backend completes its purchase.
 */
export class PurchaseService {
  readonly #logger = getLogger('PurchaseService');
  readonly #adService: RewardedAdSource;
  readonly #analytics: EarnCreditsAnalytics;
  readonly #functions: CallableFunctions;
  readonly #remoteConfig: PurchaseConfigSource;
  readonly #documents: Pick<DocumentStore, 'watchDocument'>;
  readonly #verificationLimitMs: number;

  constructor(
    adService: RewardedAdSource,
    analytics: EarnCreditsAnalytics,
    functions: CallableFunctions,
    remoteConfig: PurchaseConfigSource,
    documents: Pick<DocumentStore, 'watchDocument'>,
    verificationLimitMs = REWARD_VERIFICATION_LIMIT_MS,
  ) {
    this.#adService = adService;
    this.#analytics = analytics;
    this.#functions = functions;
    this.#remoteConfig = remoteConfig;
    this.#documents = documents;
    this.#verificationLimitMs = verificationLimitMs;
  }

  /**
   * Opens a purchase and shows the rewarded ad of `chargeCredit` for it; completes with the
   * credits the backend granted for it. The caller must have loaded that ad first
   * (`AdService.loadRewarded`). A reward earned whose grant is not seen in time fails with
   * `RewardConfirmationPending`, which goes on watching for it.
   */
  async purchaseCreditsByRewardedAd(): Promise<number> {
    const request = PurchaseRequest.credits(this.#remoteConfig.creditsRewardedAd);
    try {
      const purchaseId = await this.#startPurchase(request);
      const adUnitId = this.#remoteConfig.adUnitRewardedChargeCredits;
      const amount = await this.#adService.rewardedController
        .show(adUnitId, purchaseId, request)
        .then(
          async (earned) => {
            // The network says the reward was earned; the credits are the backend's to grant.
            const granted = await this.#grantedAmount(purchaseId, this.#verificationLimitMs);
            if (granted !== null) return granted;
            this.#logger.info(`The reward of ${earned} is not confirmed yet; still watching`);
            throw new RewardConfirmationPending(
              this.#grantedAmount(purchaseId, LATE_REWARD_WATCH_MS).then((late) => {
                if (late !== null) this.#analytics.logEarnCredits(late);
                return late;
              }),
            );
          },
          async (error: unknown) => {
            if (!(error instanceof OperationCancelledException)) throw error;
            const granted = await this.#grantedAmount(purchaseId, this.#verificationLimitMs);
            if (granted === null) throw error;
            this.#logger.info('The ad closed before its reward was heard; the backend granted it');
            return granted;
          },
        );
      this.#analytics.logEarnCredits(amount);
      return amount;
    } catch (error) {
      if (error instanceof RewardConfirmationPending) throw error;
      this.#logger.warning(`Could not purchase credits by Rewarded ad: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The amount the backend granted for the purchase, once its document says completed; null when
   * it is still open after `limitMs` (or cannot be read: nothing was seen granted).
   */
  #grantedAmount(purchaseId: string, limitMs: number): Promise<number | null> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (amount: number | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        queueMicrotask(() => unsubscribe());
        resolve(amount);
      };
      const limit = setTimeout(() => settle(null), limitMs);
      const unsubscribe = this.#documents.watchDocument(
        purchaseDocPath(purchaseId),
        (snapshot) => {
          if (snapshot.data?.status !== PurchaseStatus.completed) return;
          settle(asInteger(snapshot.data.amount) ?? null);
        },
        (error) => {
          this.#logger.warning(`Could not read the purchase: ${errorText(error)}`);
          settle(null);
        },
      );
    });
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
