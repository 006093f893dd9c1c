import { AdMediationPlatform } from '@/core/adMediationPlatform';
import { ComponentInitException } from '@/core/exceptions';
import { ExtendExpiryOption } from '@/core/extendExpiryOption';
import { FakeRemoteConfig } from '@/platform/fake/remoteConfig';
import { FakeCrashReporter } from '@/platform/fake/telemetry';

import { RemoteConfigService } from './remoteConfigService';
import { captureLogs, settle } from '@/testing/support';

const CATALOGUES = {
  pricing_general: '{"EXTEND_EXPIRY":{"ONE_MONTH":5}}',
  entries_image_style_stability_ai: '[{"name":"Anime","value":"anime"}]',
};

function setUp(server: Record<string, string>, activated: Record<string, string> | null = null) {
  const client = new FakeRemoteConfig(server, activated);
  const crashReporter = new FakeCrashReporter();
  const mediationKey = { setCustomKey: (v: string) => crashReporter.setCustomKey('mediation', v) };
  return { client, crashReporter, service: new RemoteConfigService(client, mediationKey) };
}

describe('RemoteConfigService.init', () => {
  test('installs the defaults and fetch settings, parses both catalogues, sets the mediation key', async () => {
    const { client, crashReporter, service } = setUp({
      ...CATALOGUES,
      ad_mediation_platform: 'max',
    });
    await service.init();

    expect(client.defaults).toEqual({
      ad_enabled: 'true',
      ad_freq_cap_app_open: '30',
      ad_quiet_period_app_open: '30',
      credits_rewarded_ad: '10',
    });
    expect(client.settings).toEqual({
      fetchTimeoutMillis: 15_000,
      minimumFetchIntervalMillis: 43_200_000,
    });
    expect(service.generalPricing.extendExpiryPrices.get(ExtendExpiryOption.oneMonth)).toBe(5);
    expect(service.imageStyles.map((s) => [s.name, s.value])).toEqual([['Anime', 'anime']]);
    expect(crashReporter.customKeys).toEqual({ mediation: 'max' });
  });

  test.each([
    ['pricing_general empty', { ...CATALOGUES, pricing_general: '' }, /SyntaxError/],
    [
      'pricing_general without EXTEND_EXPIRY',
      { ...CATALOGUES, pricing_general: '{"EXTEND_EXPIRY":[]}' },
      /FormatException: \[GeneralPricing\] Invalid type for EXTEND_EXPIRY/,
    ],
    ['pricing_general missing', { entries_image_style_stability_ai: '[]' }, /SyntaxError/],
    [
      'a style entry without value',
      {
        ...CATALOGUES,
        entries_image_style_stability_ai: '[{"name":"A","value":"a"},{"name":"B"}]',
      },
      /FormatException: \[ImageStyle\] Invalid value: null/,
    ],
    ['styles missing', { pricing_general: CATALOGUES.pricing_general }, /SyntaxError/],
  ])('%s fails the start with ComponentInitException', async (_name, server, reason) => {
    const logs = captureLogs();
    const { crashReporter, service } = setUp(server);

    const error = await service.init().catch((e: unknown) => e);
    await settle();

    expect(error).toBeInstanceOf(ComponentInitException);
    const { component, reason: text } = error as ComponentInitException;
    expect(component).toBe('RemoteConfigService');
    expect(text).toMatch(reason);
    expect(logs.map((l) => `${l.level} ${l.logger}: ${l.message}`)).toEqual([
      `SEVERE RemoteConfigController: Failed to init. Reason=${text}`,
    ]);
    expect(() => service.imageStyles).toThrow();
    expect(crashReporter.customKeys).toEqual({});
  });

  test('a failed fetch fails the start', async () => {
    const { client, service } = setUp(CATALOGUES);
    client.faults.fail('fetchAndActivate', new Error('network'));
    await expect(service.init()).rejects.toEqual(
      new ComponentInitException('RemoteConfigService', 'Error: network'),
    );
  });

  test('the catalogues are unset before init', () => {
    const { service } = setUp(CATALOGUES);
    expect(() => service.generalPricing).toThrow();
    expect(() => service.imageStyles).toThrow();
  });
});

describe('RemoteConfigService getters', () => {
  test('defaults when the server lacks a key; the static default without one', async () => {
    const { service } = setUp(CATALOGUES);
    await service.init();
    expect(service.adEnabled).toBe(true);
    expect(service.adFrequencyCapAppOpen).toBe(30);
    expect(service.adQuietPeriodAppOpen).toBe(30);
    expect(service.creditsRewardedAd).toBe(10);
    expect(service.adFrequencyCapCollapsibleBanner).toBe(0);
    expect(service.adUnitAppOpen).toBe('');
    expect(service.adMediationPlatform).toBe(AdMediationPlatform.unknown);
  });

  test.each<[string, string, number]>([
    ['plain', '45', 45],
    ['signed', '-5', -5],
    ['surrounding blanks', ' 12 ', 12],
    ['fraction', '1.5', 0],
    ['text', 'soon', 0],
    ['empty', '', 0],
  ])('integer from %s text', async (_name, text, expected) => {
    const { service } = setUp({ ...CATALOGUES, credits_rewarded_ad: text });
    await service.init();
    expect(service.creditsRewardedAd).toBe(expected);
  });

  test.each<[string, boolean]>([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('boolean from %j', async (text, expected) => {
    const { service } = setUp({ ...CATALOGUES, ad_enabled: text });
    await service.init();
    expect(service.adEnabled).toBe(expected);
  });

  test.each<[string, AdMediationPlatform, string]>([
    ['google', AdMediationPlatform.google, 'google'],
    ['max', AdMediationPlatform.max, 'max'],
    ['MAX', AdMediationPlatform.unknown, '(unknown)'],
    ['', AdMediationPlatform.unknown, '(unknown)'],
  ])('ad network %j', async (text, member, crashKey) => {
    const { service, crashReporter } = setUp({ ...CATALOGUES, ad_mediation_platform: text });
    await service.init();
    expect(service.adMediationPlatform).toBe(member);
    expect(crashReporter.customKeys.mediation).toBe(crashKey);
  });

  test('before init the getters answer from what an earlier run activated', async () => {
    const { service } = setUp(
      { ...CATALOGUES, ad_mediation_platform: 'google' },
      { ad_mediation_platform: 'max' },
    );
    expect(service.adMediationPlatform).toBe(AdMediationPlatform.max);
    await service.init();
    expect(service.adMediationPlatform).toBe(AdMediationPlatform.google);
  });
});
