import { ImageGenSpecJson, STABILITY_SDXL_MODEL, STYLE_PRESET_OPTION } from '@corvale/contract';

import { ImageAspectRatioWithSize } from './imageAspectRatio';
import { ImageSource } from './imageSource';
import { ImageStyle } from './imageStyle';
import { TextPrompt } from './textPrompt';

export interface ImageGenSpecFields {
  source: ImageSource;
  model: string;
  prompts: readonly TextPrompt[];
  width: number;
  height: number;
  samples: number;
  options: Readonly<Record<string, unknown>>;
}

/** What to generate: the request data of "textToImage" and "estimateTextToImageCost". */
export class ImageGenSpec {
  readonly source: ImageSource;
  readonly model: string;
  readonly prompts: readonly TextPrompt[];
  readonly width: number;
  readonly height: number;
  readonly samples: number;
  readonly options: Readonly<Record<string, unknown>>;

  constructor(fields: ImageGenSpecFields) {
    for (const key of ['width', 'height', 'samples'] as const) {
      if (!Number.isSafeInteger(fields[key])) {
        throw new RangeError(`Invalid ${key}: ${fields[key]}`);
      }
    }
    this.source = fields.source;
    this.model = fields.model;
    this.prompts = Object.freeze([...fields.prompts]);
    this.width = fields.width;
    this.height = fields.height;
    this.samples = fields.samples;
    this.options = Object.freeze({ ...fields.options });
    Object.freeze(this);
  }

  /**
   * The request the generate screen sends: Stability AI's SDXL model, the prompt exactly as typed
   * with weight 1.0, the aspect ratio's size, one sample, and the style's preset as "stylePreset"
   * when a style is chosen (an empty options map otherwise).
   */
  static textToImage(
    prompt: string,
    aspectRatio: ImageAspectRatioWithSize,
    style?: ImageStyle | null,
  ): ImageGenSpec {
    return new ImageGenSpec({
      source: ImageSource.stabilityAi,
      model: STABILITY_SDXL_MODEL,
      prompts: [new TextPrompt(prompt)],
      width: aspectRatio.width,
      height: aspectRatio.height,
      samples: 1,
      options: style ? { [STYLE_PRESET_OPTION]: style.value } : {},
    });
  }

  toJson(): ImageGenSpecJson {
    return {
      source: this.source.wire,
      model: this.model,
      prompts: this.prompts.map((p) => p.toJson()),
      width: this.width,
      height: this.height,
      samples: this.samples,
      options: { ...this.options },
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
