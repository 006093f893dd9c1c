import { DocumentData, asInteger } from './documentData';
import { FormatException } from './formatException';
import { ImageSource } from './imageSource';
import { plainText } from './plainText';
import { Task, TaskFields } from './task';
import { TextPrompt } from './textPrompt';

/**
 * A task of type text-to-image. It adds no fields, but its document also carries the generation
 * request it was made from, and parsing checks that request.
 */
export class ImageGenTask extends Task {
  constructor(fields: TaskFields) {
    super(fields);
    Object.freeze(this);
  }

  /**
   * Reads the task document's data, or fails: no data (the document does not exist) first, then the
   * task's own checks, then those of the request.
   */
  static override parse(data: DocumentData | null | undefined): ImageGenTask {
    if (!data) throw new FormatException('source cannot be null');
    const fields = Task.readFields(data);
    const source = ImageSource.fromWire(data.source);
    const { model, prompts, width, height, samples } = data;
    if (source === ImageSource.unknown) throw new FormatException(`Invalid source: ${source}`);
    if (typeof model !== 'string') throw new FormatException(`Invalid model: ${plainText(model)}`);
    if (prompts === null || prompts === undefined) {
      throw new FormatException('prompts cannot be null');
    }
    try {
      if (!Array.isArray(prompts)) throw new TypeError('prompts is not a list');
      prompts.forEach((p) => TextPrompt.parse(p));
    } catch {
      // The element's own message is dropped on purpose: one message covers every bad list.
      throw new FormatException('Cannot convert prompts as List<String>');
    }
    for (const [key, value] of [
      ['width', width],
      ['height', height],
      ['samples', samples],
    ] as const) {
      if (asInteger(value) === undefined) {
        throw new FormatException(`Invalid ${key}: ${plainText(value)}`);
      }
    }
    return new ImageGenTask(fields);
  }
}
