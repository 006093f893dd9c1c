import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.glyphs.json';

/**
 * Material Community icons cut down to the glyphs the app draws. Metro serves this module for
 * '@expo/vector-icons/MaterialCommunityIcons' (see metro.config.js), so screens and Paper import
 * the usual module and the full font never ships.
 */
export default createIconSet(
  glyphMap,
  'material-community',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
