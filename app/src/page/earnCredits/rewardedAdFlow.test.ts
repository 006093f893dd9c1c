import { NotAvailableException, OperationCancelledException } from '@/core/exceptions';
import { RewardConfirmationPending } from '@/service/purchaseService';

import { nth } from '@/testing/support';

import { EarnCreditsUiState, RewardedAdFlow } from './rewardedAdFlow';

/** A load and a purchase that the test settles by hand. */
function manualServices() {
  const loads: { resolve: () => void }[] = [];
  const purchases: { resolve: (amount: number) => void; reject: (error: unknown) => void }[] = [];
  return {
    loads,
    purchases,
    adService: {
      loadRewarded: () => new Promise<void>((resolve) => loads.push({ resolve })),
    },
    purchaseService: {
      purchaseCreditsByRewardedAd: () =>
        new Promise<number>((resolve, reject) => purchases.push({ resolve, reject })),
    },
  };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RewardedAdFlow', () => {
  it('runs once at a time: a second run while one is under way opens no second purchase', async () => {
    const services = manualServices();
    const flow = new RewardedAdFlow(services.adService, services.purchaseService);
    const first = flow.run();
    void flow.run();
    await flush();
    expect(services.loads).toHaveLength(1);
    nth(services.loads, 0).resolve();
    await flush();
    void flow.run(); // pressed again while the ad is on screen
    await flush();
    expect(services.purchases).toHaveLength(1);
    nth(services.purchases, 0).resolve(10);
    await first;
    expect(flow.state.value).toBe(EarnCreditsUiState.complete);

    // Once finished, the flow runs again, also after a failure.
    const again = flow.run();
    expect(services.loads).toHaveLength(2);
    nth(services.loads, 1).resolve();
    await flush();
    nth(services.purchases, 1).reject(
      new NotAvailableException('Failed to display the ad: Not ready'),
    );
    await again;
    expect(flow.state.value).toBe(EarnCreditsUiState.errorAdNotAvailable);
    void flow.run();
    expect(services.loads).toHaveLength(3);
  });

  it.each([
    ['granted in time', () => Promise.resolve(10), EarnCreditsUiState.complete, null],
    [
      'earned, granted late',
      () => Promise.reject(new RewardConfirmationPending(Promise.resolve(10))),
      EarnCreditsUiState.awaitingConfirmation,
      { state: EarnCreditsUiState.complete, heard: [10] },
    ],
    [
      'earned, never confirmed',
      () => Promise.reject(new RewardConfirmationPending(Promise.resolve(null))),
      EarnCreditsUiState.awaitingConfirmation,
      { state: EarnCreditsUiState.awaitingConfirmation, heard: [] },
    ],
    [
      'closed before the reward',
      () => Promise.reject(new OperationCancelledException()),
      EarnCreditsUiState.errorAdCancelled,
      null,
    ],
  ] as const)(
    'an ad %s ends the run as the backend decided, and a late grant is told',
    async (_, purchase, endState, later) => {
      let granted!: (value: void) => void;
      const flow = new RewardedAdFlow(
        { loadRewarded: () => Promise.resolve() },
        {
          purchaseCreditsByRewardedAd: () => {
            const outcome = purchase();
            // The late grant, where there is one, settles only once the run has ended.
            return outcome.catch(async (error: unknown) => {
              if (error instanceof RewardConfirmationPending) {
                const wait = new Promise<void>((resolve) => (granted = resolve));
                throw new RewardConfirmationPending(wait.then(() => error.granted));
              }
              throw error;
            });
          },
        },
      );
      const heard: number[] = [];
      await flow.run((credits) => heard.push(credits));
      expect(flow.state.value).toBe(endState);
      expect(flow.running).toBe(false);
      if (later === null) return;
      expect(heard).toEqual([]);
      granted();
      await flush();
      expect(flow.state.value).toBe(later.state);
      expect(heard).toEqual(later.heard);
    },
  );
});
