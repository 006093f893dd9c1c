import { LocalImageGenerator } from './localGenerator';
import { StabilityImageGenerator } from './stabilityGenerator';
import type { ImageGenerator } from './generator';

/** Where the generator runs: the setting IMAGE_GENERATOR counts only inside the emulator. */
export interface GeneratorSetting {
  readonly emulator: boolean;
  /** IMAGE_GENERATOR: "local" or "stability". */
  readonly choice: string | undefined;
  readonly baseUrl: string | undefined;
}

/**
 * The image generator. Deployed it is always Stability with the key of the secret
 * STABILITY_API_KEY: the local stand-in draws abstract pictures and would reach users unnoticed,
 * so outside the emulator IMAGE_GENERATOR=local and an empty key are refused with an error.
 * Inside the emulator IMAGE_GENERATOR chooses, "local" (offline) by default.
 */
export function selectGenerator(
  readApiKey: () => string,
  setting: GeneratorSetting = {
    emulator: process.env.FUNCTIONS_EMULATOR === 'true',
    choice: process.env.IMAGE_GENERATOR,
    baseUrl: process.env.STABILITY_API_BASE_URL,
  },
): ImageGenerator {
  const choice = (setting.choice || (setting.emulator ? 'local' : 'stability'))
    .trim()
    .toLowerCase();
  switch (choice) {
    case 'local':
      if (!setting.emulator) {
        throw new Error('IMAGE_GENERATOR=local is the emulator stand-in: deployed it is refused');
      }
      return new LocalImageGenerator();
    case 'stability': {
      const apiKey = readApiKey().trim();
      if (!apiKey) throw new Error('The secret STABILITY_API_KEY is empty: no generator');
      return new StabilityImageGenerator({ apiKey, baseUrl: setting.baseUrl });
    }
    default:
      throw new Error(`Unknown IMAGE_GENERATOR "${choice}": use local or stability`);
  }
}
