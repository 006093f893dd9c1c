import { createPlatform } from '@/platform/createPlatform';
import { createRegistry, type AppRegistry } from '@/providers/entries';
import { bannerRenderers } from '@/widget/ad/bannerRenderers';

let registry: AppRegistry | undefined;

/**
 * The process-wide start: the platform adapters (which initialise Firebase on first use) and the
 * service registry, created once and kept for the whole run.
 */
export function main(): AppRegistry {
  registry ??= createRegistry(createPlatform(), bannerRenderers);
  return registry;
}
