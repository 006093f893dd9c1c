import { ExtendExpiryOptionWire, ImageSourceWire, STABILITY_SDXL_MODEL } from '@corvale/contract';

/**
 * The backend's one price table, in credits. The Remote Config template repeats the extend-expiry
 * prices for the app ("pricing_general"); a test keeps the two in agreement.
 */
export const PRICE_TABLE = {
  /** Price of one generated image, by source and model. */
  textToImage: {
    [ImageSourceWire.stabilityAi]: { [STABILITY_SDXL_MODEL]: 10 },
  } as Record<string, Record<string, number>>,
  /** Price of extending an image's expiry, by option. */
  extendExpiry: {
    [ExtendExpiryOptionWire.oneMonth]: 20,
  } as Record<string, number>,
} as const;

export { STARTING_CREDITS } from '@corvale/contract';

export function textToImagePrice(source: string, model: string, samples: number): number {
  const perImage = PRICE_TABLE.textToImage[source]?.[model];
  if (perImage === undefined) throw new Error(`No price for ${source}/${model}`);
  return perImage * samples;
}

export function extendExpiryPrice(option: string): number | undefined {
  return PRICE_TABLE.extendExpiry[option];
}
