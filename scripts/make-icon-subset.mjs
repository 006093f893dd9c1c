// Cuts the icon fonts down to the glyphs the app draws (see app/scripts/icon-names.cjs), and writes
// each family's font (app/assets/fonts) and glyph map (app/src/shell/icons). The full Material
// Community font is 1.3 MB with a 230 KB name map; the app uses about a hundred of its 7,000 glyphs.
// Run with `node scripts/make-icon-subset.mjs` after using an icon the app did not use before: the
// app's unit tests fail until then.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const {
  FAMILIES,
  fullGlyphMap,
  usedIconNames,
  vectorIcons,
} = require('@corvale/app/scripts/icon-names.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const used = usedIconNames();

for (const family of Object.keys(FAMILIES)) {
  const full = fullGlyphMap(family);
  const glyphs = Object.fromEntries(used[family].map((name) => [name, full[name]]));
  const font = readFileSync(
    path.join(vectorIcons, `build/vendor/react-native-vector-icons/Fonts/${family}.ttf`),
  );
  const text = String.fromCodePoint(...Object.values(glyphs));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  const fontOut = path.join(root, `app/assets/fonts/${family}.subset.ttf`);
  const mapOut = path.join(root, `app/src/shell/icons/${family}.glyphs.json`);
  writeFileSync(fontOut, subset);
  writeFileSync(mapOut, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(
    `${family}: ${used[family].length} glyphs, ${font.length} -> ${subset.length} bytes (${path.relative(root, fontOut)})`,
  );
}
