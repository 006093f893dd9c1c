import template from '@corvale/contract/remoteconfig.template.json';
import { defaultsOf, type TemplateSource } from './templateSource';

/** The defaults of the deployed template file, read once: the file does not change in a run. */
export const bundledDefaults: ReadonlyMap<string, string> = defaultsOf(template);

/**
 * The template file deployed with the functions (bundled into them at build time): what the
 * project's Remote Config held at the last deploy, and all there is in the emulator.
 */
export const bundledTemplate: TemplateSource = {
  name: 'deployed template file',
  defaults: async () => bundledDefaults,
};
