import { NotAvailableException, OperationCancelledException } from '@/core/exceptions';
import type { PurchaseRequest } from '@/core/purchaseRequest';
import { FakeAnalytics } from '@/platform/fake/telemetry';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeGoogleMobileAds } from '@/platform/fake/ads';
import { FakeAdConfig, FakeUser, STARTED, fakeWatchDog } from '@/platform/fake/adsFixture';
import { captureLogs, settle } from '@/testing/support';
import { FunctionsError } from '@/platform/functions';

import { AnalyticsService } from './analyticsService';
import { GoogleRewardedAdController } from './ad/google/googleAdControllers';
import { PurchaseService, RewardConfirmationPending } from './purchaseService';

/** Short, so that a purchase left open fails the wait quickly. */
const VERIFICATION_LIMIT_MS = 50;

type Show = (adUnitId: string, purchaseId: string, request: PurchaseRequest) => Promise<number>;

function setup(show: Show, credits = 25) {
  const config = new FakeAdConfig({ creditsRewardedAd: credits });
  const functions = new FakeCallableFunctions().on('startPurchase', () => 'purchase-9');
  const analytics = new FakeAnalytics();
  const shows: unknown[][] = [];
  const store = new FakeDocumentStore();
  const service = new PurchaseService(
    {
      rewardedController: {
        show: (...args) => {
          shows.push(args);
          return show(...args);
        },
      },
    },
    new AnalyticsService(analytics),
    functions,
    config,
    store,
    VERIFICATION_LIMIT_MS,
  );
  return { config, functions, analytics, shows, service, store };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('PurchaseService.purchaseCreditsByRewardedAd', () => {
  it('opens the purchase for the configured amount, shows the ad for it and records the earning', async () => {
    const { functions, analytics, shows, service, store } = setup(async () => {
      store.set('purchases/purchase-9', { status: 'COMPLETED', amount: 25, uid: 'u' });
      return 25;
    });
    await expect(service.purchaseCreditsByRewardedAd()).resolves.toBe(25);
    expect(functions.callsOf('startPurchase')).toEqual([
      { product: 'CREDIT', amount: 25, paymentMethod: 'IAA' },
    ]);
    expect(Object.keys(functions.callsOf('startPurchase')[0] as object)).toEqual([
      'product',
      'amount',
      'paymentMethod',
    ]);
    expect(shows).toHaveLength(1);
    const [adUnitId, purchaseId, request] = shows[0] as [string, string, PurchaseRequest];
    expect([adUnitId, purchaseId, request.amount]).toEqual([
      'rewarded-charge-unit',
      'purchase-9',
      25,
    ]);
    expect(analytics.events).toEqual([
      { name: 'earn_virtual_currency', params: { virtual_currency_name: 'credit', value: 25 } },
    ]);
  });

  it.each([
    ['a map', { purchaseId: 'x' }],
    ['nothing', null],
    ['a number', 7],
  ])(
    'fails when startPurchase answers with %s, logged twice, and shows no ad',
    async (_, answer) => {
      const { functions, analytics, shows, service } = setup(async () => 25);
      functions.on('startPurchase', () => answer);
      await expect(service.purchaseCreditsByRewardedAd()).rejects.toBeInstanceOf(TypeError);
      expect(shows).toHaveLength(0);
      expect(analytics.events).toHaveLength(0);
      await settle();
      expect(logs.lines.filter((l) => l.startsWith('PurchaseService'))).toEqual([
        expect.stringMatching(
          /^PurchaseService SEVERE Failed to start the purchase\. Reason=TypeError: /,
        ),
        expect.stringMatching(
          /^PurchaseService WARNING Could not purchase credits by Rewarded ad: TypeError: /,
        ),
      ]);
    },
  );

  it('hands a failed callable on unchanged', async () => {
    const { functions, service } = setup(async () => 25);
    const error = new FunctionsError('internal', 'boom');
    functions.on('startPurchase', () => {
      throw error;
    });
    await expect(service.purchaseCreditsByRewardedAd()).rejects.toBe(error);
  });

  it.each([
    ['before the close', 'COMPLETED', 0],
    ['just after the close', 'COMPLETED', 10],
  ])(
    'an ad closed before its reward was heard counts as earned when the backend completed its purchase %s',
    async (_, status, afterMs) => {
      const { analytics, service, store } = setup(async () => {
        const complete = () => store.set('purchases/purchase-9', { status, amount: 25, uid: 'u' });
        if (afterMs === 0) complete();
        else setTimeout(complete, afterMs);
        throw new OperationCancelledException();
      });
      await expect(service.purchaseCreditsByRewardedAd()).resolves.toBe(25);
      expect(analytics.events).toEqual([
        { name: 'earn_virtual_currency', params: { virtual_currency_name: 'credit', value: 25 } },
      ]);
    },
  );

  it('an ad closed early whose purchase stays open fails as cancelled once the wait is over', async () => {
    const { analytics, service, store } = setup(async () => {
      store.set('purchases/purchase-9', { status: 'PENDING', amount: 25, uid: 'u' });
      throw new OperationCancelledException();
    });
    const started = Date.now();
    await expect(service.purchaseCreditsByRewardedAd()).rejects.toBeInstanceOf(
      OperationCancelledException,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(VERIFICATION_LIMIT_MS - 5);
    expect(analytics.events).toHaveLength(0);
  });

  it.each([
    ['an ad closed early', new OperationCancelledException()],
    ['no ad ready', new NotAvailableException('Failed to display the ad: Not ready')],
  ])('fails with the controller’s error for %s and records nothing', async (_, error) => {
    const { functions, analytics, service } = setup(async () => {
      throw error;
    });
    await expect(service.purchaseCreditsByRewardedAd()).rejects.toBe(error);
    expect(functions.callsOf('startPurchase')).toHaveLength(1);
    expect(analytics.events).toHaveLength(0);
    await settle();
    expect(logs.lines).toContain(
      `PurchaseService WARNING Could not purchase credits by Rewarded ad: ${String(error)}`,
    );
  });

  it('with ads off the purchase is still opened and the show is refused as not ready', async () => {
    const config = new FakeAdConfig({ adEnabled: false });
    const availability = { enabled: false, toAdUnitId: () => '', ...STARTED };
    const controller = new GoogleRewardedAdController(
      availability,
      new FakeUser(),
      fakeWatchDog(),
      new FakeGoogleMobileAds(),
    );
    await controller.load(config.adUnitRewardedChargeCredits);
    const functions = new FakeCallableFunctions().on('startPurchase', () => 'purchase-1');
    const analytics = new FakeAnalytics();
    const service = new PurchaseService(
      { rewardedController: controller },
      new AnalyticsService(analytics),
      functions,
      config,
      new FakeDocumentStore(),
    );
    await expect(service.purchaseCreditsByRewardedAd()).rejects.toEqual(
      new NotAvailableException('Failed to display the ad: Not ready'),
    );
    expect(functions.callsOf('startPurchase')).toHaveLength(1);
    expect(analytics.events).toHaveLength(0);
  });

  it('reads the amount at each purchase', async () => {
    const { config, functions, service, store } = setup(async () => {
      store.set('purchases/purchase-9', { status: 'COMPLETED', amount: 1, uid: 'u' });
      return 1;
    }, 10);
    await service.purchaseCreditsByRewardedAd();
    config.creditsRewardedAd = 40;
    await service.purchaseCreditsByRewardedAd();
    expect(functions.callsOf('startPurchase').map((d) => (d as { amount: number }).amount)).toEqual(
      [10, 40],
    );
  });

  it.each([
    ['granted within the wait', 10, 'granted'],
    ['granted after the wait', VERIFICATION_LIMIT_MS + 20, 'late'],
    ['never granted', null, 'unconfirmed'],
  ] as const)(
    'a reward the network says was earned, %s, is what the backend decided',
    async (_, grantAfterMs, expected) => {
      const { analytics, service, store } = setup(async () => {
        if (grantAfterMs !== null) {
          setTimeout(
            () => store.set('purchases/purchase-9', { status: 'COMPLETED', amount: 25, uid: 'u' }),
            grantAfterMs,
          );
        }
        return 25;
      });
      const outcome = await service.purchaseCreditsByRewardedAd().then(
        (amount) => ({ amount }),
        (error: unknown) => ({ error }),
      );
      if (expected === 'granted') {
        expect(outcome).toEqual({ amount: 25 });
        expect(analytics.events).toHaveLength(1);
        return;
      }
      expect('error' in outcome && outcome.error).toBeInstanceOf(RewardConfirmationPending);
      expect(analytics.events).toHaveLength(0);
      const pending = (outcome as { error: RewardConfirmationPending }).error;
      if (expected === 'late') {
        await expect(pending.granted).resolves.toBe(25);
        expect(analytics.events).toHaveLength(1);
      } else {
        let heard = false;
        void pending.granted.then(() => (heard = true));
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(heard).toBe(false);
      }
      // A reward on its way is not a failure: nothing is logged as one.
      expect(logs.lines.filter((line) => line.includes('WARNING'))).toEqual([]);
    },
  );
});
