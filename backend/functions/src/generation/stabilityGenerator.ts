import {
  PromptRefusedError,
  type GeneratedImage,
  type GenerationRequest,
  type ImageGenerator,
} from './generator';

export const STABILITY_DEFAULT_BASE_URL = 'https://api.stability.ai';

export interface StabilityGeneratorOptions {
  apiKey: string;
  /** Scheme, host and optional port of the API; tests point it at a local stand-in. */
  baseUrl?: string;
  timeoutMs?: number;
}

interface StabilityArtifact {
  base64?: string;
  finishReason?: string;
}

/** The production generator: Stability's REST v1 text-to-image endpoint of the request's engine. */
export class StabilityImageGenerator implements ImageGenerator {
  readonly #apiKey: string;
  readonly #baseUrl: string;
  readonly #timeoutMs: number;

  constructor(options: StabilityGeneratorOptions) {
    if (!options.apiKey) throw new Error('The Stability API key is not configured');
    this.#apiKey = options.apiKey;
    this.#baseUrl = (options.baseUrl || STABILITY_DEFAULT_BASE_URL).replace(/\/+$/, '');
    this.#timeoutMs = options.timeoutMs ?? 120_000;
  }

  async generate(request: GenerationRequest): Promise<GeneratedImage> {
    const url = `${this.#baseUrl}/v1/generation/${encodeURIComponent(request.model)}/text-to-image`;
    const body: Record<string, unknown> = {
      text_prompts: request.prompts.map((prompt) => ({ text: prompt.text, weight: prompt.weight })),
      width: request.width,
      height: request.height,
      samples: 1,
      cfg_scale: 7,
      steps: 30,
    };
    if (request.stylePreset) body.style_preset = request.stylePreset;

    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${this.#apiKey}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
    const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;

    if (!response.ok) {
      // A prompt caught by the moderation before generation comes back as 400 invalid_prompts.
      if (response.status === 400 && answer?.name === 'invalid_prompts') {
        throw new PromptRefusedError(String(answer.message ?? 'invalid_prompts'));
      }
      throw new Error(
        `Stability text-to-image answered ${response.status}` +
          (answer ? `: ${String(answer.name)}: ${String(answer.message)}` : ''),
      );
    }

    const artifact = (answer?.artifacts as StabilityArtifact[] | undefined)?.[0];
    if (!artifact) throw new Error('Stability text-to-image answered without an artifact');
    if (artifact.finishReason === 'CONTENT_FILTERED') throw new PromptRefusedError();
    if (artifact.finishReason !== 'SUCCESS' || !artifact.base64) {
      throw new Error(`Stability text-to-image finished with ${String(artifact.finishReason)}`);
    }
    return { bytes: Buffer.from(artifact.base64, 'base64'), contentType: 'image/png' };
  }
}
