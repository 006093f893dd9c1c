// Reanimated's documented jest resolver: its shared files come in `.native` and `.web` builds, and
// the `.native` ones call the native module as they load. It serves the web builds to jest and
// hands every other request on, here to the React Native preset's resolver that jest-expo sets.
const reanimatedResolver = require('react-native-reanimated/jest/resolver');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
