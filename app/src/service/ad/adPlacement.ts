import { RemoteConfigKey } from '@corvale/contract';

/** A place in the app where an ad is shown; its ad unit id is read from remote configuration. */
export class AdPlacement {
  static readonly appOpen = new AdPlacement('appOpen', RemoteConfigKey.adUnitAppOpen);
  static readonly chargeCredit = new AdPlacement(
    'chargeCredit',
    RemoteConfigKey.adUnitRewardedChargeCredits,
  );
  static readonly generateImage = new AdPlacement(
    'generateImage',
    RemoteConfigKey.adUnitBannerGenerateImage,
  );
  static readonly increaseDailyCredits = new AdPlacement(
    'increaseDailyCredits',
    RemoteConfigKey.adUnitRewardedIncreaseDailyCredits,
  );
  static readonly viewImage = new AdPlacement('viewImage', RemoteConfigKey.adUnitBannerViewImage);

  static readonly values: readonly AdPlacement[] = Object.freeze([
    AdPlacement.appOpen,
    AdPlacement.chargeCredit,
    AdPlacement.generateImage,
    AdPlacement.increaseDailyCredits,
    AdPlacement.viewImage,
  ]);

  readonly name: string;
  /** The remote-configuration key holding the placement's ad unit id. */
  readonly adUnitKey: RemoteConfigKey;

  private constructor(name: string, adUnitKey: RemoteConfigKey) {
    this.name = name;
    this.adUnitKey = adUnitKey;
    Object.freeze(this);
  }

  toString(): string {
    return `AdPlacement.${this.name}`;
  }
}
