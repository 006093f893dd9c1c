/** Unit tests run in Node with the Expo preset; only what cannot run in Node is mocked (test/setup.ts). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  resolver: '<rootDir>/test/resolver.js',
  setupFiles: [
    '<rootDir>/test/setup.ts',
    // Gesture Handler's own mocks of its native module and components.
    require.resolve('react-native-gesture-handler/jestSetup'),
    // Google Sign-In's own mock of its native module.
    require
      .resolve('@react-native-google-signin/google-signin/package.json')
      .replace(/package\.json$/, 'jest/build/jest/setup.js'),
  ],
  // A screen test's first render loads and, with a cold cache, transforms most of the app; on a
  // busy machine that alone can pass jest's 5 s default. Speed is measured elsewhere.
  testTimeout: 30_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@corvale/.*|@formatjs/.*|rxjs|standard-navigation))',
  ],
};
