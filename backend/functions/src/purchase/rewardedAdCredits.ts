import { RemoteConfigKey } from '@corvale/contract';

import template from '../../../remoteconfig.template.json';

/**
 * The credits one watched rewarded ad grants. It is the Remote Config template's
 * "credits_rewarded_ad", read from the same file that is deployed, so the amount the app asks for
 * and the amount the server accepts cannot drift apart.
 */
export const CREDITS_REWARDED_AD: number = readTemplateInteger(RemoteConfigKey.creditsRewardedAd);

function readTemplateInteger(key: string): number {
  const parameters = (
    template as { parameters?: Record<string, { defaultValue?: { value?: string } }> }
  ).parameters;
  const value = Number(parameters?.[key]?.defaultValue?.value);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`Remote Config template has no positive integer "${key}"`);
  }
  return value;
}
