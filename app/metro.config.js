// Metro's Expo defaults already watch the whole npm workspace, so the app can import the shared
// contract package and the backend's Remote Config template.
const { createHash } = require('node:crypto');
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

module.exports = config;
