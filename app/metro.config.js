// Metro's Expo defaults already watch the whole npm workspace, so the app can import the shared
// contract package and the backend's Remote Config template.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_* values while transforming, but Metro's transform cache (shared by every
// build on the machine) is not keyed by them: a warm cache would ship an earlier build's settings.
// Folding them into the cache version gives each set of values its own cache entries.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(publicEnv).digest('hex').slice(0, 16),
].join(':');

/**
 * Icon families served from fonts cut down to the glyphs the app draws (src/shell/icons). Every
 * importer gets the cut set in place of the full one, under each name it may ask for: Paper tries
 * the vector-icons packages by their own names, which Expo maps to @expo/vector-icons.
 */
const COMMUNITY = 'src/shell/icons/MaterialCommunityIcons.ts';
const MATERIAL = 'src/shell/icons/MaterialIcons.ts';
const ICON_SUBSETS = {
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY,
  '@react-native-vector-icons/material-design-icons': COMMUNITY,
  '@expo/vector-icons/MaterialIcons': MATERIAL,
  'react-native-vector-icons/MaterialIcons': MATERIAL,
};

// A store build leaves out the ad library's sample ad unit ids (see config/releaseTestIds.js).
const RELEASE = process.env.EXPO_PUBLIC_APP_VARIANT === 'production';
const SAMPLE_AD_IDS =
  /react-native-google-mobile-ads[\\/](src|lib[\\/][^\\/]+)[\\/]TestIds\.[jt]s$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: path.join(__dirname, subset) };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (RELEASE && resolution.type === 'sourceFile' && SAMPLE_AD_IDS.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'config/releaseTestIds.js') };
  }
  return resolution;
};

module.exports = config;
