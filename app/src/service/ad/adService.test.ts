import { AdMediationPlatform } from '@/core/adMediationPlatform';
import { FakeAppLovinMax, FakeAppStateEvents, FakeGoogleMobileAds } from '@/platform/fake/ads';
import {
  FakeAdConfig,
  FakeAdRequestConsent,
  FakeUser,
  TestClock,
  fakeWatchDog,
} from '@/platform/fake/adsFixture';
import { captureLogs, settle } from '@/testing/support';

import { AdPlacement } from './adPlacement';
import { createAdService } from './createAdService';
import type { GoogleBannerProps } from './google/googleAdControllers';
import { GoogleAdService } from './google/googleAdService';
import type { MaxBannerProps } from './max/maxAdControllers';
import { GoogleAppOpenAdController } from './google/googleAdControllers';
import { MaxAdService } from './max/maxAdService';

const TEST_DEVICE = '0123456789ABCDEF0123456789ABCDEF';

function networks(consent = new FakeAdRequestConsent(true)) {
  const google = new FakeGoogleMobileAds();
  const max = new FakeAppLovinMax();
  const appState = new FakeAppStateEvents();
  return {
    google,
    max,
    appState,
    consent,
    networks: {
      googleMobileAds: () => google,
      appLovinMax: () => max,
      appStateEvents: () => appState,
      adConsent: consent,
      admobTestDeviceId: TEST_DEVICE,
      appLovinSdkKey: 'sdk-key',
      banners: {
        google: (props: GoogleBannerProps): unknown => props,
        max: (props: MaxBannerProps): unknown => props,
      },
    },
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('choosing the network', () => {
  it.each([
    ['max', MaxAdService],
    ['google', GoogleAdService],
    ['MAX', GoogleAdService],
    ['Google', GoogleAdService],
    ['applovin', GoogleAdService],
    ['', GoogleAdService],
    [undefined, GoogleAdService],
  ])('remote value %p gives %p', (value, kind) => {
    const { networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.fromWire(value),
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      n,
    );
    expect(service).toBeInstanceOf(kind);
  });
});

describe('placements', () => {
  it('maps each placement to its own remote key, read at each call', () => {
    const config = new FakeAdConfig();
    const { networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      config,
      fakeWatchDog(),
      n,
    );
    expect(AdPlacement.values.map((p) => [p.toString(), service.toAdUnitId(p)])).toEqual([
      ['AdPlacement.appOpen', 'app-open-unit'],
      ['AdPlacement.chargeCredit', 'rewarded-charge-unit'],
      ['AdPlacement.generateImage', 'banner-generate-unit'],
      ['AdPlacement.increaseDailyCredits', 'rewarded-daily-unit'],
      ['AdPlacement.viewImage', 'banner-view-unit'],
    ]);
    config.adUnitBannerViewImage = '';
    config.adEnabled = false;
    expect(service.toAdUnitId(AdPlacement.viewImage)).toBe('');
    expect(service.enabled).toBe(false);
  });

  it('loads the charge-credit unit for every placement passed to loadRewarded', async () => {
    const { google, networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      n,
    );
    await service.init();
    void service.loadRewarded(AdPlacement.viewImage);
    expect(google.requests('rewarded').map((l) => l.adUnitId)).toEqual(['rewarded-charge-unit']);
  });
});

describe('GoogleAdService.init', () => {
  it('initialises the SDK, sets the test device, creates the controllers and follows foreground events', async () => {
    const { google, appState, networks: n } = networks();
    const clock = new TestClock();
    const service = new GoogleAdService(
      new FakeUser(),
      new FakeAdConfig({ adQuietPeriodAppOpen: 0 }),
      fakeWatchDog(),
      {
        ads: google,
        appStateEvents: appState,
        adConsent: n.adConsent,
        testDeviceId: n.admobTestDeviceId,
        renderBanner: n.banners.google,
        clock: clock.read,
      },
    );
    expect(() => service.appOpenController).toThrow('appOpenController has not been initialized');
    await service.init();
    expect(google.calls).toEqual(['initialize', 'setTestDeviceIds']);
    expect(google.testDeviceIds).toEqual([TEST_DEVICE]);
    expect(service.appOpenController).toBeInstanceOf(GoogleAppOpenAdController);
    expect(service.bannerController).toBeDefined();
    expect(service.rewardedController).toBeDefined();
    // The first app-open load has started without being waited for.
    expect(google.requests('appOpen').map((l) => l.adUnitId)).toEqual(['app-open-unit']);
    const ad = google.fill('appOpen');
    await settle();
    clock.advanceSeconds(1);
    appState.emit('background');
    await settle();
    expect(ad.shown).toBe(0);
    appState.emit('foreground');
    await settle();
    expect(ad.shown).toBe(1);
  });

  it('still creates every controller when ads are off, and they then request nothing', async () => {
    const { google, networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig({ adEnabled: false }),
      fakeWatchDog(),
      n,
    );
    await service.init();
    expect(service.rewardedController).toBeDefined();
    await expect(service.loadRewarded(AdPlacement.chargeCredit)).resolves.toBeUndefined();
    expect(google.loads).toHaveLength(0);
  });

  it.each([['initialize'], ['setTestDeviceIds']] as const)(
    'fails with the unwrapped error of %s and logs it',
    async (step) => {
      const { google, appState, networks: n } = networks();
      const error = new Error(`${step} broke`);
      google.faults.fail(step, error);
      const service = createAdService(
        AdMediationPlatform.google,
        new FakeUser(),
        new FakeAdConfig(),
        fakeWatchDog(),
        n,
      );
      await expect(service.init()).rejects.toBe(error);
      // The controllers were made before the start, but nothing was requested through them.
      expect(service.appOpenController).toBeDefined();
      expect(google.loads).toHaveLength(0);
      expect(appState.listenerCount).toBe(0);
      await settle();
      expect(logs.lines).toContain(
        `GoogleAdService SEVERE Failed to init. Reason=Error: ${step} broke`,
      );
    },
  );

  it('refuses to set a controller twice', async () => {
    const { networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      n,
    );
    await service.init();
    await expect(service.init()).rejects.toThrow('appOpenController has already been initialized');
  });
});

describe('MaxAdService.init', () => {
  it('initialises with the SDK key, registers the rewarded listener and follows foreground events, without reading the user id', async () => {
    const { max, appState, networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.max,
      new FakeUser('uid-7'),
      new FakeAdConfig(),
      fakeWatchDog(),
      n,
    );
    await service.init();
    expect(max.calls).toEqual(['initialize:sdk-key', 'setRewardedAdListener']);
    expect(max.userId).toBeNull();
    expect(max.appOpenLoads).toEqual(['app-open-unit']);
    expect(appState.listenerCount).toBe(1);
  });

  it('starts with nobody signed in yet (a first run, or a sign-in not restored yet)', async () => {
    const { max, networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.max,
      new FakeUser(null),
      new FakeAdConfig(),
      fakeWatchDog(),
      n,
    );
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.appOpenController).toBeDefined();
    expect(service.bannerController).toBeDefined();
    expect(service.rewardedController).toBeDefined();
    expect(max.userId).toBeNull();
    await settle();
    expect(logs.lines.filter((line) => line.includes('SEVERE'))).toEqual([]);
  });

  it('fails with the SDK error unwrapped when initialisation fails', async () => {
    const { max, networks: n } = networks();
    const error = new Error('bad key');
    max.faults.fail('initialize', error);
    const service = createAdService(
      AdMediationPlatform.max,
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      n,
    );
    await expect(service.init()).rejects.toBe(error);
    expect(max.calls).toEqual(['initialize:sdk-key']);
  });
});

describe('returns to the foreground', () => {
  it.each([
    ['Google', AdMediationPlatform.google],
    ['MAX', AdMediationPlatform.max],
  ])(
    '%s: with the app-open placement off (no ad unit), no failure escapes and nothing is reported',
    async (_name, mediation) => {
      const { appState, networks: n } = networks();
      const service = createAdService(
        mediation,
        new FakeUser(),
        new FakeAdConfig({ adUnitAppOpen: '', adQuietPeriodAppOpen: 0 }),
        fakeWatchDog(),
        n,
      );
      await service.init();
      for (let i = 0; i < 5; i += 1) {
        appState.emit('background');
        appState.emit('foreground');
        await settle();
      }
      await settle();
      expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([]);
    },
  );

  it('Google: after a no-fill, returns to the foreground neither fail nor report', async () => {
    const { google, appState, networks: n } = networks();
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig({ adQuietPeriodAppOpen: 0 }),
      fakeWatchDog(),
      n,
    );
    await service.init();
    google.failLoad('appOpen', 'No fill');
    await settle();
    for (let i = 0; i < 5; i += 1) {
      appState.emit('foreground');
      await settle();
    }
    expect(google.requests('appOpen')).toHaveLength(1);
    expect(logs.lines.filter((line) => line.includes(' SEVERE '))).toEqual([]);
  });
});

describe('consent before ads', () => {
  /** Everything each network has been asked for, in one list per network. */
  function asked(n: ReturnType<typeof networks>): string[] {
    return [
      ...n.google.calls,
      ...n.google.loads.map((load) => `load:${load.kind}`),
      ...n.max.calls.filter((call) => call !== 'setRewardedAdListener'),
      ...n.max.appOpenLoads.map(() => 'load:appOpen'),
      ...n.max.rewardedLoads.map(() => 'load:rewarded'),
    ];
  }

  it.each([
    [AdMediationPlatform.google, ['initialize', 'setTestDeviceIds', 'load:appOpen']],
    [AdMediationPlatform.max, ['initialize:sdk-key', 'load:appOpen']],
  ])(
    '%s: init completes without asking the network anything until consent allows ads, then it starts',
    async (mediation, afterConsent) => {
      const setup = networks(new FakeAdRequestConsent(false));
      const service = createAdService(
        mediation,
        new FakeUser(),
        new FakeAdConfig(),
        fakeWatchDog(),
        setup.networks,
      );
      await service.init();
      const rewarded = service.loadRewarded(AdPlacement.chargeCredit);
      await settle();
      expect(asked(setup)).toEqual([]);
      expect(setup.appState.listenerCount).toBe(0);
      expect(service.hasStarted).toBe(false);

      setup.consent.set(true);
      await settle();
      expect(service.hasStarted).toBe(true);
      expect(asked(setup)).toEqual([...afterConsent, 'load:rewarded']);
      expect(setup.appState.listenerCount).toBe(1);
      void rewarded.catch(() => {});
    },
  );

  it('waits for the consent answer at start-up, and starts within init once it allows ads', async () => {
    const setup = networks(new FakeAdRequestConsent(null));
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      setup.networks,
    );
    let initDone = false;
    const init = service.init().then(() => (initDone = true));
    await settle();
    expect(initDone).toBe(false);
    expect(asked(setup)).toEqual([]);

    setup.consent.set(true);
    await init;
    expect(service.hasStarted).toBe(true);
    expect(asked(setup)).toEqual(['initialize', 'setTestDeviceIds', 'load:appOpen']);
  });

  it('a start that fails after consent is logged, and the requests that wait for it fail with its error', async () => {
    const setup = networks(new FakeAdRequestConsent(false));
    const error = new Error('initialize broke');
    setup.google.faults.fail('initialize', error);
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      setup.networks,
    );
    await service.init();
    const rewarded = service.loadRewarded(AdPlacement.chargeCredit);
    setup.consent.set(true);
    await expect(rewarded).rejects.toBe(error);
    await expect(service.whenStarted()).rejects.toBe(error);
    expect(setup.google.loads).toHaveLength(0);
    expect(setup.appState.listenerCount).toBe(0);
    await settle();
    expect(logs.lines).toContain(
      'GoogleAdService SEVERE Failed to init. Reason=Error: initialize broke',
    );
  });

  it('starts once, however often consent changes', async () => {
    const setup = networks(new FakeAdRequestConsent(false));
    const service = createAdService(
      AdMediationPlatform.google,
      new FakeUser(),
      new FakeAdConfig(),
      fakeWatchDog(),
      setup.networks,
    );
    await service.init();
    setup.consent.set(true);
    setup.consent.set(false);
    setup.consent.set(true);
    await settle();
    expect(setup.google.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(setup.appState.listenerCount).toBe(1);
  });
});
