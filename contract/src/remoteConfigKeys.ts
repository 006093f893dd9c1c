/** Remote Config keys read by the app; the backend's template defines each of them. */
export const RemoteConfigKey = {
  adEnabled: 'ad_enabled',
  adMediationPlatform: 'ad_mediation_platform',
  adFrequencyCapAppOpen: 'ad_freq_cap_app_open',
  adQuietPeriodAppOpen: 'ad_quiet_period_app_open',
  adFrequencyCapCollapsibleBanner: 'ad_freq_cap_collapsible_banner',
  adUnitAppOpen: 'au_app_open',
  adUnitRewardedChargeCredits: 'au_rewarded_charge_credits',
  adUnitBannerGenerateImage: 'au_banner_generate_image',
  adUnitRewardedIncreaseDailyCredits: 'au_rewarded_increase_daily_credits',
  adUnitBannerViewImage: 'au_banner_view_image',
  creditsRewardedAd: 'credits_rewarded_ad',
  pricingGeneral: 'pricing_general',
  imageStylesStabilityAi: 'entries_image_style_stability_ai',
} as const;

export type RemoteConfigKey = (typeof RemoteConfigKey)[keyof typeof RemoteConfigKey];

/** The in-app defaults installed before the first fetch. */
export const REMOTE_CONFIG_IN_APP_DEFAULTS = {
  [RemoteConfigKey.adEnabled]: true,
  [RemoteConfigKey.adFrequencyCapAppOpen]: 30,
  [RemoteConfigKey.adQuietPeriodAppOpen]: 30,
  [RemoteConfigKey.creditsRewardedAd]: 10,
} as const;
