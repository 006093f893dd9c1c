/** JSON shapes of the two catalogues served through Remote Config. */

/** One element of "entries_image_style_stability_ai" (a JSON array of these). */
export interface ImageStyleJson {
  /** Label shown in the style picker, verbatim. */
  name: string;
  /** Sent as the "stylePreset" generation option. */
  value: string;
}

/** The member of "pricing_general" holding the extend-expiry prices by option wire string. */
export const EXTEND_EXPIRY_PRICING_KEY = 'EXTEND_EXPIRY';

/** "pricing_general": prices in credits by kind of paid operation. */
export interface GeneralPricingJson {
  [EXTEND_EXPIRY_PRICING_KEY]: Record<string, number>;
}
