import { HttpsError } from 'firebase-functions/v2/https';
import {
  hasVisibleText,
  ImageSourceWire,
  PROMPT_MAX_CHARACTERS,
  promptLength,
  STABILITY_SDXL_MODEL,
} from '@corvale/contract';
import { plainFields } from '../validation';

/** The sizes the SDXL 1.0 engine generates (width x height). */
export const SDXL_SIZES: readonly (readonly [number, number])[] = [
  [1024, 1024],
  [1152, 896],
  [896, 1152],
  [1216, 832],
  [832, 1216],
  [1344, 768],
  [768, 1344],
  [1536, 640],
  [640, 1536],
];

export const MAX_PROMPT_LENGTH = PROMPT_MAX_CHARACTERS;

/**
 * Half of a surrogate pair standing alone: text that is not well-formed Unicode, which Firestore
 * refuses to store (as invalid UTF-8). Read by code point, a proper pair is one character.
 */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** A generation request that passed validation; stored on the task as it was sent. */
export interface ImageGenSpec {
  source: typeof ImageSourceWire.stabilityAi;
  model: typeof STABILITY_SDXL_MODEL;
  prompts: { text: string; weight: number }[];
  width: number;
  height: number;
  samples: 1;
  options: { stylePreset?: string };
}

function invalid(message: string): never {
  throw new HttpsError('invalid-argument', message);
}

/**
 * Checks the request data of "textToImage" and "estimateTextToImageCost" field by field and
 * returns the request in canonical form; a bad request fails with invalid-argument naming the field.
 * The request is read as plain data (no inherited field), and its prompt must be text Firestore can
 * store: well-formed Unicode, without a lone surrogate. `stylePresets` are the style presets a
 * request may name: the offered ones for a new request, the engine's for a task already accepted
 * (the offer may have changed since). `allowBlankPrompt` serves the estimate: its price depends on
 * the size alone, and the app asks for it at the first keystroke, which may show nothing yet (a
 * space, a zero-width character or a combining mark); any other request needs a prompt with
 * something to see.
 */
export function parseImageGenSpec(
  input: unknown,
  {
    stylePresets,
    allowBlankPrompt = false,
  }: { stylePresets: ReadonlySet<string>; allowBlankPrompt?: boolean },
): ImageGenSpec {
  const data = plainFields(input);
  if (data === undefined) invalid('The request must be an object');

  if (data.source !== ImageSourceWire.stabilityAi) {
    invalid(`Invalid source: expected "${ImageSourceWire.stabilityAi}"`);
  }
  if (data.model !== STABILITY_SDXL_MODEL) {
    invalid(`Invalid model: expected "${STABILITY_SDXL_MODEL}"`);
  }

  const prompts = data.prompts;
  if (!Array.isArray(prompts) || prompts.length !== 1) {
    invalid('Invalid prompts: expected an array of exactly one prompt');
  }
  const prompt = plainFields(prompts[0], 'prompts[0]');
  if (prompt === undefined) invalid('Invalid prompts[0]: expected an object');
  const text = prompt.text;
  if (typeof text !== 'string') invalid('Invalid prompts[0].text: expected text');
  if (LONE_SURROGATE.test(text)) {
    invalid('Invalid prompts[0].text: not well-formed Unicode (a lone surrogate)');
  }
  // Counted as the app's counter counts: characters a reader sees.
  const length = promptLength(text);
  if (length === 0 || (!allowBlankPrompt && !hasVisibleText(text)) || length > MAX_PROMPT_LENGTH) {
    invalid(`Invalid prompts[0].text: expected 1 to ${MAX_PROMPT_LENGTH} characters`);
  }
  const weight = prompt.weight;
  if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0) {
    invalid('Invalid prompts[0].weight: expected a positive number');
  }

  const { width, height } = data;
  if (typeof width !== 'number' || !Number.isSafeInteger(width)) {
    invalid('Invalid width: expected an integer');
  }
  if (typeof height !== 'number' || !Number.isSafeInteger(height)) {
    invalid('Invalid height: expected an integer');
  }
  if (!SDXL_SIZES.some(([w, h]) => w === width && h === height)) {
    invalid(`Invalid width and height: ${width}x${height} is not an SDXL size`);
  }

  if (data.samples !== 1) invalid('Invalid samples: expected 1');

  const options = plainFields(data.options ?? {}, 'options');
  if (options === undefined) invalid('Invalid options: expected an object');
  for (const key of Object.keys(options)) {
    if (key !== 'stylePreset') invalid(`Invalid options.${key}: not a supported option`);
  }
  const stylePreset = options.stylePreset;
  if (stylePreset !== undefined) {
    if (typeof stylePreset !== 'string' || !stylePresets.has(stylePreset)) {
      invalid('Invalid options.stylePreset: not one of the offered styles');
    }
  }

  return {
    source: ImageSourceWire.stabilityAi,
    model: STABILITY_SDXL_MODEL,
    prompts: [{ text, weight }],
    width,
    height,
    samples: 1,
    options: stylePreset === undefined ? {} : { stylePreset },
  };
}
