// The icon names the app draws, found the way a reader would: every quoted string in the app's
// sources, and in the Paper components it renders, that names a glyph of an icon family. Shared by
// the root's scripts/make-icon-subset.mjs (as `@corvale/app/scripts/icon-names.cjs`), which cuts the
// fonts down to these glyphs, and by the app's unit test that fails when a name is missing from the
// cut fonts.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const app = path.resolve(__dirname, '..');
const vectorIcons = path.dirname(
  require.resolve('@expo/vector-icons/package.json', { paths: [app] }),
);
const paper = path.dirname(require.resolve('react-native-paper/package.json', { paths: [app] }));

/**
 * The icon families the app imports, by their @expo/vector-icons module name. Material Community
 * names also reach Paper's components as plain strings (`icon="close"`), so every source file counts
 * for that family; the others only in the files that import them.
 */
const FAMILIES = {
  MaterialCommunityIcons: { fontFamily: 'material-community', everywhere: true },
  MaterialIcons: { fontFamily: 'material', everywhere: false },
};

const SOURCE_DIRS = [
  path.join(app, 'src'),
  path.join(app, 'app'),
  // Paper draws its own icons (chips' check marks, menus' arrows, snack bars' close) by name.
  path.join(paper, 'src/components'),
];

function fullGlyphMap(family) {
  const file = path.join(
    vectorIcons,
    `build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
  );
  return JSON.parse(readFileSync(file, 'utf8'));
}

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx|js|jsx)$/.test(entry.name))
    .filter(
      (entry) => !/\.test\.|__tests__|__mocks__/.test(path.join(entry.parentPath, entry.name)),
    )
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const QUOTED = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

/** For each family, the sorted glyph names that the sources quote. */
function usedIconNames() {
  const families = Object.keys(FAMILIES);
  const maps = Object.fromEntries(families.map((family) => [family, fullGlyphMap(family)]));
  const used = Object.fromEntries(families.map((family) => [family, new Set()]));
  for (const file of SOURCE_DIRS.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    const inFile = families.filter(
      (family) => FAMILIES[family].everywhere || text.includes(`@expo/vector-icons/${family}`),
    );
    for (const [, , name] of text.matchAll(QUOTED)) {
      for (const family of inFile) if (Object.hasOwn(maps[family], name)) used[family].add(name);
    }
  }
  return Object.fromEntries(families.map((family) => [family, [...used[family]].sort()]));
}

module.exports = { FAMILIES, fullGlyphMap, usedIconNames, vectorIcons };
