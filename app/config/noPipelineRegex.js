// The browser build's stand-in for re2js, the regular-expression engine that Firestore's SDK
// bundles for pipeline queries run on the device. The app runs no pipeline: the engine is dead
// weight on the road to the first screens (about 150 KB of the Firebase clients' chunk). A
// pipeline with a regular expression would fail here, loudly.
export const RE2JS = {
  compile() {
    throw new Error('Regular expressions in Firestore pipelines are not in this build');
  },
};
