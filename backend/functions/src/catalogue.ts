import { RemoteConfigKey } from '@corvale/contract';
import template from '../../remoteconfig.template.json';

/** The style_preset values the Stability SDXL engine accepts. */
export const STABILITY_STYLE_PRESETS: readonly string[] = [
  '3d-model',
  'analog-film',
  'anime',
  'cinematic',
  'comic-book',
  'digital-art',
  'enhance',
  'fantasy-art',
  'isometric',
  'line-art',
  'low-poly',
  'modeling-compound',
  'neon-punk',
  'origami',
  'photographic',
  'pixel-art',
  'tile-texture',
];

interface TemplateParameter {
  defaultValue?: { value?: string };
  valueType?: string;
}

/** The Remote Config template's default value of a key, as text (undefined when absent). */
export function templateDefault(key: string): string | undefined {
  const parameters = template.parameters as Record<string, TemplateParameter>;
  return parameters[key]?.defaultValue?.value;
}

/**
 * The style presets the app offers (the template's style list). Requests may name only these, so
 * what the app shows and what the backend accepts come from the same place.
 */
export const OFFERED_STYLE_PRESETS: ReadonlySet<string> = new Set(
  (
    JSON.parse(templateDefault(RemoteConfigKey.imageStylesStabilityAi) ?? '[]') as {
      value: string;
    }[]
  ).map((style) => style.value),
);
