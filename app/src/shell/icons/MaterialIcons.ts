import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.glyphs.json';

/** Material icons cut down to the glyphs the app draws; served for '@expo/vector-icons/MaterialIcons'. */
export default createIconSet(
  glyphMap,
  'material',
  require('../../../assets/fonts/MaterialIcons.subset.ttf'),
);
