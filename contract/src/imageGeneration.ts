/** JSON forms of the generation request, shared by the app that sends it and the functions. */

/** Image sizes offered by the app, by aspect ratio (all allowed SDXL sizes). */
export const IMAGE_ASPECT_RATIO_SIZES = {
  square: { width: 1024, height: 1024 },
  portrait: { width: 768, height: 1344 },
  landscape: { width: 1344, height: 768 },
} as const;

export type ImageAspectRatioName = keyof typeof IMAGE_ASPECT_RATIO_SIZES;

/** The generation option carrying the chosen style's preset. */
export const STYLE_PRESET_OPTION = 'stylePreset';

/** The weight of the app's single prompt. */
export const DEFAULT_PROMPT_WEIGHT = 1.0;

export interface TextPromptJson {
  text: string;
  weight: number;
}

/** Request data of "textToImage" and "estimateTextToImageCost", keys in this order. */
export interface ImageGenSpecJson {
  source: string;
  model: string;
  prompts: TextPromptJson[];
  width: number;
  height: number;
  samples: number;
  options: Record<string, unknown>;
}

/** Request data of "extendExpiry". */
export interface ExtendExpiryRequestJson {
  imageId: string;
  option: string;
}

/** Request data of "reportContent". */
export interface ReportContentRequestJson {
  id: string;
  category: string;
}
