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

/** The same presets as a set, for lookups. */
export const ENGINE_STYLE_PRESETS: ReadonlySet<string> = new Set(STABILITY_STYLE_PRESETS);
