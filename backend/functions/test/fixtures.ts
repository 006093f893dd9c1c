import { ImageSourceWire, STABILITY_SDXL_MODEL } from '@corvale/contract';
import { textToImagePrice } from '../src/pricing';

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
