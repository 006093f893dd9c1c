import { LocalImageGenerator } from './localGenerator';
import { StabilityImageGenerator } from './stabilityGenerator';
import type { ImageGenerator } from './generator';

/**
 * The generator chosen by the setting IMAGE_GENERATOR: "local" (default, offline) or "stability"
 * (key from the secret STABILITY_API_KEY, endpoint from STABILITY_API_BASE_URL).
 */
export function selectGenerator(readApiKey: () => string): ImageGenerator {
  const choice = (process.env.IMAGE_GENERATOR || 'local').trim().toLowerCase();
  switch (choice) {
    case 'local':
      return new LocalImageGenerator();
    case 'stability':
      return new StabilityImageGenerator({
        apiKey: readApiKey(),
        baseUrl: process.env.STABILITY_API_BASE_URL,
      });
    default:
      throw new Error(`Unknown IMAGE_GENERATOR "${choice}": use local or stability`);
  }
}
