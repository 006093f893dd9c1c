import {
  EXTEND_EXPIRY_PRICING_KEY,
  ExtendExpiryOptionWire,
  RemoteConfigKey,
  type GeneralPricingJson,
} from '@corvale/contract';

/** The values of the Remote Config template that the backend enforces. */
export interface RemoteValues {
  /** Credits one watched rewarded ad grants; the app asks for this amount. */
  readonly creditsRewardedAd: number;
  /** Style presets the app offers; a generation request may name only these. */
  readonly offeredStylePresets: ReadonlySet<string>;
  /** Price in credits of extending an image's expiry, by option wire string. */
  readonly extendExpiryPrices: ReadonlyMap<string, number>;
}

const KNOWN_EXTEND_OPTIONS: readonly string[] = Object.values(ExtendExpiryOptionWire).filter(
  (option) => option !== ExtendExpiryOptionWire.unknown,
);

function required(defaults: ReadonlyMap<string, string>, key: string): string {
  const text = defaults.get(key);
  if (text === undefined) throw new Error(`the template has no "${key}"`);
  return text;
}

function positiveInteger(text: string, what: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${what} is not a positive integer: ${text}`);
  }
  return value;
}

/**
 * Reads the enforced values from a template's defaults, read the way the app reads them. Any
 * malformed value fails the whole reading: the backend never enforces half a template.
 */
export function parseRemoteValues(defaults: ReadonlyMap<string, string>): RemoteValues {
  const creditsRewardedAd = positiveInteger(
    required(defaults, RemoteConfigKey.creditsRewardedAd),
    RemoteConfigKey.creditsRewardedAd,
  );

  const styles: unknown = JSON.parse(required(defaults, RemoteConfigKey.imageStylesStabilityAi));
  if (!Array.isArray(styles)) throw new Error('the style list is not an array');
  const offeredStylePresets = new Set(
    styles.map((style: unknown) => {
      const value = (style as { value?: unknown } | null)?.value;
      if (typeof value !== 'string') throw new Error('a style has no text value');
      return value;
    }),
  );

  const pricing: unknown = JSON.parse(required(defaults, RemoteConfigKey.pricingGeneral));
  const extend: unknown = (pricing as Partial<Record<keyof GeneralPricingJson, unknown>> | null)?.[
    EXTEND_EXPIRY_PRICING_KEY
  ];
  if (typeof extend !== 'object' || extend === null || Array.isArray(extend)) {
    throw new Error('the pricing has no EXTEND_EXPIRY table');
  }
  const extendExpiryPrices = new Map<string, number>();
  for (const [option, price] of Object.entries(extend)) {
    // The app drops options it does not know; so does the backend.
    if (!KNOWN_EXTEND_OPTIONS.includes(option)) continue;
    if (!Number.isSafeInteger(price) || (price as number) <= 0) {
      throw new Error(`the price of ${option} is not a positive integer`);
    }
    extendExpiryPrices.set(option, price as number);
  }

  return { creditsRewardedAd, offeredStylePresets, extendExpiryPrices };
}
