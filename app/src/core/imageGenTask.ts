import { DocumentData, asInteger, isMap } from './documentData';
import { FormatException } from './formatException';
import { ImageSource } from './imageSource';
import { plainText } from './plainText';
import { Task, TaskFields } from './task';
import { TaskStage } from './taskStage';
import { TextPrompt } from './textPrompt';

export interface ImageGenTaskFields extends TaskFields {
  prompt: string;
  width: number;
  height: number;
  stylePreset: string | null;
  refunded: number;
  stage: TaskStage;
}

/**
 * A task of type text-to-image. Its document also carries the generation request it was made from
 * (parsing checks it), and what was given back when it failed.
 */
export class ImageGenTask extends Task {
  /** The text of the request's first prompt, as typed. */
  readonly prompt: string;
  readonly width: number;
  readonly height: number;
  /** The style preset the request asked for, or null for none. */
  readonly stylePreset: string | null;
  /** Credits returned to the user when the task failed; 0 when none (yet). */
  readonly refunded: number;
  /** Where a working task stands; queued when the document does not say. */
  readonly stage: TaskStage;

  constructor(fields: ImageGenTaskFields) {
    super(fields);
    this.prompt = fields.prompt;
    this.width = fields.width;
    this.height = fields.height;
    this.stylePreset = fields.stylePreset;
    this.refunded = fields.refunded;
    this.stage = fields.stage;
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
    let texts: TextPrompt[];
    try {
      if (!Array.isArray(prompts)) throw new TypeError('prompts is not a list');
      texts = prompts.map((p) => TextPrompt.parse(p));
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
    const options = isMap(data.options) ? data.options : {};
    const refunded = asInteger(data.refunded);
    return new ImageGenTask({
      ...fields,
      prompt: texts[0]?.text ?? '',
      width: Number(asInteger(width)),
      height: Number(asInteger(height)),
      stylePreset: typeof options.stylePreset === 'string' ? options.stylePreset : null,
      refunded: refunded !== undefined && refunded > 0 ? Number(refunded) : 0,
      stage: TaskStage.fromWire(data.stage),
    });
  }
}
