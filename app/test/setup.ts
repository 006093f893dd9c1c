// Test set-up shared by every unit test. Keep it minimal: mock only what cannot run in Node.

// Icon fonts load asynchronously in the browser and on phones; in Node they are taken as loaded, so
// icons draw at once instead of re-rendering after the test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Worklets run on a native UI runtime; the library's own mock runs them on the JS thread (its
// documented jest set-up, which Reanimated builds on).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
