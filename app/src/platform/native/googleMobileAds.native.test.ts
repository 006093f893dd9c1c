// react-native-google-mobile-ads ships no jest mocks; this stands in for its rewarded ads, each
// created with its request options and answering `load` when the test says so.
interface MockAd {
  unitId: string;
  options: Record<string, unknown>;
  listeners: Map<string, ((payload: unknown) => void)[]>;
  emit(type: string, payload?: unknown): void;
}

const created: MockAd[] = [];

jest.mock('react-native-google-mobile-ads', () => {
  const AdEventType = {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    CLOSED: 'closed',
    CLICKED: 'clicked',
  };
  const RewardedAdEventType = {
    LOADED: 'rewarded_loaded',
    EARNED_REWARD: 'rewarded_earned_reward',
  };
  const createForAdRequest = (unitId: string, options: Record<string, unknown>) => {
    const ad: MockAd & Record<string, unknown> = {
      unitId,
      options,
      listeners: new Map(),
      emit(type, payload) {
        for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
      },
      addAdEventListener(type: string, listener: (payload: unknown) => void) {
        ad.listeners.set(type, [...(ad.listeners.get(type) ?? []), listener]);
        return () =>
          ad.listeners.set(
            type,
            (ad.listeners.get(type) ?? []).filter((l) => l !== listener),
          );
      },
      load() {},
      show: async () => {},
      removeAllListeners() {
        ad.listeners.clear();
      },
    };
    created.push(ad);
    return ad;
  };
  return {
    __esModule: true,
    default: () => ({}),
    AdEventType,
    RewardedAdEventType,
    RewardedAd: { createForAdRequest },
    AppOpenAd: { createForAdRequest },
    BannerAd: () => null,
    BannerAdSize: {},
  };
});

import { nth } from '@/testing/support';

import type { GoogleAdError, GoogleRewardedAd } from '../ads/googleMobileAds';
import { createNativeGoogleMobileAds } from './googleMobileAds.native';

async function loadedRewardedAd(): Promise<GoogleRewardedAd> {
  const loaded = new Promise<GoogleRewardedAd>((resolve, reject) =>
    createNativeGoogleMobileAds().loadRewardedAd('unit-1', {
      onAdLoaded: resolve,
      onAdFailedToLoad: reject,
    }),
  );
  nth(created, 0).emit('rewarded_loaded');
  return loaded;
}

describe('the native Google rewarded ad', () => {
  beforeEach(() => {
    created.length = 0;
  });

  test('is first loaded with an empty request, then once more with the verification data', async () => {
    const ad = await loadedRewardedAd();
    expect(created.map((a) => a.options)).toEqual([{}]);
    expect(ad.verificationReloads).toBe(true);

    const setting = ad.setServerSideVerificationOptions({ userId: 'u-1', customData: '{"a":1}' });
    expect(created).toHaveLength(2);
    expect(created[1]).toMatchObject({
      unitId: 'unit-1',
      options: { serverSideVerificationOptions: { userId: 'u-1', customData: '{"a":1}' } },
    });
    nth(created, 1).emit('rewarded_loaded');
    await expect(setting).resolves.toBeUndefined();
  });

  test("a failed second load rejects with the network's error", async () => {
    const ad = await loadedRewardedAd();
    const setting = ad.setServerSideVerificationOptions({ userId: 'u-1', customData: '{}' });
    nth(created, 1).emit('error', Object.assign(new Error('No ad to show.'), { code: 'no-fill' }));
    const error = (await setting.catch((e: unknown) => e)) as GoogleAdError;
    expect([error.code, error.message]).toEqual(['no-fill', 'No ad to show.']);
  });
});
