import { DEFAULT_PROMPT_WEIGHT, TextPromptJson } from '@corvale/contract';

import { DocumentData, isMap } from './documentData';
import { FormatException } from './formatException';
import { plainText } from './plainText';

/** One weighted text prompt of a generation request. */
export class TextPrompt {
  /** The prompt as the user typed it. */
  readonly text: string;
  readonly weight: number;

  constructor(text: string, weight: number = DEFAULT_PROMPT_WEIGHT) {
    this.text = text;
    this.weight = weight;
    Object.freeze(this);
  }

  /** Reads one element of a document's "prompts" array. */
  static parse(value: unknown): TextPrompt {
    const data: DocumentData = isMap(value) ? value : {};
    const text = data.text;
    const weight = data.weight;
    if (typeof text !== 'string') throw new FormatException(`Invalid text: ${plainText(text)}`);
    // An integer weight is taken as the same floating-point number.
    if (typeof weight === 'number') return new TextPrompt(text, weight);
    if (typeof weight === 'bigint') return new TextPrompt(text, Number(weight));
    throw new FormatException(`Invalid weight: ${plainText(weight)}`);
  }

  toJson(): TextPromptJson {
    return { text: this.text, weight: this.weight };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
