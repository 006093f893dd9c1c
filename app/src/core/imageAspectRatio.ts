import { IMAGE_ASPECT_RATIO_SIZES, ImageAspectRatioName } from '@corvale/contract';

/** One aspect ratio the generate screen offers, with the image size it requests. */
export class ImageAspectRatioWithSize {
  static readonly square = new ImageAspectRatioWithSize('square');
  static readonly portrait = new ImageAspectRatioWithSize('portrait');
  static readonly landscape = new ImageAspectRatioWithSize('landscape');

  /** In the order the screen offers them. */
  static readonly values: readonly ImageAspectRatioWithSize[] = Object.freeze([
    ImageAspectRatioWithSize.square,
    ImageAspectRatioWithSize.portrait,
    ImageAspectRatioWithSize.landscape,
  ]);

  readonly name: ImageAspectRatioName;
  readonly width: number;
  readonly height: number;

  private constructor(name: ImageAspectRatioName) {
    this.name = name;
    this.width = IMAGE_ASPECT_RATIO_SIZES[name].width;
    this.height = IMAGE_ASPECT_RATIO_SIZES[name].height;
    Object.freeze(this);
  }

  toString(): string {
    return `ImageAspectRatioWithSize.${this.name}`;
  }
}
