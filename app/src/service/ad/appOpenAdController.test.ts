import { NotAvailableException, NotEnabledException } from '@/core/exceptions';
import { FakeAppLovinMax, FakeGoogleMobileAds, maxAdError } from '@/platform/fake/ads';
import { FakeAdConfig, STARTED, TestClock, fakeWatchDog } from '@/platform/fake/adsFixture';
import { captureLogs, settle } from '@/testing/support';

import type { AdAvailability } from './adDependencies';
import { GoogleAppOpenAdController } from './google/googleAdControllers';
import { MaxAppOpenAdController } from './max/maxAdControllers';

function availability(config: FakeAdConfig): AdAvailability {
  return {
    get enabled() {
      return config.adEnabled;
    },
    toAdUnitId: () => '',
    ...STARTED,
  };
}

function googleSetup(values: Partial<FakeAdConfig> = {}) {
  const config = new FakeAdConfig(values);
  const clock = new TestClock();
  const ads = new FakeGoogleMobileAds();
  const watchDog = fakeWatchDog();
  const controller = new GoogleAppOpenAdController(
    availability(config),
    watchDog,
    {
      adUnitId: config.adUnitAppOpen,
      quietPeriodSeconds: config.adQuietPeriodAppOpen,
      frequencyCapSeconds: config.adFrequencyCapAppOpen,
    },
    ads,
    clock.read,
  );
  return { config, clock, ads, watchDog, controller };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('Google app-open ad state', () => {
  it.each([
    // quiet period, seconds after start when asked, expected state
    [30, 20, 'notEligible'],
    [30, 29.9, 'notEligible'],
    [30, 30, 'ready'],
    [30, 31, 'ready'],
    [0, 0, 'ready'],
    [30, 14_400, 'ready'],
    [30, 14_400.5, 'expired'],
  ] as const)('quiet period %ss, asked at %ss: %s', async (quiet, at, expected) => {
    const { clock, ads, controller } = googleSetup({ adQuietPeriodAppOpen: quiet });
    const loading = controller.load();
    ads.fill('appOpen');
    await loading;
    clock.advanceSeconds(at);
    expect(await controller.getAdState()).toBe(expected);
  });

  it('is loading while the first load runs, and a show then requests nothing more', async () => {
    const { ads, controller } = googleSetup();
    const first = controller.load();
    const second = controller.load();
    expect(await controller.getAdState()).toBe('loading');
    await controller.show();
    expect(ads.requests('appOpen')).toHaveLength(1);
    ads.fill('appOpen');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(logs.lines).toContain(
      'GoogleAppOpenAdController INFO Not displaying the ad: Ad is still loading',
    );
    expect(logs.lines).toContain(
      'GoogleAppOpenAdController INFO Not requesting new ad: load in progress',
    );
  });

  it('is not ready without a load; a show then starts one', async () => {
    const { ads, controller } = googleSetup();
    expect(await controller.getAdState()).toBe('notReady');
    await controller.show();
    expect(ads.requests('appOpen')).toHaveLength(1);
  });
});

describe('Google app-open shows', () => {
  it('shows after the quiet period, then honours the frequency cap with the next ad loaded', async () => {
    const { clock, ads, controller } = googleSetup({ adFrequencyCapAppOpen: 30 });
    const loading = controller.load();
    const firstAd = ads.fill('appOpen');
    await loading;

    clock.advanceSeconds(31);
    await controller.show();
    expect(firstAd.shown).toBe(1);
    firstAd.displayed();
    firstAd.dismissed();
    expect(firstAd.disposed).toBe(true);
    expect(ads.requests('appOpen')).toHaveLength(2);
    const secondAd = ads.fill('appOpen');
    await settle();

    clock.advanceSeconds(20); // 51 s: within the cap that ends at 61 s
    await controller.show();
    clock.advanceSeconds(10); // exactly at the end of the cap: still not after it
    await controller.show();
    expect(secondAd.shown).toBe(0);
    clock.advanceSeconds(1);
    await controller.show();
    expect(secondAd.shown).toBe(1);
    await settle();
    expect(logs.lines.filter((l) => l.endsWith('Ad is not eligible to be displayed'))).toHaveLength(
      2,
    );
  });

  it('drops an ad older than four hours and shows the fresh one at the next return', async () => {
    const { clock, ads, controller } = googleSetup();
    const loading = controller.load();
    const oldAd = ads.fill('appOpen');
    await loading;
    clock.advanceSeconds(14_401);
    await controller.show();
    expect(oldAd.shown).toBe(0);
    expect(oldAd.disposed).toBe(true);
    expect(ads.requests('appOpen')).toHaveLength(2);
    const freshAd = ads.fill('appOpen');
    await settle();
    await controller.show();
    expect(freshAd.shown).toBe(1);
    await settle();
    expect(logs.lines).toContain(
      'GoogleAppOpenAdController INFO Not displaying the ad: Ad expired',
    );
  });

  it('loads the next ad when the network fails to display one', async () => {
    const { clock, ads, controller } = googleSetup({ adQuietPeriodAppOpen: 0 });
    const loading = controller.load();
    const ad = ads.fill('appOpen');
    await loading;
    clock.advanceSeconds(1);
    await controller.show();
    ad.failedToShow({ code: 'x', message: 'Display broke', toString: () => 'x' });
    expect(ad.disposed).toBe(true);
    expect(ads.requests('appOpen')).toHaveLength(2);
    await settle();
    expect(logs.lines).toContain(
      'GoogleAppOpenAdController WARNING Failed to display an ad: Display broke',
    );
  });

  it('requests nothing while ads are off and starts loading at the first return once on', async () => {
    const { config, ads, controller } = googleSetup({ adEnabled: false });
    await expect(controller.load()).resolves.toBeUndefined();
    await controller.show();
    expect(ads.requests('appOpen')).toHaveLength(0);
    config.adEnabled = true;
    await controller.show();
    expect(ads.requests('appOpen')).toHaveLength(1);
  });
});

describe('Google app-open load failures', () => {
  it('keeps a failed load: later loads answer with it, shows find no ad, nothing is requested', async () => {
    const { ads, watchDog, controller } = googleSetup();
    const loading = controller.load();
    ads.failLoad('appOpen', 'No fill');
    await expect(loading).rejects.toEqual(new NotAvailableException('No fill'));
    await expect(controller.load()).rejects.toBeInstanceOf(NotAvailableException);
    await expect(controller.show()).resolves.toBeUndefined();
    expect(ads.requests('appOpen')).toHaveLength(1);
    expect(watchDog.performance.traces).toEqual([
      {
        name: 'ad_load_app_open',
        attributes: { mediation: 'google', adUnitId: 'app-open-unit', success: 'false' },
        state: 'stopped',
      },
    ]);
    await settle();
    // No fill is no error.
    expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([]);
    expect(logs.lines).toContain(
      'GoogleAppOpenAdController INFO Not displaying the ad: Ad is not ready',
    );
  });

  it('reports a real load failure once as SEVERE, however many returns to the foreground follow', async () => {
    const { ads, controller } = googleSetup();
    controller.preload();
    ads.failLoad('appOpen', 'Network down', 'googleMobileAds/network-error');
    await settle();
    for (let i = 0; i < 5; i += 1) await expect(controller.show()).resolves.toBeUndefined();
    await settle();
    expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([
      'GoogleAppOpenAdController SEVERE Failed to load the app open ad: NotAvailableException: Network down',
    ]);
    expect(ads.requests('appOpen')).toHaveLength(1);
  });

  it.each(['no-fill', 'mediation-no-fill', 'googleMobileAds/no-fill'])(
    'a load the network did not fill (%s) is not reported',
    async (code) => {
      const { ads, controller } = googleSetup();
      controller.preload();
      ads.failLoad('appOpen', 'No fill', code);
      await settle();
      await controller.show();
      await controller.show();
      await settle();
      expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([]);
    },
  );

  it('with the placement switched off (no ad unit), returns to the foreground are no errors', async () => {
    const { ads, controller } = googleSetup({ adUnitAppOpen: '' });
    controller.preload();
    for (let i = 0; i < 3; i += 1) await expect(controller.show()).resolves.toBeUndefined();
    await settle();
    expect(ads.requests('appOpen')).toHaveLength(0);
    expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([]);
    expect(
      logs.lines.filter((l) => l.endsWith('Received an empty ad unit for the app open ad')),
    ).toHaveLength(4);
  });

  it('fails an empty ad unit with NotEnabledException and makes no trace', async () => {
    const { ads, watchDog, controller } = googleSetup({ adUnitAppOpen: '' });
    const failure = controller.load();
    await expect(failure).rejects.toBeInstanceOf(NotEnabledException);
    await expect(failure).rejects.toThrow('Received an empty ad unit for the app open ad');
    expect(ads.requests('appOpen')).toHaveLength(0);
    expect(watchDog.performance.traces).toHaveLength(0);
  });

  it('traces a successful load with success true', async () => {
    const { ads, watchDog, controller } = googleSetup();
    const loading = controller.load();
    expect(watchDog.performance.traces[0]?.state).toBe('started');
    ads.fill('appOpen');
    await loading;
    expect(watchDog.performance.traces[0]).toMatchObject({
      attributes: { success: 'true' },
      state: 'stopped',
    });
  });
});

describe('MAX app-open ads', () => {
  function maxSetup(values: Partial<FakeAdConfig> = {}) {
    const config = new FakeAdConfig({ adQuietPeriodAppOpen: 0, ...values });
    const clock = new TestClock();
    const max = new FakeAppLovinMax();
    const controller = new MaxAppOpenAdController(
      availability(config),
      fakeWatchDog(),
      {
        adUnitId: config.adUnitAppOpen,
        quietPeriodSeconds: config.adQuietPeriodAppOpen,
        frequencyCapSeconds: config.adFrequencyCapAppOpen,
      },
      max,
      clock.read,
    );
    return { clock, max, controller };
  }

  it('asks the SDK whether the ad is ready, shows it, and loads again once hidden', async () => {
    const { clock, max, controller } = maxSetup();
    const loading = controller.load();
    expect(max.appOpenLoads).toEqual(['app-open-unit']);
    max.readyAppOpenUnits.add('app-open-unit');
    max.appOpen!.onAdLoaded('app-open-unit');
    await loading;
    clock.advanceSeconds(1);
    await controller.show();
    expect(max.appOpenShows).toEqual(['app-open-unit']);
    max.appOpen!.onAdDisplayed('app-open-unit');
    max.readyAppOpenUnits.clear();
    max.appOpen!.onAdHidden('app-open-unit');
    expect(max.appOpenLoads).toHaveLength(2);
  });

  it('answers not ready when the SDK has no ad, even after a completed load', async () => {
    const { max, controller } = maxSetup();
    const loading = controller.load();
    max.appOpen!.onAdLoaded('app-open-unit');
    await loading;
    expect(await controller.getAdState()).toBe('notReady');
  });

  it('keeps a failed load: state not ready, and load repeats the failure without a request', async () => {
    const { max, controller } = maxSetup();
    const loading = controller.load();
    max.appOpen!.onAdLoadFailed('app-open-unit', maxAdError('No fill'));
    await expect(loading).rejects.toEqual(new NotAvailableException('No fill'));
    expect(await controller.getAdState()).toBe('notReady');
    await expect(controller.load()).rejects.toThrow('No fill');
    expect(max.appOpenLoads).toHaveLength(1);
  });

  it('a no-fill (204) is not reported; another load failure is, once', async () => {
    const { max, controller } = maxSetup();
    controller.preload();
    max.appOpen!.onAdLoadFailed('app-open-unit', maxAdError('No fill', 204));
    await settle();
    await controller.show();
    await controller.show();
    await settle();
    expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([]);

    const other = maxSetup();
    other.controller.preload();
    other.max.appOpen!.onAdLoadFailed('app-open-unit', maxAdError('Timed out', -1001));
    await settle();
    for (let i = 0; i < 3; i += 1) await other.controller.show();
    await settle();
    expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([
      'MaxAppOpenAdController SEVERE Failed to load the app open ad: NotAvailableException: Timed out',
    ]);
  });
});
