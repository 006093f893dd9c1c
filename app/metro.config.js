// Metro's Expo defaults already watch the whole npm workspace, so the app can import the shared
// contract package and the backend's Remote Config template.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
