import { ImageSourceWire, STABILITY_SDXL_MODEL } from '@corvale/contract';
import { textToImagePrice } from '../src/pricing';
import { bundledDefaults } from '../src/remoteConfig/bundledTemplate';
import { parseRemoteValues } from '../src/remoteConfig/remoteValues';

/** A request as the app sends it for a square image. */
export function squareSpec(prompt = 'a lighthouse on a cliff at dawn', stylePreset?: string) {
  return {
    source: ImageSourceWire.stabilityAi,
    model: STABILITY_SDXL_MODEL,
    prompts: [{ text: prompt, weight: 1.0 }],
    width: 1024,
    height: 1024,
    samples: 1,
    options: stylePreset ? { stylePreset } : {},
  };
}

export { STARTING_CREDITS } from '../src/pricing';
/** The price of one square image in the server's table. */
export const GENERATION_PRICE = textToImagePrice(
  ImageSourceWire.stabilityAi,
  STABILITY_SDXL_MODEL,
  1,
);

/** The Remote Config values of the template file, which is the live template in the emulator. */
export const TEMPLATE_VALUES = parseRemoteValues(bundledDefaults);
/** Credits one rewarded ad grants. */
export const CREDITS_REWARDED_AD = TEMPLATE_VALUES.creditsRewardedAd;
