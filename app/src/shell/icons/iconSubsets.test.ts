import communityGlyphs from './MaterialCommunityIcons.glyphs.json';
import materialGlyphs from './MaterialIcons.glyphs.json';

// The scanner that the subset script uses, so that both see the same names.
const { fullGlyphMap, usedIconNames } = require('../../../scripts/icon-names.cjs') as {
  fullGlyphMap: (family: string) => Record<string, number>;
  usedIconNames: () => Record<string, string[]>;
};

const SUBSETS: Record<string, Record<string, number>> = {
  MaterialCommunityIcons: communityGlyphs,
  MaterialIcons: materialGlyphs,
};

describe('icon subsets', () => {
  const used = usedIconNames();

  test.each(Object.keys(SUBSETS))(
    '%s holds every icon the app names (else: node scripts/make-icon-subset.mjs)',
    (family) => {
      const missing = used[family]!.filter((name) => !(name in SUBSETS[family]!));
      expect(missing).toEqual([]);
    },
  );

  test.each(Object.keys(SUBSETS))('%s keeps the code points of the full font', (family) => {
    const full = fullGlyphMap(family);
    for (const [name, codePoint] of Object.entries(SUBSETS[family]!)) {
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
  });

  test('the names the scanner finds include ones drawn by screens and by Paper', () => {
    // A scanner that found nothing would let every subset pass.
    expect(used.MaterialCommunityIcons).toEqual(
      expect.arrayContaining(['image-broken-variant', 'menu', 'close', 'check']),
    );
    expect(used.MaterialIcons).toContain('monetization-on');
  });
});
