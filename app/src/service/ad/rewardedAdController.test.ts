import {
  NotAvailableException,
  NotEnabledException,
  OperationCancelledException,
} from '@/core/exceptions';
import { PurchaseRequest } from '@/core/purchaseRequest';
import {
  FakeAppLovinMax,
  FakeGoogleMobileAds,
  googleAdError,
  maxAdError,
} from '@/platform/fake/ads';
import { FakeAdConfig, FakeUser, STARTED, fakeWatchDog } from '@/platform/fake/adsFixture';
import { settle } from '@/testing/support';

import type { AdAvailability } from './adDependencies';
import { GoogleRewardedAdController } from './google/googleAdControllers';
import { REWARDED_AD_LOAD_LIMIT_MS } from './rewardedAdController';
import { MaxRewardedAdController } from './max/maxAdControllers';
import {
  ALREADY_SHOWING_MESSAGE,
  REWARDED_RETRY_BASE_DELAY_MS,
  REWARDED_RETRY_MAX_DELAY_MS,
} from './rewardedAdController';

afterEach(() => jest.useRealTimers());

const UNIT = 'rewarded-unit';
const request = PurchaseRequest.credits(10);
const CUSTOM_DATA = '{"purchaseId":"p-1","product":"CREDIT","amount":10,"paymentMethod":"IAA"}';

function availability(config: FakeAdConfig): AdAvailability {
  return {
    get enabled() {
      return config.adEnabled;
    },
    toAdUnitId: () => '',
    ...STARTED,
  };
}

function googleSetup() {
  const config = new FakeAdConfig();
  const ads = new FakeGoogleMobileAds();
  const user = new FakeUser('user-1');
  const watchDog = fakeWatchDog();
  const controller = new GoogleRewardedAdController(availability(config), user, watchDog, ads);
  return { config, ads, user, watchDog, controller };
}

function maxSetup() {
  const config = new FakeAdConfig();
  const max = new FakeAppLovinMax();
  const watchDog = fakeWatchDog();
  const controller = new MaxRewardedAdController(
    availability(config),
    new FakeUser('user-1'),
    watchDog,
    max,
  );
  controller.init();
  return { config, max, watchDog, controller };
}

describe('Google rewarded load records', () => {
  it('shares one request between two loads of a unit', async () => {
    const { ads, watchDog, controller } = googleSetup();
    const first = controller.load(UNIT);
    const second = controller.load(UNIT);
    expect(ads.requests('rewarded', UNIT)).toHaveLength(1);
    ads.fill('rewarded');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(watchDog.performance.traces).toEqual([
      {
        name: 'ad_load_rewarded',
        attributes: { mediation: 'google', adUnitId: UNIT, success: 'true' },
        state: 'stopped',
      },
    ]);
  });

  it('after a failed load, the next load requests the unit again once the backoff has passed', async () => {
    jest.useFakeTimers();
    const { ads, watchDog, controller } = googleSetup();
    const first = controller.load(UNIT);
    ads.failLoad('rewarded', 'No fill');
    await expect(first).rejects.toEqual(new NotAvailableException('No fill'));
    // A show of a failed unit fails with the load's error.
    await expect(controller.show(UNIT, 'p-1', request)).rejects.toThrow('No fill');

    const retry = controller.load(UNIT);
    const joined = controller.load(UNIT);
    await jest.advanceTimersByTimeAsync(REWARDED_RETRY_BASE_DELAY_MS - 1);
    expect(ads.requests('rewarded')).toHaveLength(1);
    await expect(controller.show(UNIT, 'p-1', request)).rejects.toEqual(
      new NotAvailableException('Failed to display the ad: Not ready'),
    );
    await jest.advanceTimersByTimeAsync(1);
    expect(ads.requests('rewarded')).toHaveLength(2);
    ads.fill('rewarded');
    await expect(Promise.all([retry, joined])).resolves.toEqual([undefined, undefined]);
    expect(watchDog.performance.traces.map((t) => t.attributes.success)).toEqual(['false', 'true']);
  });

  it('a load long after the failure requests at once; the backoff doubles with each failure in a row', async () => {
    jest.useFakeTimers();
    const { ads, controller } = googleSetup();
    const requestsAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return ads.requests('rewarded').length;
    };
    void controller.load(UNIT).catch(() => {});
    ads.failLoad('rewarded');
    await jest.advanceTimersByTimeAsync(10_000);
    void controller.load(UNIT).catch(() => {});
    expect(ads.requests('rewarded')).toHaveLength(2);
    ads.failLoad('rewarded');
    // Second failure in a row: 4 seconds.
    void controller.load(UNIT).catch(() => {});
    expect(await requestsAfter(3_999)).toBe(2);
    expect(await requestsAfter(1)).toBe(3);
    ads.failLoad('rewarded');
    void controller.load(UNIT).catch(() => {});
    expect(await requestsAfter(7_999)).toBe(3);
    expect(await requestsAfter(1)).toBe(4);
    // A fill starts the count over: after the next failure the wait is 2 seconds again.
    const ad = ads.fill('rewarded');
    await jest.advanceTimersByTimeAsync(0);
    const showing = controller.show(UNIT, 'p-1', request).catch(() => {});
    await jest.advanceTimersByTimeAsync(0);
    ad.dismissed();
    await showing;
    expect(ads.requests('rewarded')).toHaveLength(5);
    ads.failLoad('rewarded');
    void controller.load(UNIT).catch(() => {});
    expect(await requestsAfter(REWARDED_RETRY_BASE_DELAY_MS)).toBe(6);
  });

  it('waits at most a minute between requests, however many failures came in a row', async () => {
    jest.useFakeTimers();
    const { ads, controller } = googleSetup();
    for (let i = 0; i < 8; i += 1) {
      void controller.load(UNIT).catch(() => {});
      await jest.advanceTimersByTimeAsync(REWARDED_RETRY_MAX_DELAY_MS);
      ads.failLoad('rewarded');
    }
    expect(ads.requests('rewarded')).toHaveLength(8);
    void controller.load(UNIT).catch(() => {});
    await jest.advanceTimersByTimeAsync(REWARDED_RETRY_MAX_DELAY_MS - 1);
    expect(ads.requests('rewarded')).toHaveLength(8);
    await jest.advanceTimersByTimeAsync(1);
    expect(ads.requests('rewarded')).toHaveLength(9);
  });

  it('completes at once without a request when ads are off', async () => {
    const { config, ads, controller } = googleSetup();
    config.adEnabled = false;
    await expect(controller.load(UNIT)).resolves.toBeUndefined();
    expect(ads.loads).toHaveLength(0);
    await expect(controller.show(UNIT, 'p-1', request)).rejects.toEqual(
      new NotAvailableException('Failed to display the ad: Not ready'),
    );
  });

  it('fails an empty unit with NotEnabledException and keeps no record', async () => {
    const { ads, controller } = googleSetup();
    await expect(controller.load('')).rejects.toEqual(
      new NotEnabledException('Received an empty ad unit for ad unit: []}'),
    );
    expect(ads.loads).toHaveLength(0);
  });

  it('keeps records per unit', async () => {
    const { ads, controller } = googleSetup();
    void controller.load('unit-a');
    void controller.load('unit-b');
    expect(ads.requests('rewarded').map((l) => l.adUnitId)).toEqual(['unit-a', 'unit-b']);
  });
});

describe('Google rewarded shows', () => {
  async function loaded() {
    const setup = googleSetup();
    const loading = setup.controller.load(UNIT);
    const ad = setup.ads.fill('rewarded');
    await loading;
    return { ...setup, ad };
  }

  it('refuses a show while the load is pending and leaves the load alone', async () => {
    const { ads, controller } = googleSetup();
    const loading = controller.load(UNIT);
    await expect(controller.show(UNIT, 'p-1', request)).rejects.toEqual(
      new NotAvailableException('Failed to display the ad: Not ready'),
    );
    ads.fill('rewarded');
    await expect(loading).resolves.toBeUndefined();
    expect(ads.requests('rewarded')).toHaveLength(1);
  });

  it('pays the request amount, whatever the network reports, with the verification data set', async () => {
    const { ads, ad, controller } = await loaded();
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    expect(ad.ssv).toEqual({ userId: 'user-1', customData: CUSTOM_DATA });
    expect(ad.shown).toBe(1);
    ad.earnReward(3);
    ad.dismissed();
    await expect(showing).resolves.toBe(10);
    expect(ad.disposed).toBe(true);
    // The show ended: the next ad of the unit is on its way.
    expect(ads.requests('rewarded', UNIT)).toHaveLength(2);
  });

  it('cancels a show closed before the reward, with the next load already started', async () => {
    const { ads, ad, controller } = await loaded();
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    ad.dismissed();
    await expect(showing).rejects.toBeInstanceOf(OperationCancelledException);
    expect(ads.requests('rewarded', UNIT)).toHaveLength(2);
    expect(await Promise.race([controller.load(UNIT), settle().then(() => 'pending')])).toBe(
      'pending',
    );
  });

  it('passes the display error on unchanged and loads again', async () => {
    const { ads, ad, controller } = await loaded();
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    const error = googleAdError('Cannot show', 'internal');
    ad.failedToShow(error);
    await expect(showing).rejects.toBe(error);
    expect(ads.requests('rewarded', UNIT)).toHaveLength(2);
  });

  it('still shows a loaded ad after ads were turned off', async () => {
    const { config, ad, controller } = await loaded();
    config.adEnabled = false;
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    ad.earnReward(1);
    ad.dismissed();
    await expect(showing).resolves.toBe(10);
  });

  it('an ad being shown cannot be shown again', async () => {
    const { ads, ad, controller } = await loaded();
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    await expect(controller.show(UNIT, 'p-2', request)).rejects.toEqual(
      new NotAvailableException(ALREADY_SHOWING_MESSAGE),
    );
    expect(ad.shown).toBe(1);
    expect(ad.ssv?.customData).toBe(CUSTOM_DATA);
    ad.earnReward(10);
    ad.dismissed();
    await expect(showing).resolves.toBe(10);
    // Its record went with the show: the next show waits for the next ad.
    await expect(controller.show(UNIT, 'p-3', request)).rejects.toEqual(
      new NotAvailableException('Failed to display the ad: Not ready'),
    );
    expect(ads.requests('rewarded', UNIT)).toHaveLength(2);
  });

  it('fails the show when nobody is signed in', async () => {
    const { user, ad, controller } = await loaded();
    user.current = null;
    await expect(controller.show(UNIT, 'p-1', request)).rejects.toThrow('No user is signed in');
    expect(ad.shown).toBe(0);
  });
});

describe('Google rewarded ads whose verification data loads them again', () => {
  async function loadedReloading() {
    const setup = googleSetup();
    const loading = setup.controller.load(UNIT);
    const ad = setup.ads.fill('rewarded');
    await loading;
    ad.verificationReloads = true;
    return { ...setup, ad };
  }

  const loadTrace = (success: 'true' | 'false') => ({
    name: 'ad_load_rewarded',
    attributes: { mediation: 'google', adUnitId: UNIT, success },
    state: 'stopped',
  });

  it('traces that load like the first and shows the ad once it has loaded', async () => {
    const { ad, watchDog, controller } = await loadedReloading();
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    expect([ad.reloading, ad.shown]).toEqual([true, 0]);
    ad.reloaded();
    await settle();
    expect(ad.ssv).toEqual({ userId: 'user-1', customData: CUSTOM_DATA });
    expect(ad.shown).toBe(1);
    expect(watchDog.performance.traces).toEqual([loadTrace('true'), loadTrace('true')]);
    ad.earnReward(1);
    ad.dismissed();
    await expect(showing).resolves.toBe(10);
  });

  it('a failed load fails the show as no ad, with the network message', async () => {
    const { ad, watchDog, controller } = await loadedReloading();
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    ad.reloadFailed(googleAdError('No fill', 'no-fill'));
    await expect(showing).rejects.toEqual(new NotAvailableException('No fill'));
    expect(ad.shown).toBe(0);
    expect(watchDog.performance.traces).toEqual([loadTrace('true'), loadTrace('false')]);
  });

  it('a load that outlasts the time limit fails the show as no ad', async () => {
    jest.useFakeTimers();
    try {
      const { ad, watchDog, controller } = await loadedReloading();
      const showing = controller.show(UNIT, 'p-1', request);
      const outcome = expect(showing).rejects.toEqual(
        new NotAvailableException('The rewarded ad did not load within 10000 ms'),
      );
      await jest.advanceTimersByTimeAsync(REWARDED_AD_LOAD_LIMIT_MS - 1);
      expect(ad.reloading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
      expect(ad.shown).toBe(0);
      expect(watchDog.performance.traces[1]).toEqual(loadTrace('false'));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('MAX rewarded ads', () => {
  it('shares one request and completes both loads from the event stream', async () => {
    const { max, controller } = maxSetup();
    const first = controller.load(UNIT);
    const second = controller.load(UNIT);
    void controller.load('other-unit');
    expect(max.rewardedLoads).toEqual([UNIT, 'other-unit']);
    max.rewarded!.onAdLoaded(UNIT);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('ignores another unit’s events, fails a load with the network message, and requests again after the backoff', async () => {
    jest.useFakeTimers();
    const { max, controller } = maxSetup();
    const loading = controller.load(UNIT);
    max.rewarded!.onAdLoaded('other-unit');
    max.rewarded!.onAdLoadFailed(UNIT, maxAdError('No fill'));
    await expect(loading).rejects.toEqual(new NotAvailableException('No fill'));
    const retry = controller.load(UNIT);
    expect(max.rewardedLoads).toEqual([UNIT]);
    await jest.advanceTimersByTimeAsync(REWARDED_RETRY_BASE_DELAY_MS);
    expect(max.rewardedLoads).toEqual([UNIT, UNIT]);
    max.rewarded!.onAdLoaded(UNIT);
    await expect(retry).resolves.toBeUndefined();
  });

  it('fails an empty unit with its own message', async () => {
    const { controller } = maxSetup();
    await expect(controller.load('')).rejects.toEqual(
      new NotEnabledException('Received an empty ad unity id for ad unit: []'),
    );
  });

  it('pays the amount the network reports and asks for the next ad once hidden', async () => {
    const { max, controller } = maxSetup();
    const loading = controller.load(UNIT);
    max.rewarded!.onAdLoaded(UNIT);
    await loading;
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    expect(max.rewardedShows).toEqual([
      { adUnitId: UNIT, placement: null, customData: CUSTOM_DATA },
    ]);
    max.rewarded!.onAdDisplayed(UNIT);
    max.rewarded!.onAdReceivedReward(UNIT, { label: 'credit', amount: 7 });
    max.rewarded!.onAdHidden(UNIT);
    await expect(showing).resolves.toBe(7);
    expect(max.rewardedLoads).toEqual([UNIT, UNIT]);
    // The ended show's subscription is gone: a later hidden report settles nothing twice.
    max.rewarded!.onAdHidden(UNIT);
  });

  it('cancels a show hidden before the reward', async () => {
    const { max, controller } = maxSetup();
    const loading = controller.load(UNIT);
    max.rewarded!.onAdLoaded(UNIT);
    await loading;
    const showing = controller.show(UNIT, 'p-1', request);
    await settle();
    max.rewarded!.onAdHidden(UNIT);
    await expect(showing).rejects.toBeInstanceOf(OperationCancelledException);
  });

  it('still asks the SDK to show a failed unit, and passes the display error on', async () => {
    jest.useFakeTimers();
    const { max, controller } = maxSetup();
    const loading = controller.load(UNIT);
    max.rewarded!.onAdLoadFailed(UNIT, maxAdError('No fill'));
    await expect(loading).rejects.toThrow('No fill');
    const showing = controller.show(UNIT, 'p-1', request);
    await jest.advanceTimersByTimeAsync(0);
    expect(max.rewardedShows).toHaveLength(1);
    const error = maxAdError('Not loaded', -24);
    max.rewarded!.onAdDisplayFailed(UNIT, error);
    await expect(showing).rejects.toBe(error);
    // The failed record was dropped with the ended show: the unit is requested again, after the
    // backoff of its failed load.
    await jest.advanceTimersByTimeAsync(REWARDED_RETRY_BASE_DELAY_MS);
    expect(max.rewardedLoads).toEqual([UNIT, UNIT]);
  });

  it('hands the network the user id at the show, not before', async () => {
    const { max, controller } = maxSetup();
    const loading = controller.load(UNIT);
    max.rewarded!.onAdLoaded(UNIT);
    await loading;
    expect(max.userId).toBeNull();
    void controller.show(UNIT, 'p-1', request);
    await settle();
    expect(max.userId).toBe('user-1');
    expect(max.calls.slice(-1)).toEqual(['setUserId']);
    expect(max.rewardedShows).toHaveLength(1);
  });

  it('an ad being shown cannot be shown again', async () => {
    const { max, controller } = maxSetup();
    const loading = controller.load(UNIT);
    max.rewarded!.onAdLoaded(UNIT);
    await loading;
    void controller.show(UNIT, 'p-1', request).catch(() => {});
    await settle();
    await expect(controller.show(UNIT, 'p-2', request)).rejects.toEqual(
      new NotAvailableException(ALREADY_SHOWING_MESSAGE),
    );
    expect(max.rewardedShows.map((show) => show.customData)).toEqual([CUSTOM_DATA]);
  });
});
