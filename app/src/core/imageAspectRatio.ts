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

  /** The offered ratio of an image size: its own when it is one of ours, else by its orientation. */
  static ofSize(width: number, height: number): ImageAspectRatioWithSize {
    const exact = ImageAspectRatioWithSize.values.find(
      (ratio) => ratio.width === width && ratio.height === height,
    );
    if (exact) return exact;
    if (width > height) return ImageAspectRatioWithSize.landscape;
    if (width < height) return ImageAspectRatioWithSize.portrait;
    return ImageAspectRatioWithSize.square;
  }

  toString(): string {
    return `ImageAspectRatioWithSize.${this.name}`;
  }
}
