/** What a generator is asked to draw: the validated request of one task. */
export interface GenerationRequest {
  model: string;
  prompts: { text: string; weight: number }[];
  width: number;
  height: number;
  stylePreset?: string;
}

export interface GeneratedImage {
  bytes: Buffer;
  contentType: 'image/png';
  /** A WebP thumbnail drawn from the same pixels, when the generator had them at hand. */
  thumbnail?: Buffer;
  /** A WebP display image (see displayImage.ts) drawn from the same pixels, likewise. */
  display?: Buffer;
}

export interface ImageGenerator {
  generate(request: GenerationRequest): Promise<GeneratedImage>;
}

/** The generator refused the prompt for its content; the task fails with INVALID_PROMPT. */
export class PromptRefusedError extends Error {
  constructor(message = 'The prompt was refused by the content filter') {
    super(message);
    this.name = 'PromptRefusedError';
  }
}
