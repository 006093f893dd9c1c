import { ImageSourceWire, STABILITY_SDXL_MODEL } from '@corvale/contract';

/**
 * The price of generation, in credits. The app shows it as the backend estimates it; the other
 * prices are the Remote Config template's "pricing_general", which the app shows and the backend
 * charges (remoteConfig/liveTemplate).
 */
export const PRICE_TABLE = {
  /** Price of one generated image, by source and model. */
  textToImage: {
    [ImageSourceWire.stabilityAi]: { [STABILITY_SDXL_MODEL]: 10 },
  } as Record<string, Record<string, number>>,
} as const;

export { STARTING_CREDITS } from '@corvale/contract';

export function textToImagePrice(source: string, model: string, samples: number): number {
  const perImage = PRICE_TABLE.textToImage[source]?.[model];
  if (perImage === undefined) throw new Error(`No price for ${source}/${model}`);
  return perImage * samples;
}
