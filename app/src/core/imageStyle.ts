import { ImageStyleJson } from '@corvale/contract';

import { asOptionalMap } from './documentData';
import { FormatException } from './formatException';
import { plainText } from './plainText';

/** One entry of the style picker, from the remote style catalogue. */
export class ImageStyle {
  /** The label shown in the picker, verbatim. */
  readonly name: string;
  /** The style preset sent as the "stylePreset" generation option. */
  readonly value: string;

  constructor(name: string, value: string) {
    this.name = name;
    this.value = value;
    Object.freeze(this);
  }

  /** Reads one decoded element of the catalogue array. A non-object element is a type error. */
  static parse(value: unknown): ImageStyle {
    const data = asOptionalMap(value, 'ImageStyle');
    if (!data) throw new FormatException('[ImageStyle] source cannot be null');
    const { name, value: preset } = data;
    if (typeof name !== 'string') {
      throw new FormatException(`[ImageStyle] Invalid name: ${plainText(name)}`);
    }
    if (typeof preset !== 'string') {
      throw new FormatException(`[ImageStyle] Invalid value: ${plainText(preset)}`);
    }
    return new ImageStyle(name, preset);
  }

  toJson(): ImageStyleJson {
    return { name: this.name, value: this.value };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Decodes the style catalogue: a JSON array of styles, in order. Text that is not JSON fails with a
 * SyntaxError, any other JSON value with a TypeError, and the first bad element fails the list.
 */
export function parseImageStyles(text: string): ImageStyle[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) {
    throw new TypeError(`Image styles: expected a JSON array, found ${plainText(decoded)}`);
  }
  return decoded.map((element) => ImageStyle.parse(element));
}
