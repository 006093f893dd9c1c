import { REMOTE_CONFIG_IN_APP_DEFAULTS, RemoteConfigKey } from '@corvale/contract';

import { AdMediationPlatform } from '@/core/adMediationPlatform';
import { errorText } from '@/core/errorText';
import { ComponentInitException } from '@/core/exceptions';
import { GeneralPricing } from '@/core/generalPricing';
import { ImageStyle, parseImageStyles } from '@/core/imageStyle';
import { getLogger } from '@/core/log';
import { SetOnce } from '@/lib/setOnce';
import type { RemoteConfigClient } from '@/platform/remoteConfig';

const FETCH_TIMEOUT_MILLIS = 15_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 43_200_000;

/** Where the crash-report key "mediation" is set. `WatchDogService` satisfies it. */
export interface MediationKeySink {
  setCustomKey(value: string): Promise<void>;
}

/**
 * The remotely set values. Every getter reads the activated configuration at each call; before
 * `init` has activated this run's fetch, that is what an earlier run activated (or the defaults).
 * Durations are whole seconds.
 */
export class RemoteConfigService {
  readonly #logger = getLogger('RemoteConfigController');
  readonly #remoteConfig: RemoteConfigClient;
  readonly #watchDog: MediationKeySink;
  readonly #generalPricing = new SetOnce<GeneralPricing>('RemoteConfigService.generalPricing');
  readonly #imageStyles = new SetOnce<readonly ImageStyle[]>('RemoteConfigService.imageStyles');

  constructor(remoteConfig: RemoteConfigClient, watchDog: MediationKeySink) {
    this.#remoteConfig = remoteConfig;
    this.#watchDog = watchDog;
  }

  /** Fetches and activates the configuration and parses the two catalogues. */
  async init(): Promise<void> {
    try {
      await this.#remoteConfig.setDefaults(REMOTE_CONFIG_IN_APP_DEFAULTS);
      await this.#remoteConfig.setSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
      });
      await this.#remoteConfig.fetchAndActivate();
      const pricing = GeneralPricing.parse(
        JSON.parse(this.#string(RemoteConfigKey.pricingGeneral)),
      );
      const styles = parseImageStyles(this.#string(RemoteConfigKey.imageStylesStabilityAi));
      await this.#watchDog.setCustomKey(this.adMediationPlatform.wire);
      // Set last, once nothing can fail any more: a start that failed before may run this again.
      this.#generalPricing.value = pricing;
      this.#imageStyles.value = Object.freeze(styles);
    } catch (error) {
      const reason = errorText(error);
      this.#logger.severe(`Failed to init. Reason=${reason}`);
      throw new ComponentInitException('RemoteConfigService', reason);
    }
  }

  get generalPricing(): GeneralPricing {
    return this.#generalPricing.value;
  }

  get imageStyles(): readonly ImageStyle[] {
    return this.#imageStyles.value;
  }

  get adEnabled(): boolean {
    return this.#bool(RemoteConfigKey.adEnabled);
  }

  get adMediationPlatform(): AdMediationPlatform {
    return AdMediationPlatform.fromWire(this.#string(RemoteConfigKey.adMediationPlatform));
  }

  get adFrequencyCapAppOpen(): number {
    return this.#int(RemoteConfigKey.adFrequencyCapAppOpen);
  }

  get adQuietPeriodAppOpen(): number {
    return this.#int(RemoteConfigKey.adQuietPeriodAppOpen);
  }

  get adFrequencyCapCollapsibleBanner(): number {
    return this.#int(RemoteConfigKey.adFrequencyCapCollapsibleBanner);
  }

  get adUnitAppOpen(): string {
    return this.#string(RemoteConfigKey.adUnitAppOpen);
  }

  get adUnitRewardedChargeCredits(): string {
    return this.#string(RemoteConfigKey.adUnitRewardedChargeCredits);
  }

  get adUnitBannerGenerateImage(): string {
    return this.#string(RemoteConfigKey.adUnitBannerGenerateImage);
  }

  get adUnitRewardedIncreaseDailyCredits(): string {
    return this.#string(RemoteConfigKey.adUnitRewardedIncreaseDailyCredits);
  }

  get adUnitBannerViewImage(): string {
    return this.#string(RemoteConfigKey.adUnitBannerViewImage);
  }

  get creditsRewardedAd(): number {
    return this.#int(RemoteConfigKey.creditsRewardedAd);
  }

  #string(key: RemoteConfigKey): string {
    return this.#remoteConfig.getString(key);
  }

  /** The whole number the text spells; 0 for anything else. */
  #int(key: RemoteConfigKey): number {
    const text = this.#string(key).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  }

  /** True for "true" or "1" in any case; false otherwise. */
  #bool(key: RemoteConfigKey): boolean {
    const text = this.#string(key).toLowerCase();
    return text === 'true' || text === '1';
  }
}
