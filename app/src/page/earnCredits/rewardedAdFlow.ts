import { BehaviorSubject } from 'rxjs';

import { errorText } from '@/core/errorText';
import {
  NotAvailableException,
  NotEnabledException,
  OperationCancelledException,
} from '@/core/exceptions';
import { getLogger } from '@/core/log';
import { withinTimeLimit } from '@/lib/withinTimeLimit';
import { AdPlacement } from '@/service/ad/adPlacement';
import { RewardConfirmationPending } from '@/service/purchaseService';

/** Where the rewarded-ad screen stands. The button to run the flow again exists in all but `pending`. */
export enum EarnCreditsUiState {
  pending = 'pending',
  complete = 'complete',
  /** The reward was earned; the backend's grant has not arrived yet (not a failure). */
  awaitingConfirmation = 'awaitingConfirmation',
  error = 'error',
  errorAdCancelled = 'errorAdCancelled',
  errorAdNotAvailable = 'errorAdNotAvailable',
}

// How long the screen waits for the rewarded ad to load (the load itself is not stopped).
import { REWARDED_AD_LOAD_LIMIT_MS } from '@/service/ad/rewardedAdController';

export { REWARDED_AD_LOAD_LIMIT_MS };

/** What the flow needs of the ad service. `AdService` satisfies it. */
export interface RewardedAdLoader {
  loadRewarded(placement: AdPlacement): Promise<void>;
}

/** What the flow needs of the purchase service. `PurchaseService` satisfies it. */
export interface RewardedAdPurchaser {
  purchaseCreditsByRewardedAd(): Promise<number>;
}

/** The wait for the load ran out of time; the load goes on. */
class LoadTimeLimitExceeded extends Error {
  constructor() {
    super(`The rewarded ad did not load within ${REWARDED_AD_LOAD_LIMIT_MS} ms`);
    this.name = 'LoadTimeLimitExceeded';
  }
}

const logger = getLogger('EarnCreditsByAdPage');

function stateOfFailure(error: unknown): EarnCreditsUiState {
  if (
    error instanceof NotAvailableException ||
    error instanceof NotEnabledException ||
    error instanceof LoadTimeLimitExceeded
  ) {
    return EarnCreditsUiState.errorAdNotAvailable;
  }
  if (error instanceof OperationCancelledException) return EarnCreditsUiState.errorAdCancelled;
  logger.warning(`Failed to show the rewarded ad: ${errorText(error)}`);
  return EarnCreditsUiState.error;
}

/**
 * The rewarded-ad screen's state and its one flow: load the ad of `chargeCredit` (waiting at most
 * ten seconds), buy the credits with it, and end in `complete` or an error state. The flow is not
 * tied to the screen: a screen that closes meanwhile only stops listening, and the purchase and
 * the ad go on.
 */
export class RewardedAdFlow {
  readonly #adService: RewardedAdLoader;
  readonly #purchaseService: RewardedAdPurchaser;
  readonly #loadLimitMs: number;
  #running = false;
  readonly state = new BehaviorSubject<EarnCreditsUiState>(EarnCreditsUiState.pending);

  constructor(
    adService: RewardedAdLoader,
    purchaseService: RewardedAdPurchaser,
    loadLimitMs = REWARDED_AD_LOAD_LIMIT_MS,
  ) {
    this.#adService = adService;
    this.#purchaseService = purchaseService;
    this.#loadLimitMs = loadLimitMs;
  }

  /** A run is under way: its ad is loading or on screen. */
  get running(): boolean {
    return this.#running;
  }

  /**
   * Runs the flow once; it never fails, every outcome ends in a state. A call while a run is
   * under way does nothing: two quick presses of the button must not open two purchases for
   * one loaded ad. A reward still unconfirmed when the run ends is watched on: when the backend
   * grants it, the state turns `complete` (unless a new run began) and `onLateGrant` hears the
   * credits, wherever the user is by then.
   */
  async run(onLateGrant?: (credits: number) => void): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    this.state.next(EarnCreditsUiState.pending);
    try {
      await withinTimeLimit(
        this.#adService.loadRewarded(AdPlacement.chargeCredit),
        this.#loadLimitMs,
        () => new LoadTimeLimitExceeded(),
      );
      await this.#purchaseService.purchaseCreditsByRewardedAd();
      this.state.next(EarnCreditsUiState.complete);
    } catch (error) {
      if (error instanceof RewardConfirmationPending) {
        this.state.next(EarnCreditsUiState.awaitingConfirmation);
        void error.granted.then((credits) => {
          if (credits === null) return;
          if (this.state.value === EarnCreditsUiState.awaitingConfirmation && !this.#running) {
            this.state.next(EarnCreditsUiState.complete);
          }
          onLateGrant?.(credits);
        });
      } else {
        this.state.next(stateOfFailure(error));
      }
    } finally {
      this.#running = false;
    }
  }
}

const sharedFlows = new WeakMap<RewardedAdPurchaser, RewardedAdFlow>();

/**
 * The app's one earning flow over these services: the rewarded-ad screen, however often it is left
 * and opened again, follows this flow, so a screen opened while a run is under way (its ad still
 * loading) joins that run instead of opening a second purchase for the same ad.
 */
export function sharedRewardedAdFlow(
  adService: RewardedAdLoader,
  purchaseService: RewardedAdPurchaser,
): RewardedAdFlow {
  let flow = sharedFlows.get(purchaseService);
  if (!flow) {
    flow = new RewardedAdFlow(adService, purchaseService);
    sharedFlows.set(purchaseService, flow);
  }
  return flow;
}
